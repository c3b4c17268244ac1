import type { FastifyInstance, FastifyRequest } from 'fastify';
import { assertVoterInScope, denyViewer, isAtLeast, voterInScope, voterScope, type CurrentUser } from '../access';
import type { ServerContext } from '../context';
import { forbidden, HttpError, notFound, unprocessable } from '../errors';
import { countCache, getVoter, nowIso, statementCache, voterData, type TagRef } from '../voters/data';
import { filterSql } from '../voters/filter_sql';
import {
  assignmentJson,
  fullNameOf,
  STATUS_FLAGS,
  statusJson,
  VOTER_COLUMNS,
  VOTER_FROM,
  voterJson,
  type StatusFlag,
  type VoterRow,
} from '../voters/serialize';

// Digits only, so /voters/wards, /voters/voted-log and friends can never be taken for an id.
const ID = ':id(^\\d+)';

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 0 } },
} as const;

const MAX_PAGE_SIZE = 1000;
const MAX_BULK = 20_000;

const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength });
const nullableBool = { type: ['boolean', 'null'] };
const voterIds = { type: 'array', minItems: 1, maxItems: MAX_BULK, items: { type: 'integer' } };

const limitQuery = (dflt: number, max: number) => ({ type: 'integer', minimum: 1, maximum: max, default: dflt });

/** Text fields of the detail edits (ward lead and above) and their stored column. */
const DETAIL_KEYS = ['first_name', 'middle_name', 'sure_name', 'house_no', 'address', 'mobile_number', 'dob'] as const;
/** These keep their previous value in ex_<name>. */
const KEEPS_PREVIOUS = new Set(['sure_name', 'house_no', 'address', 'mobile_number']);
const FLAG_KEYS = ['is_voter_verified', 'is_dead'] as const;
const PATCH_KEYS = [...DETAIL_KEYS, 'has_whatsapp', ...FLAG_KEYS];

const ASSIGNMENT_KEYS = [
  'group_id',
  'category_id',
  'reference_name',
  'reference_contact',
  'is_out_of_ward',
  'is_out_of_city',
  'out_of_city_name',
] as const;
type AssignmentKey = (typeof ASSIGNMENT_KEYS)[number] | 'notes';

const assignmentProperties = {
  group_id: { type: ['integer', 'null'] },
  category_id: { type: ['integer', 'null'] },
  reference_name: nullableText(200),
  reference_contact: nullableText(50),
  is_out_of_ward: nullableBool,
  is_out_of_city: nullableBool,
  out_of_city_name: nullableText(200),
  notes: nullableText(2000),
};

function cleanText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t;
}

