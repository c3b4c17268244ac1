// Sign-in back-off. Attempts are counted per key (a phone from one address, a phone, a client
// address) over a window; from the limit on, every further failure locks the key for a wait that
// doubles each time, up to a ceiling. An attempt is reserved before its password is checked, and
// an attempt that would take the count in flight past the limit waits until one of those settles:
// guesses sent all at once are never checked beyond the limit, and an attempt with the right
// password is refused only for failures, never for attempts that have not failed. Kept in memory:
// a restart forgets it, which costs an attacker nothing they could not get by waiting.

export interface ThrottleRule {
  /** Failures within the window that start the lock. */
  limit: number;
  windowMs: number;
  /** Wait after the failure that reaches the limit; doubles with each failure after it. */
  firstWaitMs: number;
  maxWaitMs: number;
}

interface Failure {
  at: number;
  /** Order among every failure of the throttle: a success clears only those settled before it began. */
  seq: number;
}

interface Entry {
  failures: Failure[];
  /** Attempts reserved and not yet settled. */
  pending: number;
  lockedUntil: number;
  /** Attempts waiting for one in flight to settle. */
  waiters: (() => void)[];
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
  private failuresSoFar = 0;

  constructor(private readonly rule: ThrottleRule) {}

  /** Milliseconds the key stays locked; 0 when it may try now. */
  waitMs(key: string, now = Date.now()): number {
    const entry = this.entries.get(key);
    return entry && entry.lockedUntil > now ? entry.lockedUntil - now : 0;
  }

  /** Whether one more attempt now could reach the limit, counting those in flight as failures. */
  full(key: string, now = Date.now()): boolean {
    const entry = this.entries.get(key);
    return entry !== undefined && entry.pending > 0 && this.recent(entry, now) + entry.pending >= this.rule.limit;
  }

  /** Resolves when an attempt of the key now in flight settles (at once when none is). */
  settled(key: string): Promise<void> {
    const entry = this.entries.get(key);
    if (!entry || entry.pending === 0) return Promise.resolve();
    return new Promise((resolve) => entry.waiters.push(resolve));
  }

  /** Counts an attempt before it is checked; the caller settles it. */
  reserve(key: string, now = Date.now()): Reservation {
    const entry = this.entry(key, now);
    entry.pending += 1;
    const before = this.failuresSoFar;
    let open = true;
    const settle = (record: () => void) => {
      if (!open) return;
      open = false;
      entry.pending = Math.max(0, entry.pending - 1);
      record();
      // Woken after the count is updated, so each waiter sees what this attempt came to.
      for (const wake of entry.waiters.splice(0)) wake();
    };
    return {
      fail: (at = Date.now()) => settle(() => this.recordFailure(key, entry, at)),
      release: () => settle(() => undefined),
      succeed: () => settle(() => (entry.failures = entry.failures.filter((f) => f.seq > before))),
    };
  }

  /** A failure counted at once, without a reservation. */
  fail(key: string, now = Date.now()): void {
    this.reserve(key, now).fail(now);
  }

  private recent(entry: Entry, now: number): number {
    entry.failures = entry.failures.filter((f) => now - f.at < this.rule.windowMs);
    return entry.failures.length;
  }

  private lockFor(over: number): number {
    return Math.min(this.rule.maxWaitMs, this.rule.firstWaitMs * 2 ** Math.min(over, 30));
  }

  private recordFailure(key: string, entry: Entry, now: number): void {
    entry.failures.push({ at: now, seq: ++this.failuresSoFar });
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
      entry = { failures: [], pending: 0, lockedUntil: 0, waiters: [] };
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

export interface Guard {
  throttle: Throttle;
  key: string;
}

/**
 * Reserves an attempt under every guard at once, after waiting while any of them is full; answers
 * the longest lock instead when a guard is locked. Nothing is held while waiting, so attempts on
 * overlapping keys cannot wait on one another.
 */
export async function admit(guards: Guard[]): Promise<{ reservations: Reservation[] } | { waitMs: number }> {
  for (;;) {
    const now = Date.now();
    const waitMs = Math.max(0, ...guards.map((g) => g.throttle.waitMs(g.key, now)));
    if (waitMs > 0) return { waitMs };
    const full = guards.find((g) => g.throttle.full(g.key, now));
    if (!full) return { reservations: guards.map((g) => g.throttle.reserve(g.key, now)) };
    await full.throttle.settled(full.key);
  }
}
