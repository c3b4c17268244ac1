import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { assertVoterInScope, requireRank } from '../access';
import { idParams } from '../admin/util';
import type { ServerContext } from '../context';
import { slipSheetsPdf } from '../drawing/slip_sheets_pdf';
import { mediaBytes, PRINT_COLUMNS, SlipLookup, type PrintVoter } from '../drawing/slip_data';
import { renderSlipPng } from '../drawing/slip_png';
import { voterListLandscapePdf, voterListPortraitPdf } from '../drawing/voter_list_pdf';
import { filterSql } from '../voters/filter_sql';

function fileStamp(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}_${p(d.getHours())}${p(d.getMinutes())}`;
}

/** The filter in a few words for the page heading. */
function describe(filter: Record<string, unknown>): string {
  const parts: string[] = [];
  if (typeof filter.ward_no === 'number') parts.push(`Ward ${filter.ward_no}`);
  const booths = Array.isArray(filter.booth_nos) ? filter.booth_nos : [];
  if (booths.length > 0) parts.push(`${booths.length === 1 ? 'Booth' : 'Booths'} ${booths.slice(0, 6).join(', ')}${booths.length > 6 ? '…' : ''}`);
  if (typeof filter.search === 'string' && filter.search.trim()) parts.push(`Search “${filter.search.trim()}”`);
  return parts.length > 0 ? parts.join(' · ') : 'All voters in scope';
}

export default async function routes(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  const { db, media } = opts.ctx;
  const printers = { preHandler: requireRank('admin') };
  const columns = PRINT_COLUMNS.map((c) => `v.${c}`).join(', ');

  /** Every voter of the filter within the user's scope: paging is ignored on purpose. */
  function votersOf(request: FastifyRequest, byBooth: boolean): PrintVoter[] {
    const f = filterSql(request.body, request.user);
    const order = byBooth ? `v.ward_no, v.booth_no, ${f.orderBy}` : f.orderBy;
    return db
      .prepare(
        `SELECT ${columns}, g.name AS group_name, c.name AS category_name
           FROM voters v
           LEFT JOIN groups g ON g.id = v.group_id
           LEFT JOIN categories c ON c.id = v.category_id
          WHERE ${f.where}
          ORDER BY ${order}`,
      )
      .all(...f.params) as PrintVoter[];
  }

  function sendPdf(reply: FastifyReply, pdf: Buffer, name: string) {
    return reply
      .header('Content-Type', 'application/pdf')
      .header('Content-Disposition', `attachment; filename="${name}_${fileStamp()}.pdf"`)
      .header('Cache-Control', 'no-store')
      .send(pdf);
  }

  const bodySchema = { schema: { body: { type: ['object', 'null'] } } };

  app.get<{ Params: { id: number } }>('/voters/:id/slip-png', { schema: { params: idParams } }, async (request, reply) => {
    const voter = db.prepare(`SELECT ${columns} FROM voters v WHERE v.id = ?`).get(request.params.id) as PrintVoter | undefined;
    assertVoterInScope(request.user, voter);
    const lookup = new SlipLookup(db);
    const candidate = lookup.candidate(voter.ward_no);
    const png = await renderSlipPng({
      voter,
      candidate,
      place: lookup.place(voter.ward_no, voter.booth_no),
      headImage: mediaBytes(media, candidate?.slip_head_image_url),
      symbolImage: mediaBytes(media, candidate?.symbol_url),
      photoImage: mediaBytes(media, candidate?.photo_url),
    });
    return reply.header('Content-Type', 'image/png').header('Cache-Control', 'no-store').send(png);
  });

  app.post('/voters/export-pdf', { ...printers, ...bodySchema }, async (request, reply) => {
    const voters = votersOf(request, true);
    const pdf = await voterListLandscapePdf(voters, { subtitle: describe((request.body ?? {}) as Record<string, unknown>) });
    return sendPdf(reply, pdf, 'voter_list');
  });

  app.post('/voters/list-portrait-pdf', { ...printers, ...bodySchema }, async (request, reply) => {
    const voters = votersOf(request, true);
    const pdf = await voterListPortraitPdf(voters, { subtitle: describe((request.body ?? {}) as Record<string, unknown>) });
    return sendPdf(reply, pdf, 'voter_list_portrait');
  });

  app.post('/voters/slip-sheets-pdf', { ...printers, ...bodySchema }, async (request, reply) => {
    const voters = votersOf(request, true);
    const lookup = new SlipLookup(db);
    const pdf = await slipSheetsPdf(voters, {
      candidate: (ward) => lookup.candidate(ward),
      place: (ward, booth) => lookup.place(ward, booth),
      image: (url) => mediaBytes(media, url),
    });
    return sendPdf(reply, pdf, 'voter_slip_sheets');
  });
}
