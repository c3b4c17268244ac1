/*
 * Serves the bulk edit of one voter field: preview, apply, a paged history, one batch with its
 * details, and restore. Preview, apply and restore do no database work here; they hand a job with
 * the user to ctx.work and answer with its result. The two reading routes query the database
 * directly and narrow their rows to what the user may see. Restore needs the admin rank, the
 * others ward_lead.
 */
import type { FastifyInstance } from 'fastify';
import { requireRank, voterScope, type CurrentUser } from '../access';
import type { ServerContext } from '../types';
import { mobileOrFail } from '../voters/values';
import {
  assertFieldAllowed,
  BULK_FIELD_NAMES,
  loadBatch,
  visibleBatch,
  type BatchRow,
  type BulkField,
  type Mapping,
} from '../work/bulk_edit';
import { idParamsOf, pageNumber, wholeNumber } from '../input';

type Field = BulkField;

/**
 * One row of the join in the batch route: the stored detail plus columns of the voter as they are
 * now. The names must match that SELECT, because the cast there checks nothing.
 */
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
  /** The voter's value of the batch's field today. */
  current_value: string | null;
}

/**
 * Any object passes, so the filter's contents are still unchecked here and stay typed as unknown.
 */
const filterSchema = { type: 'object' };
/**
 * Unknown field names are refused before a handler runs, which is what the Field type on the
 * requests relies on.
 */
const fieldSchema = { type: 'string', enum: BULK_FIELD_NAMES };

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

/**
 * The name, slip, booth and house are the voter's present ones, while old_value and new_value were
 * stored with the batch.
 */
function detailJson(d: DetailRow) {
  // Null and blank parts drop out before joining, so "A", null, "B" gives "A B" without a double
  // space. With no part left the name is empty and goes out as null.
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
    // A restore leaves a detail alone once the voter no longer holds what the batch wrote.
    changed_since: d.is_restored !== 1 && d.current_value !== d.new_value,
    current_value: d.current_value,
  };
}

/**
 * New mobiles follow the one rule of a voter's mobile; the old values are matched as they are
 * stored. An empty target is left to the apply's own refusal.
 */
function checked(field: Field, mappings: Mapping[]): Mapping[] {
  if (field !== 'mobile_number') return mappings;
  return mappings.map((m, i) => {
    if (m.to.trim() === '') return m;
    // The index goes into the error path so that the client can point at the failing pair. Blank
    // targets have returned above, which the non-null assertion leans on.
    return { from: m.from, to: mobileOrFail(m.to, ['body', 'mappings', i, 'to'], `mappings[${i}].to`)! };
  });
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
      const user: CurrentUser = request.user;
      // Runs before the job is handed over, so a refused field or filter costs no work.
      assertFieldAllowed(user, field, filter);
      return opts.ctx.work.run({ kind: 'bulkPreview', user, field, filter });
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
      const user: CurrentUser = request.user;
      // Sees the mappings as they were sent; the mobiles are only normalised afterwards, by
      // checked().
      assertFieldAllowed(user, field, filter, mappings);
      return opts.ctx.work.run({ kind: 'bulkApply', user, field, filter, mappings: checked(field, mappings), summary });
    },
  );

  app.get<{ Querystring: { page: number; size: number; field?: Field } }>(
    '/voters/bulk-edit/history',
    {
      preHandler: wardLead,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: pageNumber,
            size: wholeNumber({ minimum: 1, maximum: 200, default: 50 }),
            field: fieldSchema,
          },
        },
      },
    },
    async (request) => {
      const { page, size, field } = request.query;
      const vis = visibleBatch(request.user);
      const where = field ? `${vis.sql} AND b.field = ?` : vis.sql;
      // The order must follow the placeholders: those of the visibility condition first, then the
      // field.
      const params = field ? [...vis.params, field] : vis.params;
      // Shares its condition and parameters with the page query below, so the total counts the
      // same batches that are paged.
      const total = (
        db.prepare(`SELECT COUNT(*) AS n FROM bulk_edit_batches b WHERE ${where}`).get(...params) as { n: number }
      ).n;
      // Newest batch first. Page 3 with size 50 skips (3 - 1) * 50 = 100 rows.
      const items = db
        .prepare(`SELECT b.* FROM bulk_edit_batches b WHERE ${where} ORDER BY b.id DESC LIMIT ? OFFSET ?`)
        .all(...params, size, (page - 1) * size) as BatchRow[];
      // 101 batches at size 50 make 3 pages; an empty history still reports 1.
      return { items: items.map(batchJson), total, page, size, pages: Math.max(1, Math.ceil(total / size)) };
    },
  );

  const idParams = idParamsOf(['batchId']);

  // Fastify prefers a static path to a parameter, so "history" still reaches its own route.
  app.get<{ Params: { batchId: number } }>(
    '/voters/bulk-edit/:batchId',
    { preHandler: wardLead, schema: { params: idParams } },
    async (request) => {
      const user = request.user;
      const batch = loadBatch(db, user, request.params.batchId);
      // Only a known field's column is ever named in the SQL.
      const field = BULK_FIELD_NAMES.find((f) => f === batch.field);
      // The alias must be the one the query below gives to voters.
      const s = voterScope(user, 'v');
      // The join and the scope leave out details whose voter is gone or outside the user's scope.
      // If the batch's field is not a known one, current_value is null in every row.
      const details = db
        .prepare(
          `SELECT d.*, v.first_name, v.middle_name, v.sure_name, v.slip_no, v.booth_no, v.house_no,
             ${field ? `v.${field}` : 'NULL'} AS current_value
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
      const user: CurrentUser = request.user;
      // The schema lets the body be null, hence the optional access. No list arrives as undefined
      // and an empty list as an empty array, so the job can tell the two apart.
      return opts.ctx.work.run({
        kind: 'bulkRestore',
        user,
        batchId: request.params.batchId,
        detailIds: request.body?.detail_ids,
      });
    },
  );
}
