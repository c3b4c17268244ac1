import { useEffect, useSyncExternalStore } from 'react';
import { StateNotifier } from '@/core/state/state_notifier';
import type { Answer } from '@/core/state/answer';

/**
 * One awaited answer. A reload keeps the last data or error on screen until the new
 * answer arrives; only an answer to the latest request is kept.
 */
export class FutureHolder<T> extends StateNotifier<Answer<T>> {
  private seq = 0;

  constructor(private readonly load: () => Promise<T>) {
    super({ kind: 'loading' });
  }

  reload(): Promise<void> {
    const id = ++this.seq;
    return Promise.resolve()
      .then(() => this.load())
      .then(
        (value) => {
          if (id === this.seq) this.state = { kind: 'data', value };
        },
        (error: unknown) => {
          if (id === this.seq) this.state = { kind: 'error', error };
        },
      );
  }
}

interface Entry<T> {
  holder: FutureHolder<T>;
  users: number;
}

/**
 * Answers per key. An auto-dropping family forgets a key as soon as no screen shows it;
 * a keeping one holds every answer until `reloadAll`.
 */
export class FutureFamily<K, T> extends StateNotifier<number> {
  private readonly entries = new Map<string, Entry<T>>();

  constructor(
    private readonly load: (key: K) => Promise<T>,
    private readonly opts: { keep?: boolean; keyOf?: (key: K) => string } = {},
  ) {
    super(0);
  }

  keyOf(key: K): string {
    return this.opts.keyOf ? this.opts.keyOf(key) : JSON.stringify(key ?? null);
  }

  /** The holder of a key, created (and asked) on first use. */
  holder(key: K): FutureHolder<T> {
    const k = this.keyOf(key);
    let e = this.entries.get(k);
    if (!e) {
      e = { holder: new FutureHolder(() => this.load(key)), users: 0 };
      this.entries.set(k, e);
      void e.holder.reload();
    }
    return e.holder;
  }

  has(key: K): boolean {
    return this.entries.has(this.keyOf(key));
  }

  /** Marks a key as shown; the answer is released once every user has let go. */
  acquire(key: K): () => void {
    const k = this.keyOf(key);
    this.holder(key);
    const e = this.entries.get(k)!;
    e.users += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      e.users -= 1;
      if (this.opts.keep) return;
      // A re-mount in the same turn takes the answer over instead of asking again.
      queueMicrotask(() => {
        if (e.users > 0 || this.entries.get(k) !== e) return;
        this.entries.delete(k);
        e.holder.dispose();
      });
    };
  }

  /** Asks again for one key that is shown; the screen keeps its view meanwhile. */
  reload(key: K): Promise<void> {
    return this.holder(key).reload();
  }

  /** Forgets every answer no screen shows and asks again for the shown ones. */
  reloadAll(): Promise<void> {
    const waits: Promise<void>[] = [];
    for (const [k, e] of [...this.entries]) {
      if (e.users > 0) {
        waits.push(e.holder.reload());
      } else {
        this.entries.delete(k);
        e.holder.dispose();
      }
    }
    this.state = this.state + 1;
    return Promise.all(waits).then(() => undefined);
  }

  dispose(): void {
    for (const e of this.entries.values()) e.holder.dispose();
    this.entries.clear();
    super.dispose();
  }
}

/** The view of one key while the calling component shows it. */
export function useFuture<K, T>(family: FutureFamily<K, T>, key: K): Answer<T> {
  const k = family.keyOf(key);
  const holder = family.holder(key);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => family.acquire(key), [family, k]);
  return useSyncExternalStore(
    (onChange) => holder.addListener(onChange),
    () => holder.state,
    () => holder.state,
  );
}