function validDob(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

const historyText = (v: unknown): string | null =>
  v === null || v === undefined ? null : typeof v === 'boolean' ? String(v) : String(v);

/** The file kinds a voter photo may be, told by their first bytes rather than by the name. */
function imageExtension(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif';
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  if (bytes.length >= 12 && bytes.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = bytes.subarray(8, 12).toString('latin1');
    if (/^(heic|heix|hevc|heim|heis|mif1|msf1)$/.test(brand)) return 'heic';
  }
  return null;
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export default async function routes(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  const { db, config, media } = opts.ctx;
  const data = voterData(db);
  const prepare = statementCache(db);
  const counts = countCache(db);
  const maxId = db.prepare('SELECT max(id) AS n FROM voters');

  function loadVoter(user: CurrentUser, id: number): VoterRow {
    const row = getVoter(data, id);
    assertVoterInScope(user, row);
    return row;
  }

  /** All the voters or none: an id that is missing or outside the scope stops the whole change. */
  function assertAllInScope(user: CurrentUser, ids: number[]): number[] {
    const unique = [...new Set(ids)];
    const rows = data.places.all(JSON.stringify(unique)) as { id: number; ward_no: number; booth_no: number }[];
    const seen = new Set(rows.filter((r) => voterInScope(user, r)).map((r) => r.id));
    const missing = unique.filter((id) => !seen.has(id));
    if (missing.length > 0) {
      const shown = missing.slice(0, 5).join(', ') + (missing.length > 5 ? ', …' : '');
      throw new HttpError(404, `Voter not found: ${shown}`);
    }
    return unique;
  }

  function addHistory(voterId: number, user: CurrentUser, action: string, field: string | null, oldValue: unknown, newValue: unknown, at: string) {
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

  // ---- reads ----

  app.post<{ Body: Record<string, unknown> | undefined }>('/voters/list', async (request) => {
    const body = request.body ?? {};
    const page = body.page ?? 1;
    const size = body.size ?? 50;
    if (typeof page !== 'number' || !Number.isInteger(page) || page < 1 || page > 1_000_000) {
      throw unprocessable('Input should be a whole number of at least 1', ['body', 'page']);
    }
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > MAX_PAGE_SIZE) {
      throw unprocessable(`Input should be a whole number from 1 to ${MAX_PAGE_SIZE}`, ['body', 'size']);
    }
    let f = filterSql(body, request.user);
    const countSql = `SELECT COUNT(*) AS n FROM voters v WHERE ${f.where}`;
    const total = counts(countSql + JSON.stringify(f.params), () => (prepare(countSql).get(...f.params) as { n: number }).n);
    if (f.probeable && total > 0) {
      // Fetching and sorting every match costs about a microsecond each; walking the sort order
      // and testing each voter costs a twentieth of that per voter passed. Take the cheaper road.
      const rollSize = (maxId.get() as { n: number | null }).n ?? 0;
      if (total * total > page * size * rollSize * 0.1) f = filterSql(body, request.user, { probe: true });
    }
    const rows = prepare(
      `SELECT ${VOTER_COLUMNS} FROM ${VOTER_FROM} WHERE ${f.where} ORDER BY ${f.orderBy} LIMIT ? OFFSET ?`,
    ).all(...f.params, size, (page - 1) * size) as VoterRow[];
    return {
      items: rows.map(voterJson),
      total,
      page,
      size,
      pages: Math.max(1, Math.ceil(total / size)),
    };
  });

  app.post<{ Body: Record<string, unknown> | undefined }>('/voters/contacts/export', async (request) => {
    const f = filterSql(request.body ?? {}, request.user);
    const rows = prepare(
      `SELECT v.id, v.first_name, v.middle_name, v.sure_name, v.address, trim(v.mobile_number) AS mobile_number
         FROM voters v
        WHERE ${f.where} AND v.mobile_number IS NOT NULL AND trim(v.mobile_number) <> ''
        ORDER BY ${f.orderBy} LIMIT 200000`,
    ).all(...f.params);
    return rows;
  });

  app.get<{ Params: { id: number } }>(`/voters/${ID}`, { schema: { params: idParams } }, async (request) =>
    voterJson(loadVoter(request.user, request.params.id)),
  );

  app.get<{ Params: { id: number }; Querystring: { limit: number } }>(
    `/voters/${ID}/family`,
    { schema: { params: idParams, querystring: { type: 'object', properties: { limit: limitQuery(50, 500) } } } },
    async (request) => {
      const voter = loadVoter(request.user, request.params.id);
      const houseNo = cleanText(voter.house_no);
      if (houseNo === null) return [];
      const scope = voterScope(request.user, 'v');
      const rows = prepare(
        `SELECT ${VOTER_COLUMNS} FROM ${VOTER_FROM}
          WHERE v.ward_no = ? AND v.booth_no = ? AND v.house_no = ? AND coalesce(v.address, '') = ? AND v.id <> ?
            AND ${scope.sql}
          ORDER BY v.slip_no, v.id LIMIT ?`,
      ).all(voter.ward_no, voter.booth_no, voter.house_no, voter.address ?? '', voter.id, ...scope.params, request.query.limit) as VoterRow[];
      return rows.map(voterJson);
    },
  );

  app.get<{ Params: { id: number } }>(`/voters/${ID}/history`, { schema: { params: idParams } }, async (request) => {
    const voter = loadVoter(request.user, request.params.id);
    return data.history.all(voter.id);
  });

  app.get<{ Querystring: { ward_no?: number; booth_no?: number; limit: number } }>(
    '/voters/voted-log',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ward_no: { type: 'integer' }, booth_no: { type: 'integer' }, limit: limitQuery(100, 500) },
        },
      },
    },
    async (request) => {
      const { conds, params } = placeWhere(request.user, request.query);
      const rows = prepare(
        `SELECT v.id, v.ward_no, v.booth_no, v.slip_no, v.first_name, v.middle_name, v.sure_name, v.voted_at
           FROM voters v
          WHERE v.voted_at IS NOT NULL AND v.is_voted = 1 AND ${conds.join(' AND ')}
          ORDER BY v.voted_at DESC, v.id DESC LIMIT ?`,
      ).all(...params, request.query.limit) as Pick<VoterRow, 'id' | 'ward_no' | 'booth_no' | 'slip_no' | 'first_name' | 'middle_name' | 'sure_name' | 'voted_at'>[];
      return rows.map((r) => ({
        id: r.id,
        ward_no: r.ward_no,
        booth_no: r.booth_no,
        slip_no: r.slip_no,
        full_name: fullNameOf(r),
        voted_at: r.voted_at,
      }));
    },
  );

  app.get('/voters/wards', async (request) => {
    const scope = voterScope(request.user, 'v');
    const rows = prepare(`SELECT DISTINCT v.ward_no AS n FROM voters v WHERE ${scope.sql} ORDER BY 1`).all(...scope.params) as { n: number }[];
    return rows.map((r) => r.n);
  });

  app.get<{ Querystring: { ward_no?: number } }>(
    '/voters/booths',
    { schema: { querystring: { type: 'object', properties: { ward_no: { type: 'integer' } } } } },
    async (request) => {
      const { conds, params } = placeWhere(request.user, request.query);
      const rows = prepare(`SELECT DISTINCT v.booth_no AS n FROM voters v WHERE ${conds.join(' AND ')} ORDER BY 1`).all(...params) as { n: number }[];
      return rows.map((r) => r.n);
    },
  );

  /** Values of one column with their voter counts, most common first. */
  const counted = (column: 'address' | 'sure_name', otherKey: 'surname' | 'address', otherColumn: 'sure_name' | 'address') =>
    async (request: FastifyRequest<{ Querystring: { ward_no?: number; booth_no?: number; surname?: string; address?: string } }>) => {
      const { conds, params } = placeWhere(request.user, request.query);
      const other = cleanText(request.query[otherKey]);
      if (other !== null) {
        conds.push(`v.${otherColumn} = ?`);
        params.push(other);
      }
      return prepare(
        `SELECT v.${column} AS value, COUNT(*) AS count FROM voters v
          WHERE v.${column} IS NOT NULL AND trim(v.${column}) <> '' AND ${conds.join(' AND ')}
          GROUP BY v.${column} ORDER BY count DESC, value ASC LIMIT 5000`,
      ).all(...params);
    };

  const placeQuery = (extra: Record<string, unknown>) => ({
    schema: {
      querystring: {
        type: 'object',
        properties: { ward_no: { type: 'integer' }, booth_no: { type: 'integer' }, ...extra },
      },
    },
  });

  app.get('/voters/addresses-counted', placeQuery({ surname: { type: 'string', maxLength: 200 } }), counted('address', 'surname', 'sure_name'));
  app.get('/voters/surnames-counted', placeQuery({ address: { type: 'string', maxLength: 500 } }), counted('sure_name', 'address', 'address'));

  /** Distinct values of one column in the user's scope; with q, those containing it, prefix matches first. */
  const distinctValues = (column: 'address' | 'house_no' | 'sure_name' | 'middle_name' | 'first_name', dflt: number) => ({
    options: {
      schema: {
        querystring: {
          type: 'object',
          properties: { q: { type: 'string', maxLength: 200 }, limit: limitQuery(dflt, 5000) },
        },
      },
    },
    handler: async (request: FastifyRequest<{ Querystring: { q?: string; limit: number } }>) => {
      const scope = voterScope(request.user, 'v');
      const params: unknown[] = [...scope.params];
      const q = cleanText(request.query.q);
      let match = '';
      let rank = '';
      if (q !== null) {
        match = "AND v.COL LIKE ? ESCAPE '\\'";
        params.push(`%${escapeLike(q)}%`);
        rank = "(v.COL LIKE ? ESCAPE '\\') DESC,";
      }
      const sql = `SELECT v.COL AS value FROM voters v
          WHERE v.COL IS NOT NULL AND trim(v.COL) <> '' AND ${scope.sql} ${match}
          GROUP BY v.COL ORDER BY ${rank} COUNT(*) DESC, value ASC LIMIT ?`.replace(/COL/g, column);
      const rows = prepare(sql).all(...params, ...(q !== null ? [`${escapeLike(q)}%`] : []), request.query.limit) as { value: string }[];
      return rows.map((r) => r.value);
    },
  });

  for (const [path, column] of [
    ['/voters/addresses', 'address'],
    ['/voters/house-numbers', 'house_no'],
    ['/voters/surnames', 'sure_name'],
    ['/voters/middle-names', 'middle_name'],
    ['/voters/first-names', 'first_name'],
  ] as const) {
    const route = distinctValues(column, 500);
    app.get(path, route.options, route.handler);
  }

  const suggestQuery = {
    schema: {
      querystring: { type: 'object', properties: { q: { type: 'string', maxLength: 200 }, limit: limitQuery(10, 50) } },
    },
  };

  app.get<{ Querystring: { q?: string; limit: number } }>('/voters/references/suggest', suggestQuery, async (request) => {
    const q = cleanText(request.query.q);
    if (q === null) return [];
    const scope = voterScope(request.user, 'v');
    const rows = prepare(
      `SELECT trim(v.reference_name) AS name, max(nullif(trim(v.reference_contact), '')) AS contact, COUNT(*) AS n
         FROM voters v
        WHERE v.reference_name IS NOT NULL AND trim(v.reference_name) <> '' AND v.reference_name LIKE ? ESCAPE '\\'
          AND ${scope.sql}
        GROUP BY trim(v.reference_name) ORDER BY (v.reference_name LIKE ? ESCAPE '\\') DESC, n DESC, name LIMIT ?`,
    ).all(`%${escapeLike(q)}%`, ...scope.params, `${escapeLike(q)}%`, request.query.limit) as { name: string; contact: string | null }[];
    return rows.map((r) => ({ name: r.name, contact: r.contact }));
  });

  app.get<{ Querystring: { q?: string; limit: number } }>('/voters/cities/suggest', suggestQuery, async (request) => {
    const q = cleanText(request.query.q);
    if (q === null) return [];
    const scope = voterScope(request.user, 'v');
    const rows = prepare(
      `SELECT trim(v.out_of_city_name) AS name, COUNT(*) AS n FROM voters v
        WHERE v.out_of_city_name IS NOT NULL AND trim(v.out_of_city_name) <> '' AND v.out_of_city_name LIKE ? ESCAPE '\\'
          AND ${scope.sql}
        GROUP BY trim(v.out_of_city_name) ORDER BY (v.out_of_city_name LIKE ? ESCAPE '\\') DESC, n DESC, name LIMIT ?`,
    ).all(`%${escapeLike(q)}%`, ...scope.params, `${escapeLike(q)}%`, request.query.limit) as { name: string }[];
    return rows.map((r) => r.name);
  });

  // ---- changes ----

  app.patch<{ Params: { id: number }; Body: Record<string, unknown> }>(
    `/voters/${ID}`,
    {
      preHandler: denyViewer,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: {
            first_name: nullableText(100),
            middle_name: nullableText(100),
            sure_name: nullableText(100),
            house_no: nullableText(50),
            address: nullableText(500),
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
      const extra = Object.keys(body).find((k) => !PATCH_KEYS.includes(k));
      if (extra !== undefined) throw unprocessable('Extra inputs are not permitted', ['body', extra]);
      const editsDetails = Object.keys(body).some((k) => k !== 'is_voter_verified' && k !== 'is_dead');
      if (editsDetails && !isAtLeast(user.role, 'ward_lead')) {
        throw forbidden('Only a ward lead or above can edit voter details');
      }
      const changes: Record<string, string | number | null> = {};
      for (const key of DETAIL_KEYS) {
        if (!(key in body)) continue;
        const value = cleanText(body[key]);
        if (key === 'mobile_number' && value !== null && !/^\+?[0-9][0-9 -]{4,18}$/.test(value)) {
          throw unprocessable('Enter a valid mobile number', ['body', key]);
        }
        if (key === 'dob' && value !== null && !validDob(value)) {
          throw unprocessable('Birth date should be YYYY-MM-DD', ['body', key]);
        }
        changes[key] = value;
      }
      for (const key of ['has_whatsapp', ...FLAG_KEYS]) {
        if (key in body) changes[key] = body[key] === true ? 1 : 0;
      }

      const at = nowIso();
      db.transaction(() => {
        const voter = loadVoter(user, request.params.id);
        const sets: string[] = [];
        const values: unknown[] = [];
        for (const [key, value] of Object.entries(changes)) {
          const old = (voter as unknown as Record<string, unknown>)[key] ?? null;
          if (old === value) continue;
          sets.push(`${key} = ?`);
          values.push(value);
          if (KEEPS_PREVIOUS.has(key)) {
            sets.push(`ex_${key} = ?`);
            values.push(old);
          }
          const shown = key === 'has_whatsapp' || key === 'is_voter_verified' || key === 'is_dead';
          // The verified and dead marks are toggles on the detail page; the rest are master fields.
          const action = key === 'is_voter_verified' || key === 'is_dead' ? 'status_change' : 'master_update';
          addHistory(voter.id, user, action, key, shown ? old === 1 : old, shown ? value === 1 : value, at);
        }
        if (sets.length === 0) return;
        prepare(`UPDATE voters SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`).run(...values, at, voter.id);
      })();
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
      const row = db.transaction(() => {
        const voter = loadVoter(user, request.params.id);
        const old = voter[field] === 1;
        if (old !== value) {
          data.flagUpdates[field].run({ id: voter.id, value: value ? 1 : 0, now: at });
          addHistory(voter.id, user, 'status_change', field, old, value, at);
        }
        return getVoter(data, voter.id)!;
      })();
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
      const changed = db.transaction(() => {
        const ids = JSON.stringify(assertAllInScope(user, request.body.voter_ids));
        const touched = new Set<number>();
        for (const [field, value] of Object.entries(request.body.updates) as [StatusFlag, boolean][]) {
          const v = value ? 1 : 0;
          const which = `FROM voters WHERE id IN (SELECT value FROM json_each(?)) AND ${field} <> ?`;
          for (const r of prepare(`SELECT id ${which}`).all(ids, v) as { id: number }[]) touched.add(r.id);
          prepare(
            `INSERT INTO voter_history (voter_id, user_id, action, field, old_value, new_value, created_at)
             SELECT id, ?, 'status_change_bulk', ?, ?, ?, ? ${which}`,
          ).run(user.id, field, String(!value), String(value), at, ids, v);
          const votedAt = field === 'is_voted' ? `, voted_at = ${value ? '?' : 'NULL'}` : '';
          prepare(`UPDATE voters SET ${field} = ?${votedAt}, updated_at = ? WHERE id IN (SELECT value FROM json_each(?)) AND ${field} <> ?`).run(
            v,
            ...(field === 'is_voted' && value ? [at] : []),
            at,
            ids,
            v,
          );
        }
        return touched.size;
      })();
      return { message: `Updated ${changed} voter${changed === 1 ? '' : 's'}` };
    },
  );

  function tagOrFail(kind: 'group' | 'category', id: number | null | undefined): TagRef | null {
    if (id === null || id === undefined) return null;
    const row = (kind === 'group' ? data.group : data.category).get(id) as TagRef | undefined;
    if (!row) throw unprocessable(`${kind === 'group' ? 'Group' : 'Category'} ${id} not found`, ['body', `${kind}_id`]);
    return row;
  }

  /** Column values for the given assignment keys (texts trimmed, blanks cleared, booleans as 0/1). */
  function assignmentValues(body: Partial<Record<AssignmentKey, unknown>>): Partial<Record<AssignmentKey, string | number | null>> {
    const out: Partial<Record<AssignmentKey, string | number | null>> = {};
    for (const key of [...ASSIGNMENT_KEYS, 'notes'] as AssignmentKey[]) {
      if (!(key in body)) continue;
      const value = body[key];
      if (key === 'group_id' || key === 'category_id') out[key] = (value as number | null) ?? null;
      else if (key === 'is_out_of_ward' || key === 'is_out_of_city') out[key] = value === true ? 1 : 0;
      else out[key] = cleanText(value);
    }
    return out;
  }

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
      const row = db.transaction(() => {
        const voter = loadVoter(user, request.params.id);
        const group = tagOrFail('group', body.group_id as number | null);
        const category = tagOrFail('category', body.category_id as number | null);
        const values = assignmentValues(body);
        const sets: string[] = [];
        const params: unknown[] = [];
        for (const [key, value] of Object.entries(values)) {
          const old = (voter as unknown as Record<string, unknown>)[key] ?? null;
          if (old === value) continue;
          sets.push(`${key} = ?`);
          params.push(value);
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
        if (sets.length > 0) {
          prepare(`UPDATE voters SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`).run(...params, at, voter.id);
        }
        return getVoter(data, voter.id)!;
      })();
      return assignmentJson(row);
    },
  );

  /** History shows tags by name and flags as true/false, as the single-voter route does. */
  function shownColumn(key: string): string {
    if (key === 'group_id') return '(SELECT name FROM groups WHERE id = voters.group_id)';
    if (key === 'category_id') return '(SELECT name FROM categories WHERE id = voters.category_id)';
    if (key === 'is_out_of_ward' || key === 'is_out_of_city') return `CASE WHEN ${key} = 1 THEN 'true' ELSE 'false' END`;
    return key;
  }

  function shownValue(key: string, value: string | number | null | undefined): string | null {
    if (value === null || value === undefined) return null;
    if (key === 'group_id') return (data.group.get(value) as TagRef | undefined)?.name ?? String(value);
    if (key === 'category_id') return (data.category.get(value) as TagRef | undefined)?.name ?? String(value);
    if (key === 'is_out_of_ward' || key === 'is_out_of_city') return String(value === 1);
    return String(value);
  }

  app.post<{ Body: Record<string, unknown> & { voter_ids: number[]; clear_group?: boolean; clear_category?: boolean } }>(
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
      if (body.clear_group === true && body.group_id !== undefined && body.group_id !== null) {
        throw unprocessable('Give either group_id or clear_group', ['body', 'clear_group']);
      }
      if (body.clear_category === true && body.category_id !== undefined && body.category_id !== null) {
        throw unprocessable('Give either category_id or clear_category', ['body', 'clear_category']);
      }
      const values = assignmentValues(body as Partial<Record<AssignmentKey, unknown>>);
      if (body.clear_group === true) values.group_id = null;
      if (body.clear_category === true) values.category_id = null;
      if (Object.keys(values).length === 0) throw unprocessable('Nothing to change', ['body']);
      const at = nowIso();
      const count = db.transaction(() => {
        tagOrFail('group', values.group_id as number | null);
        tagOrFail('category', values.category_id as number | null);
        const ids = JSON.stringify(assertAllInScope(user, body.voter_ids));
        const touched = new Set<number>();
        for (const [key, value] of Object.entries(values)) {
          const which = `FROM voters WHERE id IN (SELECT value FROM json_each(?)) AND ${key} IS NOT ?`;
          for (const r of prepare(`SELECT id ${which}`).all(ids, value) as { id: number }[]) touched.add(r.id);
          prepare(
            `INSERT INTO voter_history (voter_id, user_id, action, field, old_value, new_value, created_at)
             SELECT id, ?, 'assignment_change_bulk', ?, ${shownColumn(key)}, ?, ? ${which}`,
          ).run(user.id, key, shownValue(key, value), at, ids, value);
          prepare(`UPDATE voters SET ${key} = ?, updated_at = ? WHERE id IN (SELECT value FROM json_each(?)) AND ${key} IS NOT ?`).run(
            value,
            at,
            ids,
            value,
          );
        }
        return touched.size;
      })();
      return { message: `Updated ${count} voter${count === 1 ? '' : 's'}` };
    },
  );

  app.post<{ Params: { id: number } }>(
    `/voters/${ID}/photo`,
    { preHandler: denyViewer, schema: { params: idParams } },
    async (request) => {
      const user = request.user;
      loadVoter(user, request.params.id);
      const upload = await media.readUpload(request, { field: 'file', maxBytes: config.maxPhotoBytes });
      if (upload.bytes.length === 0) throw unprocessable('The file is empty', ['body', 'file']);
      const ext = imageExtension(upload.bytes);
      if (!ext) throw unprocessable('The file is not a JPEG, PNG, GIF, WebP or HEIC image', ['body', 'file']);
      const stored = await media.save(upload.bytes, `photo.${ext}`, { maxBytes: config.maxPhotoBytes });
      const at = nowIso();
      let previous: string | null = null;
      try {
        db.transaction(() => {
          // Read again: the voter may have gone while the upload streamed in.
          const voter = loadVoter(user, request.params.id);
          previous = voter.photo_url;
          data.setPhoto.run(stored, at, voter.id);
          addHistory(voter.id, user, 'master_update', 'photo_url', voter.photo_url, stored, at);
        })();
      } catch (e) {
        await media.remove(stored);
        throw e;
      }
      await media.remove(previous);
      return voterJson(loadVoter(user, request.params.id));
    },
  );

  app.delete<{ Params: { id: number } }>(
    `/voters/${ID}/photo`,
    { preHandler: denyViewer, schema: { params: idParams } },
    async (request) => {
      const user = request.user;
      const at = nowIso();
      const previous = db.transaction(() => {
        const voter = loadVoter(user, request.params.id);
        if (voter.photo_url === null) return null;
        data.setPhoto.run(null, at, voter.id);
        addHistory(voter.id, user, 'master_update', 'photo_url', voter.photo_url, null, at);
        return voter.photo_url;
      })();
      await media.remove(previous);
      return voterJson(loadVoter(user, request.params.id));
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
      const row = db.transaction(() => {
        const voter = data.bySlip.get(ward_no, booth_no, slip_no) as VoterRow | undefined;
        if (!voter || !voterInScope(user, voter)) {
          throw notFound(`Voter not found (ward ${ward_no}, booth ${booth_no}, slip ${slip_no})`);
        }
        if (voter.is_voted !== 1) {
          data.flagUpdates.is_voted.run({ id: voter.id, value: 1, now: at });
          addHistory(voter.id, user, 'status_change', 'is_voted', false, true, at);
        }
        return getVoter(data, voter.id)!;
      })();
      return voterJson(row);
    },
  );
}
