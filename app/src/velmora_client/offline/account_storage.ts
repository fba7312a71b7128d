import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Entries kept on this device for one signed-in account (AsyncStorage; localStorage in the
 * browser), under one prefix per kind of entry. Operations of one store run one after
 * another, so a drop queued after a write always wins over it; a failing operation answers
 * its fallback instead of rejecting, since what is kept here is never the only copy a caller
 * relies on to go on.
 */
export class AccountStorage {
  private _queue: Promise<unknown> = Promise.resolve();
  // Accounts signed out of on this device: a write still in flight for one of them is dropped.
  private readonly _closedAccounts = new Set<string>();

  constructor(private readonly _prefix: string) {}

  key(uid: string, parts: readonly string[]): string {
    return this._accountPrefix(uid) + parts.map(encodeURIComponent).join('/');
  }

  /** Runs `operation` after every operation queued before it; answers `fallback` on failure. */
  enqueue<T>(operation: () => Promise<T>, fallback: T): Promise<T> {
    const next = this._queue.then(operation).catch(() => fallback);
    this._queue = next;
    return next;
  }

  /** The entry's text, or null when there is none or it cannot be read. */
  read(uid: string, parts: readonly string[]): Promise<string | null> {
    return this.enqueue(() => AsyncStorage.getItem(this.key(uid, parts)), null);
  }

  /** Refused (silently) for an account signed out of; answers whether it was written. */
  write(uid: string, parts: readonly string[], text: string): Promise<boolean> {
    return this.enqueue(async () => {
      if (this._closedAccounts.has(uid)) return false;
      await AsyncStorage.setItem(this.key(uid, parts), text);
      return true;
    }, false);
  }

  remove(uid: string, parts: readonly string[]): Promise<void> {
    return this.enqueue(() => AsyncStorage.removeItem(this.key(uid, parts)), undefined);
  }

  /** Every entry of the account goes, and writes for it are refused until it is opened again. */
  dropAccount(uid: string): Promise<void> {
    this._closedAccounts.add(uid);
    return this.enqueue(async () => {
      const start = this._accountPrefix(uid);
      const keys = (await AsyncStorage.getAllKeys()).filter((name) => name.startsWith(start));
      if (keys.length > 0) await AsyncStorage.multiRemove(keys);
    }, undefined);
  }

  /** The account is signed in: its entries are kept again. */
  openAccount(uid: string): void {
    this._closedAccounts.delete(uid);
  }

  /** Resolves once every operation queued so far has finished. */
  settled(): Promise<void> {
    return this.enqueue(() => Promise.resolve(), undefined);
  }

  private _accountPrefix(uid: string): string {
    return `${this._prefix}${encodeURIComponent(uid)}/`;
  }
}
