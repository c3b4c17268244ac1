import { useCallback, useRef, useState } from 'react';
import { useAliveRef } from '@/core/state/use_alive_ref';

/** What a screen holds of one awaited server answer. */
export type Answer<T> = { kind: 'loading' } | { kind: 'data'; value: T } | { kind: 'error'; error: unknown };

export const LOADING: Answer<never> = { kind: 'loading' };

/** Asks; the promise settles when this ask's answer comes, whether it is kept or dropped, and never rejects. */
export type Follow<T> = (request: () => Promise<T>, opts?: { keepShown?: boolean }) => Promise<void>;

/**
 * One screen value that comes from the server. Only the latest request's answer is kept, and
 * none once the screen has gone. `keepShown` leaves the current answer up while a reload runs.
 */
export function useAnswer<T>(): [Answer<T>, Follow<T>] {
  const [state, setState] = useState<Answer<T>>(LOADING);
  const alive = useAliveRef();
  const req = useRef(0);
  const follow = useCallback<Follow<T>>(
    (request, opts) => {
      const mine = ++req.current;
      if (!opts?.keepShown) setState(LOADING);
      const current = () => alive.current && mine === req.current;
      return request().then(
        (value) => {
          if (current()) setState({ kind: 'data', value });
        },
        (error: unknown) => {
          if (current()) setState({ kind: 'error', error });
        },
      );
    },
    [alive],
  );
  return [state, follow];
}

/** The same answer with its value passed through `f` (a filter or sort a screen applies). */
export function mapAnswer<T, U>(a: Answer<T>, f: (value: T) => U): Answer<U> {
  return a.kind === 'data' ? { kind: 'data', value: f(a.value) } : a;
}
