// Counts attempts per key in fixed windows. Kept in the instance's memory: it slows down
// guessing against one instance; Identity Toolkit's own throttling stays behind it.
export class AttemptLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when `key` has used up `limit` attempts in its current window. */
  blocked(key: string, limit: number): boolean {
    const entry = this.hits.get(key);
    if (!entry) return false;
    if (this.now() >= entry.resetAt) {
      this.hits.delete(key);
      return false;
    }
    return entry.count >= limit;
  }

  record(key: string): void {
    const now = this.now();
    const entry = this.hits.get(key);
    if (entry && now < entry.resetAt) {
      entry.count += 1;
      return;
    }
    if (this.hits.size >= 10000) this.prune(now);
    this.hits.set(key, { count: 1, resetAt: now + this.windowMs });
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.hits) if (now >= entry.resetAt) this.hits.delete(key);
  }
}
