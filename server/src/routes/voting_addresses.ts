/*
 * Serves listing, creating, editing and deleting of voting addresses, one row per ward and booth,
 * to callers of admin rank. A request body passes the JSON schema first, then the cleaning
 * helpers, and then save, the one place that writes a row. POST and PATCH both load the row again
 * after saving, so the reply shows what the database holds, including the timestamps set by save.
 * No state is kept between requests apart from the database.
 */
import type { FastifyInstance } from 'fastify';
import { requireRank } from '../access';
import { idParams, isUniqueViolation, nowIso, nullableText, textOrNull } from '../admin/util';
import { requiredText, rowLoader, wardListRoute } from '../admin/ward_table';
import type { ServerContext } from '../types';
import type { VotingAddressRow as AddressRow } from '../db/records';
import { conflict, unprocessable } from '../errors';

/**
 * Optional and nullable mean different things here: PATCH reads a missing key as "leave alone" and
 * null as "clear", so the two must not be merged before the handlers see them.
 */
interface AddressInput {
  ward_no?: number;
  booth_no?: number;
  building_name?: string | null;
  address_line?: string | null;
  city?: string | null;
  state?: string | null;
  pin_code?: string | null;
  voting_date?: string | null;
  voting_start_time?: string | null;
  voting_end_time?: string | null;
}

/**
 * Shared by POST and PATCH; POST adds its own required list. The pin_code pattern takes six digits
 * with spaces around them, or nothing but spaces, so a blank box in a form passes.
 */
const properties = {
  ward_no: { type: 'integer', minimum: 1, maximum: 9999 },
  booth_no: { type: 'integer', minimum: 1, maximum: 99999 },
  building_name: nullableText(200),
  address_line: nullableText(500),
  city: nullableText(100),
  state: nullableText(100),
  pin_code: { anyOf: [{ type: 'string', pattern: '^\\s*(\\d{6})?\\s*$' }, { type: 'null' }] },
  voting_date: nullableText(40),
  voting_start_time: nullableText(20),
  voting_end_time: nullableText(20),
} as const;

/** A real calendar day "YYYY-MM-DD" (a date-time is cut to its day); blank clears. */
function cleanDate(value: string | null | undefined, field: string): string | null {
  const t = textOrNull(value);
  if (t === null) return null;
  // The optional tail lets a date-time through, and only the three groups are used:
  // "2024-02-29T10:30" gives 2024-02-29.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/.exec(t);
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    // Date.UTC rolls an impossible day over instead of failing: 2023-02-30 becomes 2 March 2023.
    // Comparing the parts afterwards catches that, and staying in UTC keeps the server's time zone
    // from shifting the day.
    const date = new Date(Date.UTC(y, mo - 1, d));
    if (date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d)
      return `${m[1]}-${m[2]}-${m[3]}`;
  }
  // Reached both by text of the wrong shape and by a well-shaped day that does not exist.
  throw unprocessable('Date must be YYYY-MM-DD', ['body', field]);
}

/** "HH:MM" or "HH:MM:SS" stored as "HH:MM:SS"; blank clears. */
function cleanTime(value: string | null | undefined, field: string): string | null {
  const t = textOrNull(value);
  if (t === null) return null;
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(t);
  // The pattern only counts digits, so the ranges are checked here: "24:00" and "12:60" are
  // refused. Missing seconds count as 0.
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59 || Number(m[3] ?? 0) > 59) {
    throw unprocessable('Time must be HH:MM:00', ['body', field]);
  }
  // The hour is padded to two digits, so "9:05" is stored as "09:05:00" and stored times compare
  // correctly as plain text.
  return `${m[1].padStart(2, '0')}:${m[2]}:${m[3] ?? '00'}`;
}

/**
 * The column names are the JSON keys, so renaming a column or adding one changes the replies of
 * the list, POST and PATCH routes.
 */
function addressJson(a: AddressRow) {
  return { ...a };
}

