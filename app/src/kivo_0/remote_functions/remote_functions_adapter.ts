// Calls a named remote function with a request map and answers the result's data.
export interface RemoteFunctionsAdapter {
  call(functionName: string, data: Record<string, unknown>): Promise<unknown>;
}
