// How often a client and an address may try: password checks (sign-in and the deletion page)
// and account requests (sign-ups and reset mails).
import type { HttpRequest } from './http';
import { AttemptLimiter } from './limiter';
import { Refusal } from './refusal';
import type { Settings } from './settings';

const FIFTEEN_MINUTES = 15 * 60 * 1000;
const ONE_HOUR = 60 * 60 * 1000;

export class Limits {
  private readonly failures = new AttemptLimiter(FIFTEEN_MINUTES);
  private readonly requests = new AttemptLimiter(ONE_HOUR);

  /** Refuses a password check for an address or a client that failed too often. */
  async admitPasswordCheck(req: HttpRequest, email: string, settings: Settings): Promise<void> {
    if (
      this.failures.blocked(addressKey(email), settings.signInFailuresPerAddress) ||
      this.failures.blocked(clientKey(req), settings.signInFailuresPerIp)
    ) {
      throw new Refusal('too-many');
    }
  }

  async passwordChecked(req: HttpRequest, email: string, right: boolean): Promise<void> {
    if (right) {
      this.failures.clear(addressKey(email));
      return;
    }
    this.failures.record(addressKey(email));
    this.failures.record(clientKey(req));
  }

  /** Counts a sign-up or reset mail against the client, refusing past its limit. */
  async admitAccountRequest(req: HttpRequest, settings: Settings): Promise<void> {
    const key = clientKey(req);
    if (this.requests.blocked(key, settings.accountRequestsPerIp)) throw new Refusal('too-many');
    this.requests.record(key);
  }
}

function clientKey(req: HttpRequest): string {
  return `ip:${req.ip ?? 'unknown'}`;
}

function addressKey(email: string): string {
  return `email:${email.toLowerCase()}`;
}
