import { useCallback, useRef, useState } from 'react';
import { useAliveRef } from '@/core/state/use_alive_ref';

export type Pending<T> = { kind: 'loading' } | { kind: 'done'; value: T } | { kind: 'failed'; error: unknown };

/**
 * One screen value that comes from the server. Only the latest request's answer is kept, and
 * none once the screen has gone. `keepShown` leaves the current value up while a reload runs.
 */
export function usePending<T>(): [Pending<T>, (request: () => Promise<T>, opts?: { keepShown?: boolean }) => void] {
  const [state, setState] = useState<Pending<T>>({ kind: 'loading' });
  const alive = useAliveRef();
  const req = useRef(0);
  const follow = useCallback(
    (request: () => Promise<T>, opts?: { keepShown?: boolean }) => {
      const mine = ++req.current;
      if (!opts?.keepShown) setState({ kind: 'loading' });
      const current = () => alive.current && mine === req.current;
      request().then(
        (value) => current() && setState({ kind: 'done', value }),
        (error: unknown) => current() && setState({ kind: 'failed', error }),
      );
    },
    [alive],
  );
  return [state, follow];
}
