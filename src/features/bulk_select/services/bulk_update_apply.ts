/*
 * Turns the choices of a bulk edit form into repository calls for a given set of voter ids.
 * Choices start as NO_CHOICES, taps and tri-state rows change them, and hasChanges and canApply
 * decide whether there is something to send. runBulkUpdate then works in sequence through status
 * flags, assignment, house number and address, collecting result texts on the way. A rejected call
 * ends the run, and steps that already went through are not rolled back here.
 */
import { cut, failureText } from '@/core/network/failure_text';
import { BulkField, BulkFieldX, ValueMapping } from '@/data/models/bulk_edit';
import { VoterFilter } from '@/data/models/filter_params';
import type { BulkEditRepository } from '@/data/repositories/bulk_edit_repository';
import type { BulkAssignmentValues, VoterRepository } from '@/data/repositories/voter_repository';

/** One flag row's choice: no change, yes or no. */
export type Tri = 'skip' | 'yes' | 'no';

/** Group or category: no change (no id, no clear), a tag, or clear. */
export interface TagPick {
  /**
   * A missing id with clear false means no change. The tap functions below never produce an id
   * together with clear true.
   */
  readonly id?: number;
  readonly clear: boolean;
}

export const EMPTY_PICK: TagPick = { clear: false };

/**
 * The id is compared with undefined, not tested for truth, so an id of 0 would still count as a
 * pick.
 */
export const isEmptyPick = (p: TagPick) => p.id === undefined && !p.clear;

/** A tap on a tag chip: the selected one unpicks, another picks. */
export function tapTag(p: TagPick, id: number): TagPick {
  // With tag 5 picked, a tap on 5 gives EMPTY_PICK and a tap on 7 gives { id: 7, clear: false }.
  // While clear is set, a tap on a tag picks it.
  return !p.clear && p.id === id ? EMPTY_PICK : { id, clear: false };
}

/** A tap on "Clear": clear, or back to no change when it already was. */
export function tapClear(p: TagPick): TagPick {
  // Clearing drops the id, so going from tag 5 to clear and tapping again ends at no change, not
  // back at tag 5.
  return p.clear ? EMPTY_PICK : { clear: true };
}

export interface BulkUpdateChoices {
  sure: Tri;
  unknown: Tri;
  group: TagPick;
  category: TagPick;
  referenceName: string;
  referenceContact: string;
  outOfWard: Tri;
  outOfCity: Tri;
  cityName: string;
  houseNo: string;
  address: string;
}

export const NO_CHOICES: BulkUpdateChoices = {
  sure: 'skip',
  unknown: 'skip',
  group: EMPTY_PICK,
  category: EMPTY_PICK,
  referenceName: '',
  referenceContact: '',
  outOfWard: 'skip',
  outOfCity: 'skip',
  cityName: '',
  houseNo: '',
  address: '',
};

const blank = (t: string) => t.trim() === '';
/**
 * 'skip' becomes undefined and not false, so callers can leave the key out; 'no' becomes a real
 * false that is sent.
 */
const triValue = (t: Tri): boolean | undefined => (t === 'skip' ? undefined : t === 'yes');

/**
 * Also gates the assignment call in runBulkUpdate, so what counts as a change and what triggers
 * the call stay in step.
 */
function assignmentChosen(c: BulkUpdateChoices): boolean {
  return (
    !isEmptyPick(c.group) ||
    !isEmptyPick(c.category) ||
    !blank(c.referenceName) ||
    c.outOfWard !== 'skip' ||
    c.outOfCity !== 'skip'
  );
}

/** A contact or a city name alone is no change. */
export function hasChanges(c: BulkUpdateChoices): boolean {
  return c.sure !== 'skip' || c.unknown !== 'skip' || assignmentChosen(c) || !blank(c.houseNo) || !blank(c.address);
}

export function canApply(c: BulkUpdateChoices): boolean {
  // An out-of-city yes needs a city name: sure 'yes' with outOfCity 'yes' and cityName '  ' gives
  // false, although there are changes.
  return hasChanges(c) && (c.outOfCity !== 'yes' || !blank(c.cityName));
}

