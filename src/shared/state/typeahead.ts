import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

/** Waits for a pause: every new call restarts the wait, and only the last one runs. */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly delayMs: number) {}

  run(action: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      action();
    }, this.delayMs);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export interface Typeahead<T> {
  readonly items: readonly T[];
  readonly loading: boolean;
  /** The field's new text; blank clears at once, anything else asks after the pause. */
  search(text: string): void;
  /** Drops the suggestions and any answer still on its way (a suggestion was picked). */
  clear(): void;
}

/**
 * Suggestions as the user types: a quiet pause first, then the trimmed text is asked for; only the newest search
 * may answer, and nothing answers once the component has gone. A failed ask keeps the earlier suggestions.
 */
export function useTypeahead<T>(ask: (text: string) => Promise<readonly T[]>, delayMs: number): Typeahead<T> {
  const [items, setItems] = useState<readonly T[]>([]);
  const [loading, setLoading] = useState(false);
  const debouncer = useMemo(() => new Debouncer(delayMs), [delayMs]);
  const counter = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      debouncer.cancel();
    };
  }, [debouncer]);

  const clear = useCallback(() => {
    counter.current += 1;
    debouncer.cancel();
    setItems([]);
    setLoading(false);
  }, [debouncer]);

  const search = useCallback(
    (text: string) => {
      const q = text.trim();
      if (q === '') return clear();
      const mine = ++counter.current;
      setLoading(true);
      const current = () => mine === counter.current && alive.current;
      debouncer.run(() => {
        ask(q).then(
          (answer) => {
            if (!current()) return;
            setItems(answer);
            setLoading(false);
          },
          () => {
            if (current()) setLoading(false);
          },
        );
      });
    },
    [ask, clear, debouncer],
  );
  return { items, loading, search, clear };
}
