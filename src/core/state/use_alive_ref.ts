import { useEffect, useRef, type MutableRefObject } from 'react';

/** False once the component has gone, so a late answer no longer touches its state. */
export function useAliveRef(): MutableRefObject<boolean> {
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  return alive;
}
