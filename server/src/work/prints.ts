import { assertVoterInScope } from '../access';
import { reportCrossPdf, reportRowsPdf, type GroupedReportBody, type ReportBody } from '../analytics/report_pdfs';
import type { Db } from '../db';
import { DrawingStopped, type PdfSink } from '../drawing/pdf_text';
import { boothKey, type PrintRows } from '../drawing/print_rows';
import { mediaBytes, PRINT_COLUMNS, SlipLookup, type PrintVoter } from '../drawing/slip_data';
import { renderSlipPng } from '../drawing/slip_png';
import { slipSheetsPdf } from '../drawing/slip_sheets_pdf';
import { voterListLandscapePdf, voterListPortraitPdf } from '../drawing/voter_list_pdf';
import type { CurrentUser, PdfKind } from '../types';
import { filterSql } from '../voters/filter_sql';
import type { ChunkPort, WorkEnv } from './env';

/** What a PDF task tells the request thread, in this order: start, chunks, end. */
export type PdfMessage = { type: 'start' } | { type: 'chunk'; bytes: Uint8Array } | { type: 'end' };

const COLUMNS = PRINT_COLUMNS.map((c) => `v.${c}`).join(', ');
// Fewer, larger messages: pdfkit hands out every object as its own small chunk.
const CHUNK_BYTES = 256 * 1024;

/** Voters read per query while a print is drawn. */
const ROWS_PER_READ = 1000;

/** Raised by the request thread when the client has gone; checked between pages. */
export const isStopped = (stop: Int32Array) => Atomics.load(stop, 0) !== 0;

class PortSink implements PdfSink {
  private parts: Buffer[] = [];
  private size = 0;

  constructor(
    private readonly port: ChunkPort,
    private readonly stop: Int32Array,
  ) {}

  stopped(): boolean {
    return isStopped(this.stop);
  }

  write(chunk: Buffer): void {
    this.parts.push(chunk);
    this.size += chunk.length;
    if (this.size >= CHUNK_BYTES) this.flush();
  }

  private flush(): void {
    if (this.size === 0) return;
    const bytes = new Uint8Array(this.size);
    let at = 0;
    for (const p of this.parts) {
      bytes.set(p, at);
      at += p.length;
    }
    this.parts = [];
    this.size = 0;
    this.send({ type: 'chunk', bytes }, [bytes.buffer]);
  }

  send(message: PdfMessage, transfer: ArrayBuffer[] = []): void {
    this.port.postMessage(message, transfer);
  }

  end(): void {
    this.flush();
    this.send({ type: 'end' });
  }
}

/**
 * Every voter of the filter within the user's scope, booth by booth: paging is ignored on purpose.
 * Only the order (ids) is read up front; the rows follow a page at a time while the pages are
 * drawn, so a print of the whole roll never holds it all.
 */
function votersOf(db: Db, user: CurrentUser, body: unknown): PrintRows {
  const f = filterSql(body, user);
  const order = db
    .prepare(
      `SELECT v.id, v.ward_no, v.booth_no FROM voters v
        WHERE ${f.where}
        ORDER BY v.ward_no, v.booth_no, ${f.orderBy}`,
    )
    .raw()
    .all(...f.params) as [number, number, number][];
  const ids = new Int32Array(order.length);
  const perBooth = new Map<string, number>();
  const wards: number[] = [];
  order.forEach(([id, ward_no, booth_no], i) => {
    ids[i] = id;
    const key = boothKey({ ward_no, booth_no });
    perBooth.set(key, (perBooth.get(key) ?? 0) + 1);
    if (wards[wards.length - 1] !== ward_no) wards.push(ward_no);
  });
  const read = db.prepare(
    `SELECT ${COLUMNS}, g.name AS group_name, c.name AS category_name
       FROM voters v
       LEFT JOIN groups g ON g.id = v.group_id
       LEFT JOIN categories c ON c.id = v.category_id
      WHERE v.id IN (SELECT value FROM json_each(?))`,
  );
  return {
    total: ids.length,
    perBooth,
    wards,
    *pages() {
      for (let at = 0; at < ids.length; at += ROWS_PER_READ) {
        const slice = ids.subarray(at, at + ROWS_PER_READ);
        const byId = new Map<number, PrintVoter>();
        for (const row of read.all(JSON.stringify(Array.from(slice))) as PrintVoter[]) byId.set(row.id, row);
        // A voter removed since the order was read is left out.
        const page: PrintVoter[] = [];
        for (const id of slice) {
          const row = byId.get(id);
          if (row) page.push(row);
        }
        yield page;
      }
    },
  };
}

