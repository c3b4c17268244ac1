import { VoterFilter, type TriState } from '@/data/models/filter_params';
import type { ValueCount } from '@/data/models/lookups';

/** Taps of the filter sheet, each a new working copy; the list sees none of them before Apply. */

export function toggled<T>(list: readonly T[] | undefined, v: T): T[] | null {
  const cur = list ?? [];
  const next = cur.includes(v) ? cur.filter((x) => x !== v) : [...cur, v];
  return next.length > 0 ? next : null;
}

export const FilterEdits = {
  /** The same ward again clears it; booths and addresses always go (surnames stay). */
  tapWard: (f: VoterFilter, ward: number) =>
    f.copyWith({ wardNo: f.wardNo === ward ? null : ward, boothNos: null, addresses: null }),
  tapBooth: (f: VoterFilter, booth: number) => f.copyWith({ boothNos: toggled(f.boothNos, booth), addresses: null }),
  clearBooths: (f: VoterFilter) => f.copyWith({ boothNos: null, addresses: null }),
  setAddresses: (f: VoterFilter, list: readonly string[]) => f.copyWith({ addresses: list.length ? [...list] : null }),
  setSureNames: (f: VoterFilter, list: readonly string[]) => f.copyWith({ sureNames: list.length ? [...list] : null }),
  setSex: (f: VoterFilter, sex: 'all' | 'M' | 'F') => f.copyWith({ sex }),
  setAge: (f: VoterFilter, lo: number, hi: number) => f.copyWith({ ageMin: Math.trunc(lo), ageMax: Math.trunc(hi) }),
  tapGroup: (f: VoterFilter, id: number) => f.copyWith({ groupIds: toggled(f.groupIds, id) }),
  tapCategory: (f: VoterFilter, id: number) => f.copyWith({ categoryIds: toggled(f.categoryIds, id) }),
  /** The yes or no chip again returns the row to "All". */
  tapAssignment: (current: boolean | undefined, tapped: boolean | null): boolean | null =>
    tapped === null || current === tapped ? null : tapped,
  setTri: (f: VoterFilter, key: TriKey, v: TriState) => f.copyWith({ [key]: v }),
  setSort: (f: VoterFilter, sortBy: string, sortOrder: string) => f.copyWith({ sortBy, sortOrder }),
  reset: () => new VoterFilter(),
  forApply: (f: VoterFilter) => f.copyWith({ page: 1 }),
};

export type TriKey = 'isVoted' | 'isCall' | 'isSlipWhatsApp' | 'isWhatsApp' | 'isContact' | 'isSure' | 'isUnknown';

export const SORT_CHIPS: readonly { label: string; sortBy: string; sortOrder: string }[] = [
  { label: 'Slip ↑', sortBy: 'slip_no', sortOrder: 'asc' },
  { label: 'Slip ↓', sortBy: 'slip_no', sortOrder: 'desc' },
  { label: 'Name A-Z', sortBy: 'name', sortOrder: 'asc' },
  { label: 'Age', sortBy: 'age', sortOrder: 'asc' },
  { label: 'Recent', sortBy: 'updated_at', sortOrder: 'desc' },
];

/** The counted values shown: matching the query anywhere, case-blind; A-Z by code units. */
export function filterAndSort(list: readonly ValueCount[], search: string, sort: 'count' | 'alpha'): ValueCount[] {
  const q = search.trim().toLowerCase();
  const kept = q ? list.filter((v) => v.value.toLowerCase().includes(q)) : [...list];
  if (sort === 'alpha') kept.sort((a, b) => (a.value < b.value ? -1 : a.value > b.value ? 1 : 0));
  return kept;
}

/** Ticking adds at the end, unticking removes; insertion order is kept. */
export function toggleValue(selected: readonly string[], v: string): string[] {
  return selected.includes(v) ? selected.filter((x) => x !== v) : [...selected, v];
}

/** The booth sent for counted addresses: only when exactly one is chosen. */
export function singleBooth(booths: readonly number[] | undefined): number | undefined {
  return booths && booths.length === 1 ? booths[0] : undefined;
}
