import type { FastifyInstance } from 'fastify';
import { requireRank } from '../access';
import {
  breakdown,
  BREAKDOWN_KINDS,
  crossCounts,
  overview,
  REPORT_KINDS,
  reportRows,
  type BreakdownKind,
  type ReportKind,
  type ReportScope,
} from '../analytics/queries';
import type { ServerContext } from '../context';
import { reportGroupedPdf, reportTablePdf, type ReportColumn } from '../drawing/report_pdf';

interface ReportBody {
  kind: ReportKind;
  ward_no?: number | null;
  booth_nos?: number[] | null;
  min_voters?: number;
  top_n?: number | null;
}

export const scopeProperties = {
  ward_no: { type: ['integer', 'null'], minimum: 0 },
  booth_nos: { type: ['array', 'null'], items: { type: 'integer' }, maxItems: 1000 },
  min_voters: { type: 'integer', minimum: 1, default: 1 },
};

const REPORT_TITLES: Record<ReportKind, { title: string; key: string }> = {
  address: { title: 'Address Report', key: 'Address' },
  surname: { title: 'Caste Report', key: 'Surname' },
  group: { title: 'Group Report', key: 'Group' },
  category: { title: 'Category Report', key: 'Category' },
  reference: { title: 'Reference Report', key: 'Reference' },
  unknown: { title: 'Unknown Voters Report', key: 'Voters' },
  out_of_ward: { title: 'Out of Ward Report', key: 'Voters' },
  out_of_city: { title: 'Out of City Report', key: 'City' },
};

const COUNT_COLUMNS: ReportColumn[] = [
  { key: 'total', label: 'Voters', align: 'right' },
  { key: 'sure', label: 'Sure', align: 'right' },
  { key: 'unknown', label: 'Unknown', align: 'right' },
  { key: 'group_count', label: 'Group', align: 'right' },
  { key: 'category_count', label: 'Cat', align: 'right' },
  { key: 'reference_count', label: 'Ref', align: 'right' },
  { key: 'out_of_ward', label: 'Out-Ward', align: 'right' },
  { key: 'out_of_city', label: 'Out-City', align: 'right' },
  { key: 'distinct_addresses', label: 'Addresses', align: 'right' },
  { key: 'distinct_surnames', label: 'Surnames', align: 'right' },
];
const SUMMED = ['total', 'sure', 'unknown', 'group_count', 'category_count', 'reference_count', 'out_of_ward', 'out_of_city'];

function scopeLine(scope: ReportScope): string {
  const parts: string[] = [];
  if (scope.ward_no !== undefined && scope.ward_no !== null) parts.push(`Ward ${scope.ward_no}`);
  if (scope.booth_nos && scope.booth_nos.length > 0) parts.push(`Booth ${scope.booth_nos.join(', ')}`);
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  // The campaign office's own clock: the server runs on its laptop.
  const when = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  return `${parts.length > 0 ? parts.join(' · ') : 'All wards'} · ${when}`;
}

export default async function routes(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  const { db } = opts.ctx;

  app.get('/analytics', async (request) => overview(db, request.user));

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
      return reportRows(db, request.user, b.kind, b, b.min_voters ?? 1, b.top_n ?? undefined);
    },
  );

  const exportRoute = { preHandler: requireRank('admin') };

  app.post<{ Body: ReportBody }>(
    '/analytics/report-rows/export-pdf',
    {
      ...exportRoute,
      schema: {
        body: { type: 'object', required: ['kind'], properties: { kind: { type: 'string', enum: [...REPORT_KINDS] }, ...scopeProperties } },
      },
    },
    async (request, reply) => {
      const b = request.body;
      const report = reportRows(db, request.user, b.kind, b, b.min_voters ?? 1, Number.MAX_SAFE_INTEGER);
      const names = REPORT_TITLES[b.kind];
      // A key's own distinct count says nothing (one address has one address).
      const own = b.kind === 'address' ? 'distinct_addresses' : b.kind === 'surname' ? 'distinct_surnames' : '';
      const totals: Record<string, unknown> = { n: '', key: `Total (${report.rows.length})` };
      for (const k of SUMMED) totals[k] = report.rows.reduce((sum, r) => sum + Number((r as unknown as Record<string, number>)[k]), 0);
      const pdf = await reportTablePdf({
        title: names.title,
        subtitle: scopeLine(b),
        columns: [
          { key: 'n', label: '#', weight: 0.6, align: 'right' },
          { key: 'key', label: names.key, weight: 4 },
          ...COUNT_COLUMNS.filter((c) => c.key !== own),
        ],
        rows: report.rows.map((r, i) => ({ ...r, n: i + 1 })),
        totals,
        layout: 'landscape',
      });
      return reply.type('application/pdf').header('content-disposition', `attachment; filename="${b.kind}_report.pdf"`).send(pdf);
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
      const b = request.body;
      const groups = crossCounts(db, request.user, b.primary, b, b.min_voters ?? 1);
      const byAddress = b.primary === 'address';
      const pdf = await reportGroupedPdf({
        title: byAddress ? 'Address + Caste Report' : 'Caste + Address Report',
        subtitle: scopeLine(b),
        columns: [
          { key: 'n', label: '#', weight: 0.6, align: 'right' },
          { key: 'key', label: byAddress ? 'Surname' : 'Address', weight: 4 },
          { key: 'total', label: 'Voters', align: 'right' },
          { key: 'sure', label: 'Sure', align: 'right' },
          { key: 'voted', label: 'Voted', align: 'right' },
        ],
        groups: groups.map((g) => ({
          title: g.key,
          note: `${g.total} voters`,
          rows: g.children.map((c, i) => ({ ...c, n: i + 1 })),
          totals: { n: '', key: 'Total', total: g.total, sure: g.sure, voted: g.voted },
        })),
        layout: 'portrait',
      });
      const name = byAddress ? 'address_caste_report.pdf' : 'caste_address_report.pdf';
      return reply.type('application/pdf').header('content-disposition', `attachment; filename="${name}"`).send(pdf);
    },
  );
}
