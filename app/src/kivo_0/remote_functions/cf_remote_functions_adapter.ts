import { type Functions, httpsCallable } from 'firebase/functions';

import type { RemoteFunctionsAdapter } from './remote_functions_adapter';

// A call without an answer fails as "deadline-exceeded" after this long: enough for a slow
// mobile network, far shorter than the SDK's default of 70 s.
export const CALL_TIMEOUT_MILLIS = 20_000;

// Remote functions as Cloud Functions callables.
export class CFRemoteFunctionsAdapter implements RemoteFunctionsAdapter {
  constructor(private readonly _functions: Functions) {}

  async call(functionName: string, data: Record<string, unknown>): Promise<unknown> {
    const callable = httpsCallable(this._functions, functionName, { timeout: CALL_TIMEOUT_MILLIS });
    const result = await callable(data);
    return result.data;
  }
}
