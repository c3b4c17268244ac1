// Time to apply one bulk edit over a 20,000-voter roll, and to import a 20,000-row voter spreadsheet.
import path from 'node:path';
import { voterSheetRows, type SheetCell } from './bench_kit';

/**
 * The routes passed to `call` start at `/voters` or `/admin`, so `baseUrl` has to carry any prefix
 * the API sits under.
 */
interface BenchServer {
  baseUrl: string;
  tokenFor(role: string): Promise<string>;
  close(): Promise<void>;
}

// Loaded by path so the app's type check does not pull in the server's sources.
const helpers = require(path.join(__dirname, '..', 'server', 'test', 'helpers')) as {
  startTestServer(opts: { voters?: number }): Promise<BenchServer>;
};
const fixtures = require(path.join(__dirname, '..', 'server', 'fixtures', 'make_fixtures')) as {
  VOTER_COLUMNS: readonly string[];
  sheetBytes(columns: readonly string[], rows: SheetCell[][]): Promise<Buffer>;
};

const ROWS = 20_000;

/**
 * Throws on an answer outside 2xx, so a refused step ends the run instead of being printed as a
 * fast one.
 */
async function call(server: BenchServer, token: string, method: string, route: string, body?: unknown): Promise<any> {
  const init: RequestInit = { method, headers: { authorization: `Bearer ${token}` } };
  // A form goes out without a content type, because fetch must write that header itself with the
  // multipart boundary it picks.
  if (body instanceof FormData) init.body = body;
  else if (body !== undefined) {
    init.headers = { ...init.headers, 'content-type': 'application/json' };
    init.body = JSON.stringify(body);
  }
  const res = await fetch(server.baseUrl + route, init);
  const json = await res.json();
  if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

export async function run(): Promise<void> {
  const server = await helpers.startTestServer({ voters: ROWS });
  try {
    const token = await server.tokenFor('super_admin');
    const preview = await call(server, token, 'POST', '/voters/bulk-edit/preview', { field: 'sure_name', filter: {} });
    // Each distinct surname gets a new value, so the edit covers every value in the preview:
    // "Patel" becomes "Patel (checked)". A null stays null in `from`, to match voters without a
    // surname, and becomes "Blank (checked)".
    const mappings = preview.unique_values.map((u: { value: string | null }) => ({
      from: u.value,
      to: `${u.value ?? 'Blank'} (checked)`,
    }));
    let t = performance.now();
    const applied = await call(server, token, 'POST', '/voters/bulk-edit/apply', {
      field: 'sure_name',
      filter: {},
      mappings,
    });
    const applyMs = performance.now() - t;
    t = performance.now();
    // The restore names the batch that the apply answered with, so the two can't be swapped or run
    // side by side.
    const restored = await call(server, token, 'POST', `/voters/bulk-edit/${applied.batch_id}/restore`, {});
    const restoreMs = performance.now() - t;
    console.log(
      `bulk edit: apply ${applied.voters_affected} voters (${mappings.length} mappings) ${applyMs.toFixed(0)} ms; ` +
        `restore ${restored.restored} ${restoreMs.toFixed(0)} ms`,
    );

    // The workbook is built before the clock restarts, so the import time holds only the upload
    // and the job. 20,000 rows at 1,000 a booth fill booths 8001 to 8020.
    const bytes = await fixtures.sheetBytes(
      fixtures.VOTER_COLUMNS,
      voterSheetRows(ROWS, { ward: 80, firstBooth: 8001, cardPrefix: 'BENCH' }),
    );
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)]), 'bench.xlsx');
    t = performance.now();
    let job = await call(server, token, 'POST', '/admin/import/excel', form);
    // The upload answers with a job, which is then polled until it is done or failed. The 50 ms
    // pause means the figure can run over by about that much.
    while (job.status !== 'done' && job.status !== 'failed') {
      await new Promise((r) => setTimeout(r, 50));
      job = await call(server, token, 'GET', `/admin/import/jobs/${job.id}`);
    }
    const importMs = performance.now() - t;
    console.log(
      `voter import: ${job.status}, ${job.inserted} of ${job.total} rows (${(bytes.length / 1024).toFixed(0)} KB) ${importMs.toFixed(0)} ms` +
        (job.error_message ? ` — ${job.error_message}` : ''),
    );
  } finally {
    await server.close();
  }
}

if (require.main === module) void run();
