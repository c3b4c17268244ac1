import { useEffect, useRef, type MutableRefObject } from 'react';

/** False once the component has gone, so a late answer no longer touches its state. */
export function useAliveRef(): MutableRefObject<boolean> {
  const alive = useRef(true);
  useEffect(() => {
    // Re-armed on mount so a remount (fast refresh, strict mode) counts as open again.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}
