import { atom, useAtomValue, useStore, type Atom, type Getter } from 'jotai';
import { useCallback, useSyncExternalStore } from 'react';
import type { AppStore as Store } from '@/core/state/app_store';

/** A state holder: publishes each new state to its listeners. */
export abstract class StateNotifier<S> {
  private current: S;
  private readonly listeners = new Set<(s: S) => void>();
  private alive = true;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** After dispose a late answer is dropped: a discarded holder never publishes again. */
  protected set state(s: S) {
    if (!this.alive) return;
    this.current = s;
    for (const l of [...this.listeners]) l(s);
  }

  addListener(l: (s: S) => void): () => void {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  }

  get mounted(): boolean {
    return this.alive;
  }

  dispose(): void {
    this.alive = false;
    this.listeners.clear();
  }
}

export interface NotifierTools {
  /** Discards every user-scoped holder of this store; the next read builds fresh ones. */
  discardUserScoped(): void;
}

/** A holder's entry in the state container; it is itself an atom (`store.get(p)`, `get(p)`). */
export type NotifierProvider<N> = Atom<N> & { readonly userScoped: boolean };

type StateOf<N> = N extends StateNotifier<infer S> ? S : never;

interface Session {
  store?: Store;
  readonly holders: Set<StateNotifier<unknown>>;
}

// The epoch counts sign-outs; user-scoped holders depend on it. Both are per store.
const epochAtom = atom(0);
const sessionAtom = atom<Session>(() => ({ holders: new Set() }));

// A holder is built inside an atom read, which does not know its store; every way in
// from outside (hooks, readNotifier) records it so that sign-out can bump the epoch.
function bind(store: Store): Session {
  const session = store.get(sessionAtom);
  session.store ??= store;
  return session;
}

/**
 * A holder created on first read and kept for the run. A user-scoped one is disposed
 * when the session is discarded (sign-out) and the next read creates a fresh one.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any holder, whatever its state type
export function notifierProvider<N extends StateNotifier<any>>(
  create: (get: Getter, tools: NotifierTools) => N,
  opts: { userScoped?: boolean } = {},
): NotifierProvider<N> {
  const userScoped = opts.userScoped ?? false;
  const holder = atom((get) => {
    const session = get(sessionAtom);
    if (userScoped) get(epochAtom);
    const n = create(get, {
      discardUserScoped: () => {
        if (session.store) discardUserScoped(session.store);
        else disposeAll(session);
      },
    });
    if (userScoped) session.holders.add(n);
    return n;
  });
  return Object.assign(holder, { userScoped });
}

function disposeAll(session: Session): void {
  for (const n of session.holders) n.dispose();
  session.holders.clear();
}

/** Discards the user-scoped holders of a store (what sign-out does). */
export function discardUserScoped(store: Store): void {
  disposeAll(bind(store));
  store.set(epochAtom, (e) => e + 1);
}

/** The holder, for calling its methods. */
export function useNotifier<N>(p: NotifierProvider<N>): N {
  bind(useStore());
  return useAtomValue(p);
}

/** The holder's state; the component redraws on every new state. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any holder, whatever its state type
export function useNotifierState<N extends StateNotifier<any>>(p: NotifierProvider<N>): StateOf<N> {
  const n = useNotifier(p);
  const subscribe = useCallback((onChange: () => void) => n.addListener(onChange), [n]);
  return useSyncExternalStore(
    subscribe,
    () => n.state,
    () => n.state,
  ) as StateOf<N>;
}

/** The holder outside of components: the store is the one the root was given (or a test's own). */
export function readNotifier<N>(p: NotifierProvider<N>, store: Store): N {
  bind(store);
  return store.get(p);
}
