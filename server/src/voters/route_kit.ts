/*
 * Builds the kit that voter routes work from, along with the id pattern, size limits and schema
 * pieces their declarations use. Each call makes one set of voter statements, one statement cache
 * and one count cache, which the returned helpers and fields share. Voters are checked against the
 * user's scope on the way out, singly or as a list, so a route should take them from here before
 * it writes.
 */
import { assertVoterInScope, voterInScope, voterScope, type CurrentUser } from '../access';
import type { ServerContext } from '../types';
import { HttpError } from '../errors';
import { countCache, getVoter, statementCache, voterData } from './data';
import type { VoterRow } from './serialize';
import { historyText } from './values';
import { idParamsOf, wholeNumber } from '../input';

// Digits only, so /voters/wards, /voters/voted-log and friends can never be taken for an id.
export const ID = ':id(^\\d+)';

export const idParams = idParamsOf(['id'], 0);

export const MAX_PAGE_SIZE = 1000;
export const MAX_BULK = 20_000;

export const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength });
export const nullableBool = { type: ['boolean', 'null'] };
/**
 * Repeated ids count toward the maximum, since they are merged only later, in `assertAllInScope`.
 */
export const voterIds = { type: 'array', minItems: 1, maxItems: MAX_BULK, items: { type: 'integer' } };

export const limitQuery = (dflt: number, max: number) => wholeNumber({ minimum: 1, maximum: max, default: dflt });

/** What the voter routes of one server share: its statements, caches and checks. */
export function voterRouteKit(ctx: ServerContext) {
  const { db, config, media } = ctx;
  const data = voterData(db);
  const prepare = statementCache(db);
  const counts = countCache(db);

  function loadVoter(user: CurrentUser, id: number): VoterRow {
    const row = getVoter(data, id);
    assertVoterInScope(user, row);
    return row;
  }

  /** All the voters or none: an id that is missing or outside the scope stops the whole change. */
  function assertAllInScope(user: CurrentUser, ids: number[]): number[] {
    const unique = [...new Set(ids)];
    // The ids travel as one JSON text, so the same statement serves one id or thousands.
    const rows = data.places.all(JSON.stringify(unique)) as { id: number; ward_no: number; booth_no: number }[];
    const seen = new Set(rows.filter((r) => voterInScope(user, r)).map((r) => r.id));
    // For ids 7, 7, 9 with 9 outside the scope, `unique` is 7, 9 and `seen` holds 7, so the answer
    // is a 404 naming 9, the same as for an id that does not exist.
    const missing = unique.filter((id) => !seen.has(id));
    if (missing.length > 0) {
      const shown = missing.slice(0, 5).join(', ') + (missing.length > 5 ? ', …' : '');
      throw new HttpError(404, `Voter not found: ${shown}`);
    }
    return unique;
  }

  // Opens no transaction itself: a caller that needs the change and its history row to stand or
  // fall together must wrap both. `at` comes from the caller, so rows of one change can share a
  // time.
  function addHistory(
    voterId: number,
    user: CurrentUser,
    action: string,
    field: string | null,
    oldValue: unknown,
    newValue: unknown,
    at: string,
  ) {
    data.addHistory.run({
      voter_id: voterId,
      user_id: user.id,
      action,
      field,
      old_value: historyText(oldValue),
      new_value: historyText(newValue),
      created_at: at,
    });
  }

  function failIfSwitchedOff() {
    if (config.failStatusChanges) throw new HttpError(500, 'Status changes are switched off on this server');
  }

  /** Scope plus the optional ward and booth of a lookup query. */
  function placeWhere(user: CurrentUser, q: { ward_no?: number; booth_no?: number }) {
    // The scope condition goes in first, and each later condition is pushed together with its
    // value, because the placeholders are matched by position.
    const scope = voterScope(user, 'v');
    const conds = [scope.sql];
    const params: unknown[] = [...scope.params];
    if (q.ward_no !== undefined) {
      conds.push('v.ward_no = ?');
      params.push(q.ward_no);
    }
    if (q.booth_no !== undefined) {
      conds.push('v.booth_no = ?');
      params.push(q.booth_no);
    }
    return { conds, params };
  }

  return {
    db,
    config,
    media,
    data,
    prepare,
    counts,
    loadVoter,
    assertAllInScope,
    addHistory,
    failIfSwitchedOff,
    placeWhere,
  };
}

export type VoterRouteKit = ReturnType<typeof voterRouteKit>;
