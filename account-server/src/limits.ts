// How often a client and an address may try. The counters live in Firestore, so every
// instance sees the same counts, and each attempt is counted before the password is checked.
import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

import { DEVICE_COOKIE, readCookie, verifyDeviceToken } from './device';
import { clientAddress, errorCode, type HttpRequest } from './http';
import { Refusal } from './refusal';
import type { Counter, Services } from './services';
import type { Settings } from './settings';

const FIFTEEN_MINUTES = 15 * 60 * 1000;
const ONE_HOUR = 60 * 60 * 1000;
// Past this the attempt is refused with our own answer, well inside the platform's 60 s.
export const COUNTING_DEADLINE_MS = 20 * 1000;
// The longest wait before a check: long enough to slow a flood, short of any client timeout.
export const MAX_SLOWDOWN_MS = 8 * 1000;
/**
 * Each kind of counter's window and shards. The shared counter of an address takes the most
 * attempts at once, from many clients; a reset mail is rare.
 */
export const COUNTERS = {
  'signin-pair': { windowMs: FIFTEEN_MINUTES, shards: 4 },
  'signin-device': { windowMs: FIFTEEN_MINUTES, shards: 4 },
  'signin-address': { windowMs: FIFTEEN_MINUTES, shards: 16 },
  'signin-client': { windowMs: FIFTEEN_MINUTES, shards: 4 },
  'requests-client': { windowMs: ONE_HOUR, shards: 2 },
  'reset-address': { windowMs: ONE_HOUR, shards: 1 },
} as const;

export type CounterKind = keyof typeof COUNTERS;

function counter(kind: CounterKind, limit: number, ...parts: string[]): Counter {
  return { key: counterKey(kind, ...parts), limit, ...COUNTERS[kind] };
}

/** The counter document id: a kind and a hash, so no address is stored in the clear. */
export function counterKey(kind: string, ...parts: string[]): string {
  return `${kind}-${createHash('sha256').update(parts.join('\n')).digest('hex')}`;
}

export function normaliseAddress(email: string): string {
  return email.trim().toLowerCase();
}

/** One password check as counted: the tight counter it used and the device it came from. */
export interface PasswordAttempt {
  tight: Counter;
  device: string | undefined;
}

export type Verdict = { admit: false } | { admit: true; waitMs: number };

/**
 * Whether a password may be checked, from the counts with this attempt included. The
 * per-client limits are never passed. Past the address's shared limit the owner's device
 * goes on at once, a client with no recent failures at the address waits a little longer
 * the further past the limit it is, and a client that has already guessed wrong there waits
 * for the window to end.
 */
export function passwordVerdict(
  counts: { tight: number; client: number; address: number },
  device: boolean,
  settings: Settings,
): Verdict {
  if (counts.tight > settings.signInAttemptsPerAddressClient) return { admit: false };
  if (counts.client > settings.signInAttemptsPerClient) return { admit: false };
  const limit = settings.signInAttemptsPerAddress;
  if (counts.address <= limit || device) return { admit: true, waitMs: 0 };
  if (counts.tight > 1) return { admit: false };
  const doublings = Math.min(30, Math.floor((counts.address - limit - 1) / limit));
  return {
    admit: true,
    waitMs: Math.min(MAX_SLOWDOWN_MS, settings.signInSlowdownMs * 2 ** doublings),
  };
}

export class Limits {
  constructor(private readonly services: Services) {}

  /**
   * Counts a password check (sign-in or the deletion page) and waits as long as the verdict
   * says. The address's shared counter counts only attempts that its verdict lets through,
   * so neither one client nor clients already refused there push it further.
   */
  async admitPasswordCheck(
    req: HttpRequest,
    email: string,
    settings: Settings,
  ): Promise<PasswordAttempt> {
    const address = normaliseAddress(email);
    const client = clientAddress(req, settings);
    const device = verifyDeviceToken(
      settings.deviceTokenKey,
      address,
      readCookie(req, DEVICE_COOKIE),
    );
    // A remembered device has a tight counter of its own, so a stranger behind the same
    // address (a shared network) does not use up the owner's tries.
    const tightLimit = settings.signInAttemptsPerAddressClient;
    const tight = device
      ? counter('signin-device', tightLimit, address, device)
      : counter('signin-pair', tightLimit, address, client);
    const perClient = counter('signin-client', settings.signInAttemptsPerClient, client);
    const shared = counter('signin-address', settings.signInAttemptsPerAddress, address);
    // The shared counter is only read here, in the same read that follows the own counters'
    // commit; it is added to below, once this attempt's own verdict lets it through.
    const [tightCount, clientCount, before] = await this.count([tight, perClient], [shared]);
    const own = { tight: tightCount, client: clientCount, address: 0 };
    if (!passwordVerdict(own, Boolean(device), settings).admit) throw new Refusal('too-many');
    if (!passwordVerdict({ ...own, address: before + 1 }, Boolean(device), settings).admit) {
      throw new Refusal('too-many');
    }
    // Read again after its own commit: only that read bounds how many get through at once.
    const [addressCount] = await this.count([shared]);
    const verdict = passwordVerdict({ ...own, address: addressCount }, Boolean(device), settings);
    if (!verdict.admit) throw new Refusal('too-many');
    if (verdict.waitMs > 0) await sleep(verdict.waitMs);
    return { tight, device };
  }

  /**
   * The right password wipes the tries of its client (or device) at this address. Never
   * rejects: a wipe that fails is logged, and the sign-in stands.
   */
  async passwordRight(attempt: PasswordAttempt): Promise<void> {
    try {
      await this.services.clearAttempts([attempt.tight]);
    } catch (error) {
      this.services.log('warn', 'clearing attempts failed', { code: errorCode(error) });
    }
  }

  /** Counts a sign-up or a reset mail against the client. */
  async admitAccountRequest(req: HttpRequest, settings: Settings): Promise<void> {
    const [count] = await this.count([
      counter('requests-client', settings.accountRequestsPerClient, clientAddress(req, settings)),
    ]);
    if (count > settings.accountRequestsPerClient) throw new Refusal('too-many');
  }

  /** True when one more reset mail may go to this address. */
  async admitResetMail(email: string, settings: Settings): Promise<boolean> {
    const [count] = await this.count([
      counter('reset-address', settings.resetMailsPerAddress, normaliseAddress(email)),
    ]);
    return count <= settings.resetMailsPerAddress;
  }

  /**
   * Adds to `counters` and reads them and `alsoRead`. Fails closed: a store that cannot be
   * reached, answers too late or answers anything but a count for each counter admits nothing.
   */
  private async count(counters: Counter[], alsoRead: Counter[] = []): Promise<number[]> {
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(Object.assign(new Error('deadline'), { code: 'deadline' })),
        COUNTING_DEADLINE_MS,
      );
    });
    try {
      const counts = await Promise.race([
        this.services.countAttempts(counters, alsoRead),
        deadline,
      ]);
      // A missing count would be NaN, and NaN passes every comparison with a limit.
      if (counts.length !== counters.length + alsoRead.length || !counts.every(Number.isFinite)) {
        throw Object.assign(new Error('counts'), { code: 'counts-malformed' });
      }
      return counts;
    } catch (error) {
      this.services.log('error', 'counting the attempt failed', { code: errorCode(error) });
      throw new Refusal('unavailable');
    } finally {
      clearTimeout(timer);
    }
  }
}
