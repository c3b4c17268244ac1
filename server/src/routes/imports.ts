import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireRank } from '../access';
import type { ServerContext } from '../context';
import { badRequest, notFound } from '../errors';
import { importContacts } from '../imports/contact_import';
import { hasSpreadsheetName, SheetError } from '../imports/sheet';
import { createJob, jobJson, runImportJob, type JobRow } from '../imports/voter_import';

async function uploadedSheet(request: FastifyRequest): Promise<{ filename: string; bytes: Buffer }> {
  if (!request.isMultipart()) throw badRequest('Send the spreadsheet as a multipart form with the part "file".');
  let found: { filename: string; bytes: Buffer } | null = null;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (part.fieldname === 'file' && found === null) found = { filename: part.filename, bytes };
    }
  }
  if (!found) throw badRequest('The form has no file part named "file".');
  if (!hasSpreadsheetName(found.filename)) throw badRequest('Only .xlsx or .xlsm spreadsheets can be imported.');
  if (found.bytes.length === 0) throw badRequest('The uploaded file is empty.');
  return found;
}

export default async function routes(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  const { db } = opts.ctx;
  const adminOnly = { preHandler: requireRank('admin') };
  const findJob = db.prepare('SELECT * FROM import_jobs WHERE id = ?');

  app.post('/admin/import/excel', adminOnly, async (request) => {
    const { filename, bytes } = await uploadedSheet(request);
    const job = createJob(db, request.user.id, filename);
    // The job goes on after the answer; the app polls its counters.
    setImmediate(() => void runImportJob(db, job.id, bytes));
    return jobJson(job);
  });

  app.get<{ Params: { id: number } }>(
    '/admin/import/jobs/:id',
    {
      ...adminOnly,
      schema: { params: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } }, required: ['id'] } },
    },
    async (request) => {
      const row = findJob.get(request.params.id) as JobRow | undefined;
      if (!row) throw notFound('Import job');
      return jobJson(row);
    },
  );

  app.post('/admin/import/contact', adminOnly, async (request) => {
    const { bytes } = await uploadedSheet(request);
    try {
      return await importContacts(db, bytes, request.user);
    } catch (e) {
      if (e instanceof SheetError) throw badRequest(e.message);
      throw e;
    }
  });
}
