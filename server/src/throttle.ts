// Sign-in back-off. Failures are counted per key (a phone number, a client address) over a
// window; from the limit on, every further failure locks the key for a wait that doubles each
// time, up to a ceiling. Kept in memory: a restart forgets it, which costs an attacker nothing
// they could not get by waiting.

export interface ThrottleRule {
  /** Failures within the window that start the lock. */
  limit: number;
  windowMs: number;
  /** Wait after the failure that reaches the limit; doubles with each failure after it. */
  firstWaitMs: number;
  maxWaitMs: number;
}

interface Entry {
  failures: number[];
  lockedUntil: number;
}

/** Entries kept at most per throttle; the oldest are dropped first (Map keeps insertion order). */
const MAX_KEYS = 50_000;

export class Throttle {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly rule: ThrottleRule) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string, now = Date.now()): number {
    const entry = this.entries.get(key);
    return entry && entry.lockedUntil > now ? entry.lockedUntil - now : 0;
  }

  fail(key: string, now = Date.now()): void {
    const { limit, windowMs, firstWaitMs, maxWaitMs } = this.rule;
    const entry = this.entries.get(key) ?? { failures: [], lockedUntil: 0 };
    entry.failures = entry.failures.filter((t) => now - t < windowMs);
    entry.failures.push(now);
    const over = entry.failures.length - limit;
    if (over >= 0) entry.lockedUntil = now + Math.min(maxWaitMs, firstWaitMs * 2 ** Math.min(over, 30));
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_KEYS) this.prune(now);
  }

  succeed(key: string): void {
    this.entries.delete(key);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.lockedUntil <= now && entry.failures.every((t) => now - t >= this.rule.windowMs))
        this.entries.delete(key);
    }
    while (this.entries.size > MAX_KEYS) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }
}
