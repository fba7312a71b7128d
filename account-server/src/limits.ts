// How often a client and an address may try. The counters live in Firestore, so every
// instance sees the same counts, and each attempt is counted before the password is checked.
import { createHash } from 'node:crypto';

import { clientAddress, errorCode, type HttpRequest } from './http';
import { Refusal } from './refusal';
import type { Counter, Services } from './services';
import type { Settings } from './settings';

const FIFTEEN_MINUTES = 15 * 60 * 1000;
const ONE_HOUR = 60 * 60 * 1000;
// The store retries a contended transaction with a growing backoff, which can outlast the
// platform's 60 s for the request (it then answers 500 itself). Past this the attempt is
// refused with our own answer; should the transaction still commit, it has counted one more.
export const COUNTING_DEADLINE_MS = 20 * 1000;

/** The counter document id: a kind and a hash, so no address is stored in the clear. */
export function counterKey(kind: string, ...parts: string[]): string {
  return `${kind}-${createHash('sha256').update(parts.join('\n')).digest('hex')}`;
}

export function normaliseAddress(email: string): string {
  return email.trim().toLowerCase();
}

export class Limits {
  constructor(private readonly services: Services) {}

  /**
   * Counts a password check (sign-in or the deletion page): tight per address and client, so a
   * stranger cannot lock the owner out, looser per address and per client alone.
   */
  async admitPasswordCheck(req: HttpRequest, email: string, settings: Settings): Promise<void> {
    const address = normaliseAddress(email);
    const client = clientAddress(req, settings);
    await this.refuseUnless([
      {
        key: counterKey('signin-pair', address, client),
        limit: settings.signInAttemptsPerAddressClient,
        windowMs: FIFTEEN_MINUTES,
      },
      {
        key: counterKey('signin-address', address),
        limit: settings.signInAttemptsPerAddress,
        windowMs: FIFTEEN_MINUTES,
      },
      {
        key: counterKey('signin-client', client),
        limit: settings.signInAttemptsPerClient,
        windowMs: FIFTEEN_MINUTES,
      },
    ]);
  }

  /** The right password from this client wipes that client's tries at this address. */
  async passwordRight(req: HttpRequest, email: string, settings: Settings): Promise<void> {
    const key = counterKey('signin-pair', normaliseAddress(email), clientAddress(req, settings));
    try {
      await this.services.clearAttempts([key]);
    } catch (error) {
      this.services.log('warn', 'clearing attempts failed', { code: errorCode(error) });
    }
  }

  /** Counts a sign-up or a reset mail against the client. */
  async admitAccountRequest(req: HttpRequest, settings: Settings): Promise<void> {
    await this.refuseUnless([
      {
        key: counterKey('requests-client', clientAddress(req, settings)),
        limit: settings.accountRequestsPerClient,
        windowMs: ONE_HOUR,
      },
    ]);
  }

  /** True when one more reset mail may go to this address. */
  async admitResetMail(email: string, settings: Settings): Promise<boolean> {
    return this.take([
      {
        key: counterKey('reset-address', normaliseAddress(email)),
        limit: settings.resetMailsPerAddress,
        windowMs: ONE_HOUR,
      },
    ]);
  }

  private async refuseUnless(counters: Counter[]): Promise<void> {
    if (!(await this.take(counters))) throw new Refusal('too-many');
  }

  private async take(counters: Counter[]): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(Object.assign(new Error('deadline'), { code: 'deadline' })),
        COUNTING_DEADLINE_MS,
      );
    });
    try {
      return await Promise.race([this.services.takeAttempts(counters), deadline]);
    } catch (error) {
      this.services.log('error', 'counting the attempt failed', { code: errorCode(error) });
      throw new Refusal('unavailable');
    } finally {
      clearTimeout(timer);
    }
  }
}
