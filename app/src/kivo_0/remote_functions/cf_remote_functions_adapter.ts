import { httpsCallable, type Functions } from 'firebase/functions';

import type { RemoteFunctionsAdapter } from './remote_functions_adapter';

// Remote functions as Cloud Functions callables.
export class CFRemoteFunctionsAdapter implements RemoteFunctionsAdapter {
  constructor(private readonly _functions: Functions) {}

  async call(functionName: string, data: Record<string, unknown>): Promise<unknown> {
    const result = await httpsCallable(this._functions, functionName)(data);
    return result.data;
  }
}
