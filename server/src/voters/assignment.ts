/*
 * Turns the assignment fields of a request body into column values for voters, and renders those
 * columns as history text. assignmentValues picks and normalises the fields but looks up no ids;
 * tagOrFail does that for groups and categories. shownColumn gives the readable form as SQL over a
 * voters row, shownValue gives it for a value already in hand, so a change to how one of them
 * words a field belongs in both.
 */
import { unprocessable } from '../errors';
import type { TagRef, VoterData } from './data';
import { nullableBool, nullableText } from './route_kit';
import { cleanText } from './values';

// The tag and reference fields a worker sets on a voter, alone or in bulk.

export const ASSIGNMENT_KEYS = [
  'group_id',
  'category_id',
  'reference_name',
  'reference_contact',
  'is_out_of_ward',
  'is_out_of_city',
  'out_of_city_name',
] as const;
export type AssignmentKey = (typeof ASSIGNMENT_KEYS)[number] | 'notes';

export const assignmentProperties = {
  group_id: { type: ['integer', 'null'] },
  category_id: { type: ['integer', 'null'] },
  reference_name: nullableText(200),
  reference_contact: nullableText(50),
  is_out_of_ward: nullableBool,
  is_out_of_city: nullableBool,
  out_of_city_name: nullableText(200),
  notes: nullableText(2000),
};

export function tagOrFail(data: VoterData, kind: 'group' | 'category', id: number | null | undefined): TagRef | null {
  if (id === null || id === undefined) return null;
  const row = (kind === 'group' ? data.group : data.category).get(id) as TagRef | undefined;
  // The error points at the body field: kind 'group' with id 7 gives "Group 7 not found" at body,
  // group_id.
  if (!row) throw unprocessable(`${kind === 'group' ? 'Group' : 'Category'} ${id} not found`, ['body', `${kind}_id`]);
  return row;
}

/** Column values for the given assignment keys (texts trimmed, blanks cleared, booleans as 0/1). */
export function assignmentValues(
  body: Partial<Record<AssignmentKey, unknown>>,
): Partial<Record<AssignmentKey, string | number | null>> {
  const out: Partial<Record<AssignmentKey, string | number | null>> = {};
  for (const key of [...ASSIGNMENT_KEYS, 'notes'] as AssignmentKey[]) {
    // Tells an absent key from one sent as null: {} yields no columns, while { group_id: null,
    // is_out_of_ward: null } yields null and 0.
    if (!(key in body)) continue;
    const value = body[key];
    if (key === 'group_id' || key === 'category_id') out[key] = (value as number | null) ?? null;
    else if (key === 'is_out_of_ward' || key === 'is_out_of_city') out[key] = value === true ? 1 : 0;
    else out[key] = cleanText(value);
  }
  return out;
}

/** History shows tags by name and flags as true/false, as the single-voter route does. */
export function shownColumn(key: string): string {
  // The subquery names voters directly, so the surrounding statement must use that table without
  // an alias.
  if (key === 'group_id') return '(SELECT name FROM groups WHERE id = voters.group_id)';
  if (key === 'category_id') return '(SELECT name FROM categories WHERE id = voters.category_id)';
  if (key === 'is_out_of_ward' || key === 'is_out_of_city') return `CASE WHEN ${key} = 1 THEN 'true' ELSE 'false' END`;
  // Returned unchecked as SQL text, so the key must be a known column name, not raw input.
  return key;
}

export function shownValue(data: VoterData, key: string, value: string | number | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  // An id without a tag row is shown as the id itself, 7 as '7'.
  if (key === 'group_id') return (data.group.get(value) as TagRef | undefined)?.name ?? String(value);
  if (key === 'category_id') return (data.category.get(value) as TagRef | undefined)?.name ?? String(value);
  if (key === 'is_out_of_ward' || key === 'is_out_of_city') return String(value === 1);
  return String(value);
}