export function assignmentValues(c: BulkUpdateChoices): BulkAssignmentValues {
  // Keys are added just for what was chosen; an untouched choice leaves its key absent instead of
  // sending an empty value.
  const v: BulkAssignmentValues = {};
  if (c.group.id !== undefined) v.groupId = c.group.id;
  if (c.group.clear) v.clearGroup = true;
  if (c.category.id !== undefined) v.categoryId = c.category.id;
  if (c.category.clear) v.clearCategory = true;
  if (!blank(c.referenceName)) v.referenceName = c.referenceName.trim();
  if (!blank(c.referenceContact)) v.referenceContact = c.referenceContact.trim();
  const ow = triValue(c.outOfWard);
  if (ow !== undefined) v.isOutOfWard = ow;
  const oc = triValue(c.outOfCity);
  if (oc !== undefined) v.isOutOfCity = oc;
  // Text left in the city field after the row went back to 'no' or 'skip' is not sent.
  if (c.outOfCity === 'yes' && !blank(c.cityName)) v.outOfCityName = c.cityName.trim();
  return v;
}

export interface BulkUpdateDeps {
  voters: Pick<VoterRepository, 'bulkToggleStatus' | 'bulkUpdateAssignment'>;
  bulkEdit: Pick<BulkEditRepository, 'preview' | 'apply'>;
  /** Leaves selection mode and reloads the list's first page. */
  leaveSelectionAndReload(): Promise<void>;
  reload(): Promise<void>;
}

/** The scope of exactly these voters. */
export function idsScope(ids: readonly number[]): VoterFilter {
  return new VoterFilter({ page: 1, size: 1, voterIds: [...ids] });
}

async function masterFieldStep(
  deps: BulkUpdateDeps,
  ids: readonly number[],
  field: BulkField,
  value: string,
): Promise<string | undefined> {
  // No ids means no request and no result line, since the caller pushes defined results only.
  if (ids.length === 0) return undefined;
  const scope = idsScope(ids);
  const label = BulkFieldX.label(field);
  const preview = await deps.bulkEdit.preview(field, scope);
  // Values that already equal the new one are dropped: for '12', '12A' and '14' with a new value
  // of '14', the mappings are 12 → 14 and 12A → 14. If none remain, apply is not called.
  const mappings = preview.uniqueValues.filter((r) => r.value !== value).map((r) => new ValueMapping(r.value, value));
  if (mappings.length === 0) return `${label}: no change`;
  const result = await deps.bulkEdit.apply(field, scope, mappings, `Bulk update: ${label} → ${value}`);
  return `${label} updated (${result.votersAffected})`;
}

/** Runs the steps in their fixed order on the ids read once; a failing step stops the rest. */
export async function runBulkUpdate(
  c: BulkUpdateChoices,
  ids: readonly number[],
  deps: BulkUpdateDeps,
): Promise<string[]> {
  const results: string[] = [];
  const updates: Record<string, boolean> = {};
  const sure = triValue(c.sure);
  if (sure !== undefined) updates.is_sure = sure;
  const unknown = triValue(c.unknown);
  if (unknown !== undefined) updates.is_unknown = unknown;
  if (Object.keys(updates).length > 0) {
    if (ids.length === 0) results.push('No voters selected');
    else {
      results.push(await deps.voters.bulkToggleStatus(ids, updates));
      // Selection mode ends here, but the later steps go on with the ids argument, so they do not
      // depend on the selection still being there.
      await deps.leaveSelectionAndReload();
    }
  }
  if (assignmentChosen(c)) {
    if (ids.length === 0) results.push('No voters selected');
    else {
      results.push(await deps.voters.bulkUpdateAssignment(ids, assignmentValues(c)));
      await deps.leaveSelectionAndReload();
    }
  }
  const house = c.houseNo.trim();
  const address = c.address.trim();
  if (house !== '') {
    const r = await masterFieldStep(deps, ids, BulkField.houseNo, house);
    if (r !== undefined) results.push(r);
  }
  if (address !== '') {
    const r = await masterFieldStep(deps, ids, BulkField.address, address);
    if (r !== undefined) results.push(r);
  }
  // One reload serves both text fields, after the second has been written.
  if (house !== '' || address !== '') await deps.reload();
  return results;
}

/** The banner text of a failed Apply. */
export function bulkUpdateErrorText(e: unknown): string {
  // A status failure prefers the server's detail; without one, 403 gives 'Permission denied' and
  // 500 gives 'Server error (500)'. Other kinds show the message passed through cut with 160.
  return failureText(e, (c, message) => {
    if (c.kind === 'status') return c.detail ?? (c.status === 403 ? 'Permission denied' : `Server error (${c.status})`);
    return cut(message, 160);
  });
}
