/** A likely misspelling of a value and the more frequent value proposed in its place. */
export interface TypoSuggestion {
  readonly typo: string;
  readonly count: number;
  readonly suggestion: string;
}

export interface CountedValue {
  readonly count: number;
  readonly value: string;
}

/** Edit distance over UTF-16 code units, exact (case and blanks count), keeping two rows only. */
export function levenshtein(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let prev = new Array<number>(b.length + 1);
  let next = new Array<number>(b.length + 1);
  for (let j = 0; j <= b.length; j++) prev[j] = j;
  for (let i = 1; i <= a.length; i++) {
    next[0] = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j++) {
      const cost = ca === b.charCodeAt(j - 1) ? 0 : 1;
      next[j] = Math.min(prev[j] + 1, next[j - 1] + 1, prev[j - 1] + cost);
    }
    [prev, next] = [next, prev];
  }
  return prev[b.length];
}

/**
 * Pairs each value with the most frequent strictly-more-common value within distance 1 or 2.
 * The first qualifying record from the top wins, not the nearest one.
 */
export function detectTypos(records: readonly CountedValue[]): TypoSuggestion[] {
  if (records.length < 2) return [];
  const sorted = [...records].sort((x, y) => y.count - x.count);
  const out: TypoSuggestion[] = [];
  for (let i = 0; i < sorted.length; i++) {
    const v = sorted[i];
    if (v.value.length < 2) continue;
    for (let k = 0; k < i; k++) {
      const w = sorted[k];
      if (w.count <= v.count) continue;
      if (Math.abs(w.value.length - v.value.length) > 2) continue;
      const d = levenshtein(v.value, w.value);
      if (d === 1 || d === 2) {
        out.push({ typo: v.value, count: v.count, suggestion: w.value });
        break;
      }
    }
  }
  return out;
}
