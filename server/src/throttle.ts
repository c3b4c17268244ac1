// Sign-in back-off. Attempts are counted per key (a phone number, a client address) over a
// window; from the limit on, every further failure locks the key for a wait that doubles each
// time, up to a ceiling. An attempt is reserved before its password is checked, so guesses sent
// all at once count while they are still being checked. Kept in memory: a restart forgets it,
// which costs an attacker nothing they could not get by waiting.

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
  /** Attempts reserved and not yet settled. */
  pending: number;
  lockedUntil: number;
}

/** One attempt in flight; settles once, later calls do nothing. */
export interface Reservation {
  /** The attempt failed: it stays counted. */
  fail(now?: number): void;
  /** The attempt was not a wrong guess: only its own reservation goes. */
  release(): void;
  /** The right password: its reservation goes, and so do failures settled before it began. */
  succeed(): void;
}

/** Entries kept at most per throttle; the oldest are dropped first (Map keeps insertion order). */
const MAX_KEYS = 50_000;

export class Throttle {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly rule: ThrottleRule) {}

  /**
   * Milliseconds until the key may try again; 0 when it may now. Attempts in flight count as
   * failures, so at most the limit of them are ever checked at once.
   */
  waitMs(key: string, now = Date.now()): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    if (entry.lockedUntil > now) return entry.lockedUntil - now;
    if (entry.pending === 0) return 0;
    const over = this.recent(entry, now) + entry.pending - this.rule.limit;
    return over >= 0 ? this.lockFor(over) : 0;
  }

  /** Counts an attempt before it is checked; the caller settles it. */
  reserve(key: string, now = Date.now()): Reservation {
    const entry = this.entry(key, now);
    entry.pending += 1;
    let open = true;
    const settle = () => {
      if (!open) return false;
      open = false;
      entry.pending = Math.max(0, entry.pending - 1);
      return true;
    };
    return {
      fail: (at = Date.now()) => {
        if (settle()) this.recordFailure(key, entry, at);
      },
      release: () => void settle(),
      succeed: () => {
        if (settle()) entry.failures = entry.failures.filter((t) => t >= now);
      },
    };
  }

  /** A failure counted at once, without a reservation. */
  fail(key: string, now = Date.now()): void {
    this.reserve(key, now).fail(now);
  }

  private recent(entry: Entry, now: number): number {
    entry.failures = entry.failures.filter((t) => now - t < this.rule.windowMs);
    return entry.failures.length;
  }

  private lockFor(over: number): number {
    return Math.min(this.rule.maxWaitMs, this.rule.firstWaitMs * 2 ** Math.min(over, 30));
  }

  private recordFailure(key: string, entry: Entry, now: number): void {
    entry.failures.push(now);
    const over = this.recent(entry, now) - this.rule.limit;
    if (over >= 0) entry.lockedUntil = Math.max(entry.lockedUntil, now + this.lockFor(over));
    // The entry may have been pruned while its attempt was in flight.
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_KEYS) this.prune(now);
  }

  private entry(key: string, now: number): Entry {
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { failures: [], pending: 0, lockedUntil: 0 };
      this.entries.set(key, entry);
      if (this.entries.size > MAX_KEYS) this.prune(now);
    }
    return entry;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.pending === 0 && entry.lockedUntil <= now && this.recent(entry, now) === 0) this.entries.delete(key);
    }
    while (this.entries.size > MAX_KEYS) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }
}