/** The filter in a few words for the page heading. */
function describe(filter: Record<string, unknown>): string {
  const parts: string[] = [];
  if (typeof filter.ward_no === 'number') parts.push(`Ward ${filter.ward_no}`);
  const booths = Array.isArray(filter.booth_nos) ? filter.booth_nos : [];
  if (booths.length > 0)
    parts.push(
      `${booths.length === 1 ? 'Booth' : 'Booths'} ${booths.slice(0, 6).join(', ')}${booths.length > 6 ? '…' : ''}`,
    );
  if (typeof filter.search === 'string' && filter.search.trim()) parts.push(`Search “${filter.search.trim()}”`);
  return parts.length > 0 ? parts.join(' · ') : 'All voters in scope';
}

/**
 * Draws one PDF into the port. "start" goes out once the query has succeeded, so a bad filter
 * still becomes an error answer; after it the pages follow as they are made.
 */
export async function drawPdf(
  env: WorkEnv,
  kind: PdfKind,
  user: CurrentUser,
  body: unknown,
  port: ChunkPort,
  stop: Int32Array,
): Promise<void> {
  const { db, media } = env;
  // The testing hold ends early when the client leaves (the request thread wakes it).
  if (env.config.printHoldMs > 0) Atomics.wait(stop, 0, 0, env.config.printHoldMs);
  // A print that waited in the queue while its client left is not begun.
  if (isStopped(stop)) throw new DrawingStopped();
  const sink = new PortSink(port, stop);
  const start = () => sink.send({ type: 'start' });
  switch (kind) {
    case 'list':
    case 'portrait': {
      const voters = votersOf(db, user, body);
      start();
      const subtitle = describe((body ?? {}) as Record<string, unknown>);
      await (kind === 'list' ? voterListLandscapePdf : voterListPortraitPdf)(voters, { subtitle, sink });
      break;
    }
    case 'slips': {
      const voters = votersOf(db, user, body);
      start();
      const lookup = new SlipLookup(db);
      await slipSheetsPdf(
        voters,
        {
          candidate: (ward) => lookup.candidate(ward),
          place: (ward, booth) => lookup.place(ward, booth),
          image: (url) => mediaBytes(media, url),
        },
        sink,
      );
      break;
    }
    case 'reportRows':
      await reportRowsPdf(db, user, body as ReportBody, sink, start);
      break;
    case 'reportCross':
      await reportCrossPdf(db, user, body as GroupedReportBody, sink, start);
      break;
  }
  sink.end();
}

export async function slipPng(env: WorkEnv, user: CurrentUser, voterId: number, stop: Int32Array): Promise<Uint8Array> {
  if (isStopped(stop)) throw new DrawingStopped();
  const { db, media } = env;
  const voter = db.prepare(`SELECT ${COLUMNS} FROM voters v WHERE v.id = ?`).get(voterId) as PrintVoter | undefined;
  assertVoterInScope(user, voter);
  const lookup = new SlipLookup(db);
  const candidate = lookup.candidate(voter.ward_no);
  return renderSlipPng({
    voter,
    candidate,
    place: lookup.place(voter.ward_no, voter.booth_no),
    headImage: mediaBytes(media, candidate?.slip_head_image_url),
    symbolImage: mediaBytes(media, candidate?.symbol_url),
    photoImage: mediaBytes(media, candidate?.photo_url),
  });
}
