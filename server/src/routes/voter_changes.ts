/*
 * Changes voter rows: details, status flags, assignments and votes, for one voter or a list. Each
 * handler opens an immediate transaction in which it checks the user's scope, compares old and new
 * values, writes voter_history and updates the row, so a failure undoes both the change and its
 * history. Values that are already as requested write nothing. Single routes compare in code,
 * while bulk routes let SQL pick the rows that differ and must therefore write the history before
 * the update.
 */
import type { FastifyInstance } from 'fastify';
import { denyViewer, isAtLeast, voterInScope } from '../access';
import { forbidden, notFound, unprocessable } from '../errors';
import {
  ASSIGNMENT_KEYS,
  assignmentProperties,
  assignmentValues,
  shownColumn,
  shownValue,
  tagOrFail,
  type AssignmentKey,
} from '../voters/assignment';
import { getVoter, nowIso } from '../voters/data';
import { ID, idParams, nullableBool, nullableText, voterIds, type VoterRouteKit } from '../voters/route_kit';
import {
  assignmentJson,
  STATUS_FLAGS,
  statusJson,
  voterJson,
  type StatusFlag,
  type VoterRow,
} from '../voters/serialize';
import { cleanText, mobileOrFail, validDob, VOTER_TEXT_CAPS } from '../voters/values';
import { KEPT_FIELDS, RUN_FIELDS } from '../db/voter_fields';

/** Text fields of the detail edits (ward lead and above) and their stored column. */
const DETAIL_KEYS = ['first_name', 'middle_name', 'sure_name', 'house_no', 'address', 'mobile_number', 'dob'] as const;
/** These keep their previous value, each in its own column. */
const KEEPS_PREVIOUS = new Map<string, string>(KEPT_FIELDS.map((f) => [f, RUN_FIELDS[f]]));
/**
 * The only fields of the detail route that users below ward lead may set.
 */
const FLAG_KEYS = ['is_voter_verified', 'is_dead'] as const;
/**
 * The full list of keys the detail route accepts. A new field has to be added here as well as in
 * the schema, or it is refused by name.
 */
const PATCH_KEYS = [...DETAIL_KEYS, 'has_whatsapp', ...FLAG_KEYS];

