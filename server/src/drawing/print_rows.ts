import type { PrintVoter } from './slip_data';

/**
 * The voters of one print in their printed order, handed out a page at a time, so a whole roll
 * never sits in memory at once; the totals the headings need are known before the first page.
 */
export interface PrintRows {
  readonly total: number;
  /** How many of them each booth has, keyed "ward/booth". */
  readonly perBooth: ReadonlyMap<string, number>;
  /** Their wards, in printed order. */
  readonly wards: readonly number[];
  pages(): Iterable<PrintVoter[]>;
}

export const boothKey = (v: Pick<PrintVoter, 'ward_no' | 'booth_no'>) => `${v.ward_no}/${v.booth_no}`;
