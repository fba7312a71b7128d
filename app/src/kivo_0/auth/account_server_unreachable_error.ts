// No answer came from the account server: the device is offline, the address does not
// resolve, the connection was refused or cut. Unlike a refusal it carries no server message;
// screens show their own text for it (the "/network/unreachable" text).
export class AccountServerUnreachableError extends Error {
  override readonly name = 'AccountServerUnreachableError';

  // The cause is the runtime's own failure, kept for logs.
  constructor(cause: unknown) {
    super('The account server cannot be reached.', { cause });
  }
}
