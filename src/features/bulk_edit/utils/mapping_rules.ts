import type { UniqueValueRow } from '@/data/models/bulk_edit';
import type { MappingTable } from '@/features/bulk_edit/providers/bulk_edit_provider';
import { detectTypos, type TypoSuggestion } from '@/features/bulk_edit/utils/typo_detection';

export type MappingSort = 'count' | 'alpha' | 'edited';
export type CountRange = readonly [number, number];

const MAX_SUGGESTIONS = 8;
const MAX_OPTIONS = 8;

/** Typo proposals from every non-blank row, minus the values the table already decides on. */
export function shownSuggestions(rows: readonly UniqueValueRow[], table: MappingTable): TypoSuggestion[] {
  const records = rows.filter((r) => r.value !== undefined).map((r) => ({ count: r.count, value: r.value as string }));
  return detectTypos(records)
    .filter((s) => !table.has(s.typo))
    .slice(0, MAX_SUGGESTIONS);
}

/** Half-way values round up, as the range's labels and bounds do. */
export function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

function compareUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The value rows after search, count range and sort. */
export function visibleRows(
  rows: readonly UniqueValueRow[],
  opts: { search: string; range?: CountRange; sort: MappingSort; table: MappingTable },
): UniqueValueRow[] {
  const q = opts.search.toLowerCase();
  let out = rows.filter((r) => q === '' || (r.value ?? '').toLowerCase().includes(q));
  if (opts.range) {
    const lo = roundHalfUp(opts.range[0]);
    const hi = roundHalfUp(opts.range[1]);
    out = out.filter((r) => r.count >= lo && r.count <= hi);
  }
  switch (opts.sort) {
    case 'count':
      return out.sort((a, b) => b.count - a.count);
    case 'alpha':
      return out.sort((a, b) => compareUnits(a.value ?? '', b.value ?? ''));
    case 'edited': {
      const rank = (r: UniqueValueRow) => (opts.table.has(r.value) ? 0 : 1);
      return out.sort((a, b) => rank(a) - rank(b));
    }
  }
}

/** Autocomplete offers from all non-blank values in preview order. */
export function autocompleteOptions(values: readonly string[], text: string): string[] {
  const q = text.trim().toLowerCase();
  if (q === '') return [];
  const out: string[] = [];
  for (const v of values) {
    if (v.toLowerCase().includes(q)) out.push(v);
    if (out.length === MAX_OPTIONS) break;
  }
  return out;
}

/** The slider's divisions: one per voter of the highest count, between 1 and 100. */
export function sliderDivisions(maxCount: number): number {
  return Math.min(100, Math.max(1, maxCount));
}

/** What committing an edited row's text does: trimmed, empty means no entry. */
export function committedTarget(text: string): string | undefined {
  const t = text.trim();
  return t === '' ? undefined : t;
}

export function isEdited(table: MappingTable, value: string | undefined): boolean {
  return table.has(value) && table.get(value) !== value;
}

export function pendingText(n: number): string {
  if (n === 0) return 'Koi change pending nahi';
  return `${n} ${n === 1 ? 'change' : 'changes'} pending`;
}

export function rangeText(range: CountRange | undefined): string {
  if (!range) return 'Voter count: all';
  return `Voter count: ${roundHalfUp(range[0])} – ${roundHalfUp(range[1])}`;
}
