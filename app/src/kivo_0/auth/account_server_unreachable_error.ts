// No answer came from the account server: the device is offline, the address does not
// resolve, the connection was refused or cut, or nothing came in time. Unlike a refusal it
// carries no server message: screens show their own "/network/unreachable" text for it, or
// "/network/timedOut" when the request was given up for silence.
export class AccountServerUnreachableError extends Error {
  override readonly name = 'AccountServerUnreachableError';

  // The cause is the runtime's own failure, kept for logs.
  constructor(
    cause: unknown,
    readonly timedOut = false,
  ) {
    super(
      timedOut
        ? 'The account server did not answer in time.'
        : 'The account server cannot be reached.',
      { cause },
    );
  }
}
