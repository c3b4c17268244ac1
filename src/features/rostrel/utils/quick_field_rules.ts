import type { VoterAssignment } from '@/data/models/voter';
import type { AssignmentValues } from '@/data/repositories/voter_repository';

/** Marks a part of the assignment that stays as the voter has it (distinct from null, which clears it). */
export const KEEP: unique symbol = Symbol('keep');
type Part<T> = T | null | typeof KEEP;

export interface AssignmentChange {
  groupId?: Part<number>;
  categoryId?: Part<number>;
  referenceName?: Part<string>;
  referenceContact?: Part<string>;
  outOfCityName?: Part<string>;
  isOutOfWard?: boolean | null;
  isOutOfCity?: boolean | null;
}

const pick = <T>(v: Part<T> | undefined, current: T | undefined): T | null =>
  v === undefined || v === KEEP ? (current ?? null) : v;

/** All seven assignment values: the voter's own with the given parts changed. */
export function assignmentWith(current: VoterAssignment, c: AssignmentChange): Required<AssignmentValues> {
  return {
    groupId: pick(c.groupId, current.groupId),
    categoryId: pick(c.categoryId, current.categoryId),
    referenceName: pick(c.referenceName, current.referenceName),
    referenceContact: pick(c.referenceContact, current.referenceContact),
    isOutOfWard: c.isOutOfWard ?? current.isOutOfWard,
    isOutOfCity: c.isOutOfCity ?? current.isOutOfCity,
    outOfCityName: pick(c.outOfCityName, current.outOfCityName),
  };
}

/**
 * A reference to save, or none for a blank name. A contact comes only with its own person:
 * a different name without a contact drops the old person's number.
 */
export function referenceChange(
  current: VoterAssignment,
  name: string,
  contact?: string | null,
): Pick<AssignmentChange, 'referenceName' | 'referenceContact'> | undefined {
  const n = name.trim();
  if (n === '') return undefined;
  const c = (contact ?? '').trim();
  if (c !== '') return { referenceName: n, referenceContact: c };
  const samePerson = (current.referenceName ?? '').trim().toLowerCase() === n.toLowerCase();
  return { referenceName: n, referenceContact: samePerson ? KEEP : null };
}

/** Out of city with the trimmed city, none when it is empty. */
export function cityChange(city: string): { change: AssignmentChange; confirmation: string } {
  const c = city.trim();
  return {
    change: { isOutOfCity: true, outOfCityName: c === '' ? null : c },
    confirmation: c === '' ? '✓ Marked out-of-city' : `✓ Out of city · ${c}`,
  };
}