/** Detail edits, status marks and assignments, one voter or many, and the fast vote by slip. */
export function voterChangeRoutes(app: FastifyInstance, kit: VoterRouteKit): void {
  const { db, data, prepare, loadVoter, assertAllInScope, addHistory, failIfSwitchedOff } = kit;

  app.patch<{ Params: { id: number }; Body: Record<string, unknown> }>(
    `/voters/${ID}`,
    {
      preHandler: denyViewer,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: {
            first_name: nullableText(VOTER_TEXT_CAPS.first_name),
            middle_name: nullableText(VOTER_TEXT_CAPS.middle_name),
            sure_name: nullableText(VOTER_TEXT_CAPS.sure_name),
            house_no: nullableText(VOTER_TEXT_CAPS.house_no),
            address: nullableText(VOTER_TEXT_CAPS.address),
            mobile_number: nullableText(20),
            dob: nullableText(10),
            has_whatsapp: nullableBool,
            is_voter_verified: nullableBool,
            is_dead: nullableBool,
          },
        },
      },
    },
    async (request) => {
      const user = request.user;
      const body = request.body;
      // An unknown key fails the request instead of being ignored, so the caller learns that the
      // field was not saved.
      const extra = Object.keys(body).find((k) => !PATCH_KEYS.includes(k));
      if (extra !== undefined) throw unprocessable(`${extra}: not allowed here`, ['body', extra]);
      // One detail field makes the whole request a detail edit. A worker may send is_dead alone,
      // but is_dead together with dob is refused and neither is saved. has_whatsapp counts as a
      // detail.
      const editsDetails = Object.keys(body).some((k) => k !== 'is_voter_verified' && k !== 'is_dead');
      if (editsDetails && !isAtLeast(user.role, 'ward_lead')) {
        throw forbidden('Only a ward lead or above can edit voter details');
      }
      const changes: Record<string, string | number | null> = {};
      for (const key of DETAIL_KEYS) {
        // Tells a missing field from one sent as null: the first is left alone, the second is
        // processed as a new value.
        if (!(key in body)) continue;
        const value =
          key === 'mobile_number' && typeof body[key] === 'string'
            ? mobileOrFail(body[key], ['body', key], key)
            : cleanText(body[key]);
        // A null result skips the date check, so a birth date can be emptied.
        if (key === 'dob' && value !== null && !validDob(value)) {
          throw unprocessable('Birth date should be YYYY-MM-DD', ['body', key]);
        }
        changes[key] = value;
      }
      for (const key of ['has_whatsapp', ...FLAG_KEYS]) {
        // Flags are stored as 1 or 0, and null counts as 0.
        if (key in body) changes[key] = body[key] === true ? 1 : 0;
      }

      const at = nowIso();
      // The voter is loaded inside the transaction, so the old values in the history and the
      // previous-value columns are those this update replaces.
      db.transaction(() => {
        const voter = loadVoter(user, request.params.id);
        const sets: string[] = [];
        const values: unknown[] = [];
        for (const [key, value] of Object.entries(changes)) {
          // Keys of changes double as column names in the SQL text. They come from the fixed lists
          // above, not straight from the body.
          const old = (voter as unknown as Record<string, unknown>)[key] ?? null;
          if (old === value) continue;
          sets.push(`${key} = ?`);
          values.push(value);
          // For a kept field going from "A" to "B", the update sets the field to "B" and its
          // previous column to "A". Only one step back is held there; an older value is
          // overwritten. Each entry in sets needs its value pushed at the same moment to keep the
          // placeholders aligned.
          const previous = KEEPS_PREVIOUS.get(key);
          if (previous !== undefined) {
            sets.push(`${previous} = ?`);
            values.push(old);
          }
          // Flags go into the history as true or false instead of 1 or 0; text is passed as it is.
          const shown = key === 'has_whatsapp' || key === 'is_voter_verified' || key === 'is_dead';
          // The verified and dead marks are toggles on the detail page; the rest are master fields.
          const action = key === 'is_voter_verified' || key === 'is_dead' ? 'status_change' : 'master_update';
          addHistory(voter.id, user, action, key, shown ? old === 1 : old, shown ? value === 1 : value, at);
        }
        // Without a real change, updated_at stays as it was too.
        if (sets.length === 0) return;
        prepare(`UPDATE voters SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`).run(...values, at, voter.id);
      }).immediate();
      return voterJson(loadVoter(user, request.params.id));
    },
  );

  app.patch<{ Params: { id: number }; Body: { field: StatusFlag; value: boolean } }>(
    `/voters/${ID}/status`,
    {
      preHandler: denyViewer,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['field', 'value'],
          properties: { field: { type: 'string', enum: STATUS_FLAGS }, value: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      failIfSwitchedOff();
      const { field, value } = request.body;
      const user = request.user;
      const at = nowIso();
      const row = db
        .transaction(() => {
          const voter = loadVoter(user, request.params.id);
          // Anything but 1 reads as false, so sending false for an unset flag is no change and
          // adds no history.
          const old = voter[field] === 1;
          if (old !== value) {
            data.flagUpdates[field].run({ id: voter.id, value: value ? 1 : 0, now: at });
            addHistory(voter.id, user, 'status_change', field, old, value, at);
          }
          // Read again after the update so that the answer shows the stored state. The row was
          // loaded in this same transaction, hence the non-null assertion.
          return getVoter(data, voter.id)!;
        })
        .immediate();
      return statusJson(row);
    },
  );

  app.post<{ Body: { voter_ids: number[]; updates: Partial<Record<StatusFlag, boolean>> } }>(
    '/voters/status/bulk',
    {
      preHandler: denyViewer,
      schema: {
        body: {
          type: 'object',
          required: ['voter_ids', 'updates'],
          properties: {
            voter_ids: voterIds,
            updates: {
              type: 'object',
              minProperties: 1,
              propertyNames: { enum: STATUS_FLAGS },
              additionalProperties: { type: 'boolean' },
            },
          },
        },
      },
    },
    async (request) => {
      failIfSwitchedOff();
      const user = request.user;
      const at = nowIso();
      const changed = db
        .transaction(() => {
          // The ids travel as one JSON parameter that json_each unpacks, so the SQL text is the
          // same for any number of voters.
          const ids = JSON.stringify(assertAllInScope(user, request.body.voter_ids));
          // Counts voters, not changes: if one flag changes voters 1 and 2 and another changes 2
          // and 3, the message says 3.
          const touched = new Set<number>();
          // The field name becomes part of the SQL text, since a column cannot be bound as a
          // parameter. The enum on propertyNames in the schema is what limits it to the status
          // flags.
          for (const [field, value] of Object.entries(request.body.updates) as [StatusFlag, boolean][]) {
            const v = value ? 1 : 0;
            // Selects the voters whose flag still differs. The update makes this condition false
            // for them, so the ids and the history must be taken first.
            const which = `FROM voters WHERE id IN (SELECT value FROM json_each(?)) AND ${field} <> ?`;
            for (const r of prepare(`SELECT id ${which}`).all(ids, v) as { id: number }[]) touched.add(r.id);
            // No old value is read: a selected flag differs from the new one, so its old value is
            // the opposite.
            prepare(
              `INSERT INTO voter_history (voter_id, user_id, action, field, old_value, new_value, created_at)
             SELECT id, ?, 'status_change_bulk', ?, ?, ?, ? ${which}`,
            ).run(user.id, field, String(!value), String(value), at, ids, v);
            // voted_at follows is_voted: marking a vote stores the time, unmarking clears it, and
            // other flags leave it alone. The extra placeholder exists only when marking, and the
            // spread in run adds its value under the same condition, between the flag and
            // updated_at.
            const votedAt = field === 'is_voted' ? `, voted_at = ${value ? '?' : 'NULL'}` : '';
            prepare(
              `UPDATE voters SET ${field} = ?${votedAt}, updated_at = ? WHERE id IN (SELECT value FROM json_each(?)) AND ${field} <> ?`,
            ).run(v, ...(field === 'is_voted' && value ? [at] : []), at, ids, v);
          }
          return touched.size;
        })
        .immediate();
      return { message: `Updated ${changed} voter${changed === 1 ? '' : 's'}` };
    },
  );

  // All assignment keys are required, so the body describes the complete assignment and not a
  // partial edit. The bulk route takes a subset instead.
  app.patch<{ Params: { id: number }; Body: Record<AssignmentKey, unknown> }>(
    `/voters/${ID}/assignment`,
    {
      preHandler: denyViewer,
      schema: {
        params: idParams,
        body: { type: 'object', required: [...ASSIGNMENT_KEYS], properties: assignmentProperties },
      },
    },
    async (request) => {
      const user = request.user;
      const body = request.body;
      const at = nowIso();
      const row = db
        .transaction(() => {
          const voter = loadVoter(user, request.params.id);
          // The tags are looked up even when they do not change, and their names serve the history
          // below.
          const group = tagOrFail(data, 'group', body.group_id as number | null);
          const category = tagOrFail(data, 'category', body.category_id as number | null);
          const values = assignmentValues(body);
          const sets: string[] = [];
          const params: unknown[] = [];
          for (const [key, value] of Object.entries(values)) {
            const old = (voter as unknown as Record<string, unknown>)[key] ?? null;
            if (old === value) continue;
            sets.push(`${key} = ?`);
            params.push(value);
            // The history gets readable values: moving from group 4 "North" to group 7 "South"
            // records the two names. If the voter row has no name for the old id, the id itself is
            // recorded.
            let oldShown: unknown = old;
            let newShown: unknown = value;
            if (key === 'group_id') {
              oldShown = voter.group_name ?? old;
              newShown = group?.name ?? null;
            } else if (key === 'category_id') {
              oldShown = voter.category_name ?? old;
              newShown = category?.name ?? null;
            } else if (key === 'is_out_of_ward' || key === 'is_out_of_city') {
              oldShown = old === 1;
              newShown = value === 1;
            }
            addHistory(voter.id, user, 'assignment_change', key, oldShown, newShown, at);
          }
          // A voter whose assignment is already as sent keeps its updated_at.
          if (sets.length > 0) {
            prepare(`UPDATE voters SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`).run(...params, at, voter.id);
          }
          return getVoter(data, voter.id)!;
        })
        .immediate();
      return assignmentJson(row);
    },
  );

  app.post<{
    Body: Record<string, unknown> & { voter_ids: number[]; clear_group?: boolean; clear_category?: boolean };
  }>(
    '/voters/assignment/bulk',
    {
      preHandler: denyViewer,
      schema: {
        body: {
          type: 'object',
          required: ['voter_ids'],
          properties: {
            voter_ids: voterIds,
            ...assignmentProperties,
            clear_group: { type: 'boolean' },
            clear_category: { type: 'boolean' },
          },
        },
      },
    },
    async (request) => {
      const user = request.user;
      const body = request.body;
      // An id together with its clear flag is contradictory and is refused. A null id beside the
      // flag is accepted, since both ask for the same thing.
      if (body.clear_group === true && body.group_id !== undefined && body.group_id !== null) {
        throw unprocessable('Give either group_id or clear_group', ['body', 'clear_group']);
      }
      if (body.clear_category === true && body.category_id !== undefined && body.category_id !== null) {
        throw unprocessable('Give either category_id or clear_category', ['body', 'clear_category']);
      }
      const values = assignmentValues(body as Partial<Record<AssignmentKey, unknown>>);
      // Set after assignmentValues so that the clear flag has the last word on the value.
      if (body.clear_group === true) values.group_id = null;
      if (body.clear_category === true) values.category_id = null;
      // A list of voters without any assignment field is an error, not an update of 0 voters.
      if (Object.keys(values).length === 0) throw unprocessable('Nothing to change', ['body']);
      const at = nowIso();
      const count = db
        .transaction(() => {
          // Tags and scope are both checked before the first write, in the same transaction, so
          // the tags cannot be removed between check and use.
          tagOrFail(data, 'group', values.group_id as number | null);
          tagOrFail(data, 'category', values.category_id as number | null);
          const ids = JSON.stringify(assertAllInScope(user, body.voter_ids));
          const touched = new Set<number>();
          for (const [key, value] of Object.entries(values)) {
            // IS NOT also compares NULL: a voter without a group is picked when group 4 is given,
            // and one in group 4 is picked when the group is cleared. With <> both would be
            // missed, because a comparison with NULL is never true.
            const which = `FROM voters WHERE id IN (SELECT value FROM json_each(?)) AND ${key} IS NOT ?`;
            for (const r of prepare(`SELECT id ${which}`).all(ids, value) as { id: number }[]) touched.add(r.id);
            // The old value is read from each voter's own row by the shownColumn expression, so
            // this must run before the update below. The new value is the same for all of them and
            // is worked out once per field.
            prepare(
              `INSERT INTO voter_history (voter_id, user_id, action, field, old_value, new_value, created_at)
             SELECT id, ?, 'assignment_change_bulk', ?, ${shownColumn(key)}, ?, ? ${which}`,
            ).run(user.id, key, shownValue(data, key, value), at, ids, value);
            prepare(
              `UPDATE voters SET ${key} = ?, updated_at = ? WHERE id IN (SELECT value FROM json_each(?)) AND ${key} IS NOT ?`,
            ).run(value, at, ids, value);
          }
          return touched.size;
        })
        .immediate();
      return { message: `Updated ${count} voter${count === 1 ? '' : 's'}` };
    },
  );

  app.post<{ Body: { ward_no: number; booth_no: number; slip_no: number } }>(
    '/voters/fast-vote',
    {
      preHandler: denyViewer,
      schema: {
        body: {
          type: 'object',
          required: ['ward_no', 'booth_no', 'slip_no'],
          properties: { ward_no: { type: 'integer' }, booth_no: { type: 'integer' }, slip_no: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      const { ward_no, booth_no, slip_no } = request.body;
      const user = request.user;
      const at = nowIso();
      const row = db
        .transaction(() => {
          // Ward, booth and slip number together identify the voter, so no id is needed.
          const voter = data.bySlip.get(ward_no, booth_no, slip_no) as VoterRow | undefined;
          // A voter outside the user's scope gets the same answer as a slip that does not exist.
          if (!voter || !voterInScope(user, voter)) {
            throw notFound(`Voter not found (ward ${ward_no}, booth ${booth_no}, slip ${slip_no})`);
          }
          // Sending the same slip twice is not an error: the second request skips the update and
          // the history, and returns the voter as stored.
          if (voter.is_voted !== 1) {
            data.flagUpdates.is_voted.run({ id: voter.id, value: 1, now: at });
            addHistory(voter.id, user, 'status_change', 'is_voted', false, true, at);
          }
          return getVoter(data, voter.id)!;
        })
        .immediate();
      return voterJson(row);
    },
  );
}
