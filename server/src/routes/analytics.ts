/*
 * Serves the analytics dashboard, breakdowns and report rows as JSON, and two reports as PDF. The
 * schemas check each body before its handler runs; the handlers then pass the signed-in user along
 * with the request to the cache, the queries or the PDF worker, so the result can depend on who
 * asks.
 */
import type { FastifyInstance } from 'fastify';
import { requireRank } from '../access';
import {
  breakdown,
  BREAKDOWN_KINDS,
  REPORT_KINDS,
  reportRows,
  type BreakdownKind,
  type ReportKind,
  type ReportScope,
} from '../analytics/queries';
import { overviewCache } from '../analytics/overview_cache';
import { clientGone } from '../network';
import type { ServerContext } from '../types';

/**
 * Optional fields may be absent or, where the type allows it, null; the row handler folds both
 * cases of top_n into undefined.
 */
interface ReportBody {
  kind: ReportKind;
  ward_no?: number | null;
  booth_nos?: number[] | null;
  min_voters?: number;
  top_n?: number | null;
}

/**
 * Spread into the three report schemas, so a change here reaches the row route and both PDF
 * routes. The default of 1 is written into the body during validation, which is how the PDF work,
 * given the whole body, receives min_voters.
 */
export const scopeProperties = {
  ward_no: { type: ['integer', 'null'], minimum: 0 },
  booth_nos: { type: ['array', 'null'], items: { type: 'integer' }, maxItems: 1000 },
  min_voters: { type: 'integer', minimum: 1, default: 1 },
};

export default async function routes(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  const { db } = opts.ctx;

  const dashboard = overviewCache(opts.ctx);
  // The content type is set by hand because Fastify would label a plain string as text and a
  // buffer as binary.
  app.get('/analytics', async (request, reply) =>
    reply.type('application/json; charset=utf-8').send(await dashboard(request.user)),
  );

  app.post<{ Body: { kind: BreakdownKind; min_voters?: number; top_n?: number | null } }>(
    '/analytics/breakdown',
    {
      schema: {
        body: {
          type: 'object',
          required: ['kind'],
          properties: {
            kind: { type: 'string', enum: [...BREAKDOWN_KINDS] },
            min_voters: { type: 'integer', minimum: 1, default: 1 },
            top_n: { type: ['integer', 'null'], minimum: 1 },
          },
        },
      },
    },
    async (request) => {
      const { kind, min_voters, top_n } = request.body;
      // A top_n of null and a missing one both arrive as undefined, so the query sees a single
      // form of "no limit given".
      return breakdown(db, request.user, kind, min_voters ?? 1, top_n ?? undefined);
    },
  );

  app.post<{ Body: ReportBody }>(
    '/analytics/report-rows',
    {
      schema: {
        body: {
          type: 'object',
          required: ['kind'],
          properties: {
            kind: { type: 'string', enum: [...REPORT_KINDS] },
            ...scopeProperties,
            top_n: { type: ['integer', 'null'], minimum: 1 },
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      // The body is passed whole as the scope, and its min_voters and top_n again as separate
      // arguments.
      return reportRows(db, request.user, b.kind, b, b.min_voters ?? 1, b.top_n ?? undefined);
    },
  );

  // Spread into both PDF routes, so these need admin rank; the JSON routes above set no rank of
  // their own.
  const exportRoute = { preHandler: requireRank('admin') };

  app.post<{ Body: ReportBody }>(
    '/analytics/report-rows/export-pdf',
    {
      ...exportRoute,
      schema: {
        body: {
          type: 'object',
          required: ['kind'],
          properties: { kind: { type: 'string', enum: [...REPORT_KINDS] }, ...scopeProperties },
        },
      },
    },
    async (request, reply) => {
      // The signal aborts if the connection closes before the answer is fully written, so
      // rendering for a client that left can be given up.
      const pdf = await opts.ctx.work.pdf('reportRows', request.user, request.body, clientGone(reply));
      // The schema's enum limits kind to REPORT_KINDS, so no free text from the client ends up in
      // the header.
      return reply
        .type('application/pdf')
        .header('content-disposition', `attachment; filename="${request.body.kind}_report.pdf"`)
        .send(pdf);
    },
  );

  app.post<{ Body: ReportScope & { primary: 'address' | 'surname'; min_voters?: number } }>(
    '/analytics/report-grouped/export-pdf',
    {
      ...exportRoute,
      schema: {
        body: {
          type: 'object',
          required: ['primary'],
          properties: { primary: { type: 'string', enum: ['address', 'surname'] }, ...scopeProperties },
        },
      },
    },
    async (request, reply) => {
      const pdf = await opts.ctx.work.pdf('reportCross', request.user, request.body, clientGone(reply));
      // The schema admits just address and surname, so the second name stands for surname.
      const name = request.body.primary === 'address' ? 'address_caste_report.pdf' : 'caste_address_report.pdf';
      return reply.type('application/pdf').header('content-disposition', `attachment; filename="${name}"`).send(pdf);
    },
  );
}