export default async function routes(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  const { db } = opts.ctx;
  const admins = { preHandler: requireRank('admin') };
  // The handlers read fields from the result straight away, so they count on load to give a row or
  // throw.
  const load = rowLoader<AddressRow>(db, 'voting_addresses', 'Voting address');

  function duplicate(ward: number, booth: number) {
    return conflict(`Ward ${ward} booth ${booth} already has a voting address`);
  }

  const requiredLine = (value: string | null | undefined) =>
    requiredText(value, 'Address line required', 'address_line');

  // Inserts when id is null, otherwise updates that row, and returns the row's id either way so
  // the caller can load it. On insert one timestamp fills both created_at and updated_at; an
  // update leaves created_at as it was.
  function save(id: number | null, next: Omit<AddressRow, 'id' | 'created_at' | 'updated_at'>): number {
    const now = nowIso();
    try {
      if (id === null) {
        // The driver may give the row id as a number or a bigint; Number settles it for the
        // callers.
        return Number(
          db
            .prepare(
              `INSERT INTO voting_addresses (ward_no, booth_no, building_name, address_line, city, state, pin_code,
                 voting_date, voting_start_time, voting_end_time, created_at, updated_at)
               VALUES (@ward_no, @booth_no, @building_name, @address_line, @city, @state, @pin_code,
                 @voting_date, @voting_start_time, @voting_end_time, @now, @now)`,
            )
            .run({ ...next, now }).lastInsertRowid,
        );
      }
      db.prepare(
        `UPDATE voting_addresses SET ward_no = @ward_no, booth_no = @booth_no, building_name = @building_name,
           address_line = @address_line, city = @city, state = @state, pin_code = @pin_code, voting_date = @voting_date,
           voting_start_time = @voting_start_time, voting_end_time = @voting_end_time, updated_at = @now WHERE id = @id`,
      ).run({ ...next, now, id });
      return id;
    } catch (e) {
      // The database itself reports a taken ward and booth, so no lookup is needed beforehand.
      // This covers an insert as well as an edit that moves a row onto another row's pair. Any
      // other error passes through unchanged.
      if (isUniqueViolation(e)) throw duplicate(next.ward_no, next.booth_no);
      throw e;
    }
  }

  wardListRoute<AddressRow>(app, db, {
    path: '/voting-addresses',
    table: 'voting_addresses',
    preHandler: admins.preHandler,
    orderAll: 'ward_no, booth_no',
    orderInWard: 'booth_no',
    toJson: addressJson,
  });

  // City and state may be sent empty on purpose; only a missing key takes the default.
  app.post<{ Body: AddressInput }>(
    '/voting-addresses',
    {
      ...admins,
      schema: { body: { type: 'object', required: ['ward_no', 'booth_no', 'address_line'], properties } },
    },
    async (request) => {
      const b = request.body;
      // The casts on ward_no and booth_no rest on the schema's required list. All fields are
      // cleaned while this argument is built, so a bad date or time throws before anything is
      // written.
      const id = save(null, {
        ward_no: b.ward_no as number,
        booth_no: b.booth_no as number,
        building_name: textOrNull(b.building_name),
        address_line: requiredLine(b.address_line),
        city: b.city === undefined || b.city === null ? 'Dozov' : b.city.trim(),
        state: b.state === undefined || b.state === null ? 'Gujarat' : b.state.trim(),
        pin_code: textOrNull(b.pin_code),
        voting_date: cleanDate(b.voting_date, 'voting_date'),
        voting_start_time: cleanTime(b.voting_start_time, 'voting_start_time'),
        voting_end_time: cleanTime(b.voting_end_time, 'voting_end_time'),
      });
      return addressJson(load(id));
    },
  );

  // Keys left out keep their stored value and null clears one; the form always sends the seven place fields.
  app.patch<{ Params: { id: number }; Body: AddressInput }>(
    '/voting-addresses/:id',
    { ...admins, schema: { params: idParams, body: { type: 'object', properties } } },
    async (request) => {
      const a = load(request.params.id);
      // With no body every field falls back to the stored row, and only updated_at changes.
      const b = request.body ?? {};
      // save writes all columns, so the request is merged over the stored row first. The text
      // fields test for undefined instead of using ??, which would treat null as missing and make
      // clearing impossible. A null city or state becomes an empty string, not null.
      const id = save(a.id, {
        ward_no: b.ward_no ?? a.ward_no,
        booth_no: b.booth_no ?? a.booth_no,
        building_name: b.building_name !== undefined ? textOrNull(b.building_name) : a.building_name,
        address_line: b.address_line !== undefined ? requiredLine(b.address_line) : a.address_line,
        city: b.city !== undefined ? (b.city ?? '').trim() : a.city,
        state: b.state !== undefined ? (b.state ?? '').trim() : a.state,
        pin_code: b.pin_code !== undefined ? textOrNull(b.pin_code) : a.pin_code,
        voting_date: b.voting_date !== undefined ? cleanDate(b.voting_date, 'voting_date') : a.voting_date,
        voting_start_time:
          b.voting_start_time !== undefined ? cleanTime(b.voting_start_time, 'voting_start_time') : a.voting_start_time,
        voting_end_time:
          b.voting_end_time !== undefined ? cleanTime(b.voting_end_time, 'voting_end_time') : a.voting_end_time,
      });
      return addressJson(load(id));
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/voting-addresses/:id',
    { ...admins, schema: { params: idParams } },
    async (request) => {
      // A DELETE that matches no row raises no error, so it is this load that has to deal with an
      // unknown id.
      const a = load(request.params.id);
      db.prepare('DELETE FROM voting_addresses WHERE id = ?').run(a.id);
      return { ok: true };
    },
  );
}
