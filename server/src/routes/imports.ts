import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireRank } from '../access';
import type { ServerContext } from '../types';
import { writeNow } from '../db/write_lock';
import { badRequest, notFound } from '../errors';
import { hasSpreadsheetName } from '../imports/sheet';
import { createJob, failJob, jobJson, newProgress, withProgress, type JobRow } from '../imports/voter_import';
import { partBytes, safeBaseName } from '../media';
import { idParamsOf } from '../input';
import { clientGone } from '../network';

/**
 * Voter and contact imports run one at a time, in the order they were sent: each one's matching,
 * duplicate and slip checks see every voter the earlier ones wrote, and only one sheet is
 * unpacked in memory at a time.
 */
function importLine() {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>): Promise<T> => {
    const turn = last.then(work);
    last = turn.catch(() => undefined);
    return turn;
  };
}

/**
 * Reads the whole form and returns the first part named "file". Its name and size are checked
 * after the loop, so a bad upload is refused before any job row exists.
 */
async function uploadedSheet(request: FastifyRequest, maxBytes: number): Promise<{ filename: string; bytes: Buffer }> {
  if (!request.isMultipart()) throw badRequest('Send the spreadsheet as a multipart form with the part "file".');
  let found: { filename: string; bytes: Buffer } | null = null;
  for await (const part of request.parts({ limits: { fileSize: maxBytes } })) {
    if (part.type === 'file') {
      // Each file part is read to its end, even one that is then ignored, because the multipart
      // iterator does not move on while a file stream is unread.
      const bytes = await partBytes(part, maxBytes);
      if (part.fieldname === 'file' && found === null) found = { filename: safeBaseName(part.filename), bytes };
    }
  }
  if (!found) throw badRequest('The form has no file part named "file".');
  if (!hasSpreadsheetName(found.filename)) throw badRequest('Only .xlsx or .xlsm spreadsheets can be imported.');
  if (found.bytes.length === 0) throw badRequest('The uploaded file is empty.');
  return found;
}

export default async function routes(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  const { db, config, work } = opts.ctx;
  const adminOnly = { preHandler: requireRank('admin') };
  const findJob = db.prepare('SELECT * FROM import_jobs WHERE id = ?');
  // Live counters of the jobs running now, written by their worker between its write turns.
  const running = new Map<number, Int32Array>();
  const inLine = importLine();

  app.post('/admin/import/excel', adminOnly, async (request) => {
    const { filename, bytes } = await uploadedSheet(request, config.maxImportBytes);
    // The upload is read once, so this write retries by itself.
    const job = await writeNow(db, () => createJob(db, request.user.id, filename));
    const progress = newProgress();
    running.set(job.id, progress);
    // The job goes on after the answer; the app polls its counters.
    void inLine(() => work.run({ kind: 'import', jobId: job.id, bytes, progress }))
      .catch((e: unknown) =>
        failJob(db, job.id, `Import failed, nothing was imported: ${e instanceof Error ? e.message : String(e)}`),
      )
      .finally(() => running.delete(job.id));
    return jobJson(job);
  });

  app.get<{ Params: { id: number } }>(
    '/admin/import/jobs/:id',
    {
      ...adminOnly,
      schema: { params: idParamsOf(['id']) },
    },
    async (request) => {
      const row = findJob.get(request.params.id) as JobRow | undefined;
      if (!row) throw notFound('Import job');
      return jobJson(withProgress(row, running.get(row.id)));
    },
  );

  app.post('/admin/import/contact', adminOnly, async (request, reply) => {
    const { bytes } = await uploadedSheet(request, config.maxImportBytes);
    const gone = clientGone(reply);
    // A client that gave up while its sheet waited in line has its sheet dropped, not applied unseen.
    return inLine(async () => (gone.aborted ? null : work.run({ kind: 'contacts', user: request.user, bytes })));
  });
}
