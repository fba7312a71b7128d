import { SingleInstance } from '../config/single_instance';
import type { RemoteFunctionsAdapter } from './remote_functions_adapter';

const single = new SingleInstance<RemoteFunctions>('RemoteFunctions');

// General access to remote functions for the maker's apps; forwards to its adapter.
export class RemoteFunctions {
  private constructor(private readonly _adapter: RemoteFunctionsAdapter) {}

  static createInstance(adapter: RemoteFunctionsAdapter): RemoteFunctions {
    return single.create(() => new RemoteFunctions(adapter));
  }

  static get instance(): RemoteFunctions {
    return single.instance;
  }

  call(functionName: string, data: Record<string, unknown>): Promise<unknown> {
    return this._adapter.call(functionName, data);
  }
}
