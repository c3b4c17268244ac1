/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import { ImportStatus } from '@/data/models/import_job';
import { AdminRepository } from '@/data/repositories/admin_repository';
import { signedInClient } from '../../../test-support/live_client';
import { recordingClient } from '../../../test-support/recording_client';

/**
 * The importContact case gets this same object as its answer, so ContactImportResult has to accept
 * it without throwing, or the request would never be checked.
 */
const job = { id: 5, status: 'queued', original_filename: 'roll.xlsx' };

describe('AdminRepository requests', () => {
  test.each([
    ['importExcel', '/admin/import/excel', 300_000],
    ['importContact', '/admin/import/contact', 120_000],
  ] as const)('%s uploads one "file" part with the file name', async (method, url, ms) => {
    const r = recordingClient({ data: job });
    const repo = new AdminRepository(r.client);
    await repo[method](new Uint8Array([1, 2, 3]), 'roll.xlsx');
    // Both directions carry the same limit, since the answer may take as long as the upload
    // itself.
    expect(r.sent[0]).toMatchObject({ url, sendTimeout: ms, receiveTimeout: ms });
    const form = r.sent[0].body as FormData;
    const parts = [...form.entries()];
    // The whole list of keys is compared, so an additional form field fails here as much as a
    // renamed one.
    expect(parts.map(([k]) => k)).toEqual(['file']);
    const file = parts[0][1] as File;
    expect(file.name).toBe('roll.xlsx');
    expect(file.size).toBe(3);
  });

  test('a job is polled by its id', async () => {
    const r = recordingClient({ data: { ...job, status: 'done', inserted: 3 } });
    const got = await new AdminRepository(r.client).getImportJob(5);
    expect(r.sent[0].url).toBe('/admin/import/jobs/5');
    expect(got).toMatchObject({ status: ImportStatus.done, inserted: 3 });
  });
});

// Only uploads that change nothing go to the shared local server.
describe('AdminRepository against the local server', () => {
  let repo: AdminRepository;
  beforeAll(async () => {
    repo = new AdminRepository(await signedInClient('admin'));
  });

  test('a file that is not a workbook becomes a job that fails with its reason', async () => {
    const started = await repo.importExcel(new TextEncoder().encode('not a spreadsheet'), 'broken.xlsx');
    expect(started.originalFilename).toBe('broken.xlsx');
    let polled = started;
    // Polling stops at either final status, or after 100 rounds of 50 ms, about 5 s of pauses plus
    // the requests. Stopping on done as well lets a wrong outcome fail at once in the expectation
    // below instead of using up the rounds.
    for (let i = 0; i < 100 && polled.status !== ImportStatus.failed && polled.status !== ImportStatus.done; i++) {
      await new Promise((r) => setTimeout(r, 50));
      polled = await repo.getImportJob(started.id);
    }
    expect(polled.status).toBe(ImportStatus.failed);
    // The upload itself resolves even for bad contents; the reason is found only on the polled
    // job.
    expect(polled.errorMessage).toMatch(/not a readable Excel workbook/);
  });

  test('a contact sheet of unknown cards is answered with its row errors', async () => {
    // The path starts at this test's folder, so the working directory doesn't matter.
    const bytes = fs.readFileSync(path.join(__dirname, '../../../server/fixtures/contacts_sample.xlsx'));
    const result = await repo.importContact(new Uint8Array(bytes), 'contacts_sample.xlsx');
    // Unknown cards don't reject the call: all 10 rows are counted as skipped, and each count must
    // agree with totalRows.
    expect(result).toMatchObject({ totalRows: 10, matched: 0, skipped: 10, errorsTruncated: false });
    expect(result.errors[0]).toMatchObject({ row: 2, idCardNo: 'FXV1000' });
  });
});
