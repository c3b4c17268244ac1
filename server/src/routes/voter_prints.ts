/*
 * Passes requests for voter slips and lists to the shared work object and sends back the PNG or
 * PDF it returns. The slip route first checks the voter's ward and booth against the user's scope.
 * The PDF routes share one handler, built from a table of path, kind and file name, and ask for
 * the admin rank. Each job also gets clientGone(reply), and each answer is marked no-store.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { assertVoterInScope, requireRank } from '../access';
import { idParams } from '../admin/util';
import { clientGone } from '../network';
import type { PdfKind, ServerContext } from '../types';
import { filterSql } from '../voters/filter_sql';

function fileStamp(): string {
  // Local time, with getMonth counting from 0: the fifth of March at 09:07 ends in 0305_0907.
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}_${p(d.getHours())}${p(d.getMinutes())}`;
}

export default async function routes(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  const { db, work } = opts.ctx;
  const placeOf = db.prepare('SELECT ward_no, booth_no FROM voters WHERE id = ?');
  const printers = { preHandler: requireRank('admin') };
  // Null passes besides an object, so a print can be asked for without a filter.
  const bodySchema = { schema: { body: { type: ['object', 'null'] } } };

  app.get<{ Params: { id: number } }>(
    '/voters/:id/slip-png',
    { schema: { params: idParams } },
    async (request, reply) => {
      // What needs no drawing is answered here, never behind the prints queued for a thread.
      assertVoterInScope(request.user, placeOf.get(request.params.id) as { ward_no: number; booth_no: number });
      const png = await work.slipPng(request.user, request.params.id, clientGone(reply));
      // Buffer.from shares the memory here; offset and length keep it to the image when png is a
      // view into a larger buffer.
      return reply
        .header('Content-Type', 'image/png')
        .header('Cache-Control', 'no-store')
        .send(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
    },
  );

  const pdfRoutes: [string, PdfKind, string][] = [
    ['/voters/export-pdf', 'list', 'voter_list'],
    ['/voters/list-portrait-pdf', 'portrait', 'voter_list_portrait'],
    ['/voters/slip-sheets-pdf', 'slips', 'voter_slip_sheets'],
  ];
  for (const [route, kind, name] of pdfRoutes) {
    app.post(route, { ...printers, ...bodySchema }, async (request, reply: FastifyReply) => {
      // A bad filter is refused before the print takes a place in the queue.
      filterSql(request.body, request.user);
      const pdf = await work.pdf(kind, request.user, request.body, clientGone(reply));
      return reply
        .header('Content-Type', 'application/pdf')
        .header('Content-Disposition', `attachment; filename="${name}_${fileStamp()}.pdf"`)
        .header('Cache-Control', 'no-store')
        .send(pdf);
    });
  }
}
