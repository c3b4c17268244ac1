import type { FastifyInstance } from 'fastify';
import { isAtLeast, requireRank, voterScope, type CurrentUser } from '../access';
import type { ServerContext } from '../context';
import { notFound, unprocessable } from '../errors';
import { filterSql } from '../voters/filter_sql';

/** The only voter columns a bulk edit may touch, each with the column that keeps its last value. */
const FIELDS = {
  sure_name: 'ex_sure_name',
  house_no: 'ex_house_no',
  address: 'ex_address',
  mobile_number: 'ex_mobile_number',
} as const;
type Field = keyof typeof FIELDS;
const FIELD_NAMES = Object.keys(FIELDS) as Field[];

interface Mapping {
  from: string | null;
  to: string;
}

interface BatchRow {
  id: number;
  field: string;
  user_id: number | null;
  summary: string | null;
  voters_affected: number;
  is_fully_restored: number;
  created_at: string;
}

interface DetailRow {
  id: number;
  batch_id: number;
  voter_id: number;
  old_value: string | null;
  new_value: string | null;
  is_restored: number;
  restored_at: string | null;
  first_name: string | null;
  middle_name: string | null;
  sure_name: string | null;
  slip_no: number | null;
  booth_no: number | null;
  house_no: string | null;
}

const filterSchema = { type: 'object' };
const fieldSchema = { type: 'string', enum: FIELD_NAMES };

function batchJson(b: BatchRow) {
  return {
    id: b.id,
    field: b.field,
    user_id: b.user_id,
    summary: b.summary,
    voters_affected: b.voters_affected,
    is_fully_restored: b.is_fully_restored === 1,
    created_at: b.created_at,
  };
}

function detailJson(d: DetailRow) {
  const name = [d.first_name, d.middle_name, d.sure_name].filter((p) => p && p.trim() !== '').join(' ');
  return {
    id: d.id,
    voter_id: d.voter_id,
    old_value: d.old_value,
    new_value: d.new_value,
    is_restored: d.is_restored === 1,
    restored_at: d.restored_at,
    voter_name: name === '' ? null : name,
    voter_slip_no: d.slip_no,
    voter_booth_no: d.booth_no,
    voter_house_no: d.house_no,
  };
}

/** Blank and missing values are one value: the voters "without a value". */
function blankSql(col: string): string {
  return `(${col} IS NULL OR trim(${col}) = '')`;
}

/** The filter's voters, always within the user's own scope; page and size play no part. */
function scopeOf(filter: unknown, user: CurrentUser): { where: string; params: unknown[] } {
  const f = filterSql(filter, user);
  return { where: f.where, params: f.params };
}

