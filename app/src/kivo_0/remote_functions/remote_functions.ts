import type { RemoteFunctionsAdapter } from './remote_functions_adapter';

// General access to remote functions for the maker's apps; forwards to its adapter.
export class RemoteFunctions {
  private static _instance: RemoteFunctions | undefined;

  private constructor(private readonly _adapter: RemoteFunctionsAdapter) {}

  static createInstance(adapter: RemoteFunctionsAdapter): RemoteFunctions {
    RemoteFunctions._instance ??= new RemoteFunctions(adapter);
    return RemoteFunctions._instance;
  }

  static get instance(): RemoteFunctions {
    if (!RemoteFunctions._instance) {
      throw new Error('RemoteFunctions.createInstance() has not run yet.');
    }
    return RemoteFunctions._instance;
  }

  call(functionName: string, data: Record<string, unknown>): Promise<unknown> {
    return this._adapter.call(functionName, data);
  }
}