export default async function routes(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  const { db } = opts.ctx;
  const wardLead = requireRank('ward_lead');

  app.post<{ Body: { field: Field; filter?: unknown } }>(
    '/voters/bulk-edit/preview',
    {
      preHandler: wardLead,
      schema: {
        body: {
          type: 'object',
          required: ['field'],
          properties: { field: fieldSchema, filter: filterSchema },
        },
      },
    },
    async (request) => {
      const { field, filter } = request.body;
      const scope = scopeOf(filter, request.user);
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM voters v WHERE ${scope.where}`).get(...scope.params) as { n: number }).n;
      const rows = db
        .prepare(
          `SELECT CASE WHEN ${blankSql(`v.${field}`)} THEN NULL ELSE v.${field} END AS value,
                  COUNT(*) AS count, group_concat(v.id) AS ids
           FROM voters v WHERE ${scope.where}
           GROUP BY 1 ORDER BY count DESC, value`,
        )
        .all(...scope.params) as { value: string | null; count: number; ids: string }[];
      return {
        field,
        total_voters: total,
        unique_values: rows.map((r) => ({
          value: r.value,
          count: r.count,
          voter_ids: r.ids.split(',').map(Number).sort((a, b) => a - b),
        })),
      };
    },
  );

  app.post<{ Body: { field: Field; filter?: unknown; mappings: Mapping[]; summary?: string | null } }>(
    '/voters/bulk-edit/apply',
    {
      preHandler: wardLead,
      schema: {
        body: {
          type: 'object',
          required: ['field', 'mappings'],
          properties: {
            field: fieldSchema,
            filter: filterSchema,
            summary: { type: ['string', 'null'], maxLength: 500 },
            mappings: {
              type: 'array',
              maxItems: 10000,
              items: {
                type: 'object',
                required: ['from', 'to'],
                properties: { from: { type: ['string', 'null'] }, to: { type: 'string' } },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const { field, filter, mappings, summary } = request.body;
      if (mappings.length === 0) throw unprocessable('At least one mapping is needed', ['body', 'mappings']);
      mappings.forEach((m, i) => {
        if (m.to.trim() === '') throw unprocessable('A value cannot be replaced by an empty text', ['body', 'mappings', i, 'to']);
      });
      const user = request.user;
      const scope = scopeOf(filter, user);
      const exCol = FIELDS[field];
      const matchValue = db.prepare(`SELECT v.id, v.${field} AS old FROM voters v WHERE v.${field} = ? AND ${scope.where}`);
      const matchBlank = db.prepare(`SELECT v.id, v.${field} AS old FROM voters v WHERE ${blankSql(`v.${field}`)} AND ${scope.where}`);
      const update = db.prepare(`UPDATE voters SET ${exCol} = ${field}, ${field} = ?, updated_at = ? WHERE id = ?`);
      const history = db.prepare(
        `INSERT INTO voter_history (voter_id, user_id, action, field, old_value, new_value, created_at)
         VALUES (?, ?, 'master_update', ?, ?, ?, ?)`,
      );
      const addBatch = db.prepare(
        'INSERT INTO bulk_edit_batches (field, user_id, summary, voters_affected, created_at) VALUES (?, ?, ?, 0, ?)',
      );
      const addDetail = db.prepare(
        'INSERT INTO bulk_edit_details (batch_id, voter_id, old_value, new_value) VALUES (?, ?, ?, ?)',
      );
      const setCount = db.prepare('UPDATE bulk_edit_batches SET voters_affected = ? WHERE id = ?');

      const apply = db.transaction(() => {
        const now = new Date().toISOString();
        // Targets are chosen before anything is written, so "A→B, B→C" moves A to B only.
        const changes = new Map<number, { old: string | null; to: string }>();
        for (const m of mappings) {
          const to = m.to.trim();
          const hits = (m.from === null ? matchBlank.all(...scope.params) : matchValue.all(m.from, ...scope.params)) as {
            id: number;
            old: string | null;
          }[];
          for (const h of hits) if (!changes.has(h.id) && h.old !== to) changes.set(h.id, { old: h.old, to });
        }
        const batchId = Number(addBatch.run(field, user.id, summary ?? null, now).lastInsertRowid);
        for (const [voterId, c] of changes) {
          update.run(c.to, now, voterId);
          addDetail.run(batchId, voterId, c.old, c.to);
          history.run(voterId, user.id, field, c.old, c.to, now);
        }
        setCount.run(changes.size, batchId);
        return { batch_id: batchId, voters_affected: changes.size, summary: summary ?? null };
      });
      return apply();
    },
  );

  /** Batches a user may look at: all for admins, else those touching a voter of the user's scope, or their own. */
  function visibleBatch(user: CurrentUser): { sql: string; params: unknown[] } {
    if (isAtLeast(user.role, 'admin')) return { sql: '1=1', params: [] };
    const s = voterScope(user, 'v');
    return {
      sql: `(b.user_id = ? OR EXISTS (SELECT 1 FROM bulk_edit_details d JOIN voters v ON v.id = d.voter_id
              WHERE d.batch_id = b.id AND ${s.sql}))`,
      params: [user.id, ...s.params],
    };
  }

  app.get<{ Querystring: { page: number; size: number; field?: Field } }>(
    '/voters/bulk-edit/history',
    {
      preHandler: wardLead,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1, default: 1 },
            size: { type: 'integer', minimum: 1, maximum: 200, default: 50 },
            field: fieldSchema,
          },
        },
      },
    },
    async (request) => {
      const { page, size, field } = request.query;
      const vis = visibleBatch(request.user);
      const where = field ? `${vis.sql} AND b.field = ?` : vis.sql;
      const params = field ? [...vis.params, field] : vis.params;
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM bulk_edit_batches b WHERE ${where}`).get(...params) as { n: number }).n;
      const items = db
        .prepare(`SELECT b.* FROM bulk_edit_batches b WHERE ${where} ORDER BY b.id DESC LIMIT ? OFFSET ?`)
        .all(...params, size, (page - 1) * size) as BatchRow[];
      return { items: items.map(batchJson), total, page, size, pages: Math.max(1, Math.ceil(total / size)) };
    },
  );

  const idParams = {
    type: 'object',
    properties: { batchId: { type: 'integer', minimum: 1 } },
    required: ['batchId'],
  };

  function loadBatch(user: CurrentUser, batchId: number): BatchRow {
    const vis = visibleBatch(user);
    const b = db.prepare(`SELECT b.* FROM bulk_edit_batches b WHERE b.id = ? AND ${vis.sql}`).get(batchId, ...vis.params) as
      | BatchRow
      | undefined;
    if (!b) throw notFound('Bulk edit batch');
    return b;
  }

  app.get<{ Params: { batchId: number } }>(
    '/voters/bulk-edit/:batchId',
    { preHandler: wardLead, schema: { params: idParams } },
    async (request) => {
      const user = request.user;
      const batch = loadBatch(user, request.params.batchId);
      const s = voterScope(user, 'v');
      const details = db
        .prepare(
          `SELECT d.*, v.first_name, v.middle_name, v.sure_name, v.slip_no, v.booth_no, v.house_no
           FROM bulk_edit_details d JOIN voters v ON v.id = d.voter_id
           WHERE d.batch_id = ? AND ${s.sql} ORDER BY d.id`,
        )
        .all(batch.id, ...s.params) as DetailRow[];
      return { ...batchJson(batch), details: details.map(detailJson) };
    },
  );

  app.post<{ Params: { batchId: number }; Body: { detail_ids?: number[] } | null }>(
    '/voters/bulk-edit/:batchId/restore',
    {
      preHandler: requireRank('admin'),
      schema: {
        params: idParams,
        body: {
          type: ['object', 'null'],
          properties: { detail_ids: { type: 'array', items: { type: 'integer' }, maxItems: 100000 } },
        },
      },
    },
    async (request) => {
      const user = request.user;
      const batch = loadBatch(user, request.params.batchId);
      if (!FIELD_NAMES.includes(batch.field as Field)) throw unprocessable('Unknown field in batch');
      const field = batch.field as Field;
      const ids = request.body?.detail_ids;
      const pending = db
        .prepare('SELECT * FROM bulk_edit_details WHERE batch_id = ? AND is_restored = 0 ORDER BY id')
        .all(batch.id) as DetailRow[];
      const wanted = ids === undefined ? pending : pending.filter((d) => new Set(ids).has(d.id));
      const update = db.prepare(`UPDATE voters SET ${FIELDS[field]} = ${field}, ${field} = ?, updated_at = ? WHERE id = ?`);
      const current = db.prepare(`SELECT ${field} AS value FROM voters WHERE id = ?`);
      const history = db.prepare(
        `INSERT INTO voter_history (voter_id, user_id, action, field, old_value, new_value, created_at)
         VALUES (?, ?, 'master_update', ?, ?, ?, ?)`,
      );
      const mark = db.prepare('UPDATE bulk_edit_details SET is_restored = 1, restored_at = ? WHERE id = ?');
      const restore = db.transaction(() => {
        const now = new Date().toISOString();
        for (const d of wanted) {
          const now_value = (current.get(d.voter_id) as { value: string | null } | undefined)?.value ?? null;
          update.run(d.old_value, now, d.voter_id);
          history.run(d.voter_id, user.id, field, now_value, d.old_value, now);
          mark.run(now, d.id);
        }
        const left = (db.prepare('SELECT COUNT(*) AS n FROM bulk_edit_details WHERE batch_id = ? AND is_restored = 0').get(batch.id) as {
          n: number;
        }).n;
        if (left === 0) db.prepare('UPDATE bulk_edit_batches SET is_fully_restored = 1 WHERE id = ?').run(batch.id);
        return { restored: wanted.length, batch_fully_restored: left === 0 };
      });
      return restore();
    },
  );
}
