// Long work beside the requests: /voters/list latency from 20 clients while a 120,000-row import
// runs, against the same clients idle; the 200,000-voter PDFs; bulk apply and restore over 20,000
// and 200,000 voters; imports of 20,000 and 120,000 rows; and the writes of the field (a sign-in
// and a status tap every 250 ms) while the 200,000-voter bulk edit, a 120,000-row import and its
// re-import run; the take-back at start of a 200,000-voter bulk apply killed half-way; and /health
// during a 20,000-voter bulk apply on the request thread (no worker threads). The server runs in its
// own process, as it does for the app. Figures, not pass or fail; the goals are printed beside them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serveDir, serveRoll as serve, voterSheetRows, type Served, type SheetCell } from './bench_kit';

// Loaded by path so the app's type check does not pull in the server's sources.
const fixtures = require(path.join(__dirname, '..', 'server', 'fixtures', 'make_fixtures')) as {
  VOTER_COLUMNS: readonly string[];
  sheetBytes(columns: readonly string[], rows: SheetCell[][]): Promise<Buffer>;
};
const support = require(path.join(__dirname, '..', 'server', 'test', 'voters_support')) as {
  filter(overrides?: Record<string, unknown>): Record<string, unknown>;
};

/**
 * Each client has one request open at a time, so this is also how many list requests the server
 * faces at once.
 */
const CLIENTS = 20;

// Loaded by path, like the rest of the server's code here.
const Sqlite = require('better-sqlite3') as new (
  file: string,
  opts?: { readonly?: boolean },
) => {
  prepare(sql: string): { get(): { n: number } };
  close(): void;
};

/**
 * Sends one request as the super admin and gives back the parsed JSON. A JSON answer outside 2xx
 * throws with its route and body, so a refused step ends the bench instead of being timed as work.
 */
async function call(s: Served, method: string, route: string, body?: unknown): Promise<any> {
  const init: RequestInit = { method, headers: { authorization: `Bearer ${s.token}` } };
  // A form goes without a content type of ours: fetch writes the multipart header itself, with the
  // boundary that separates the parts.
  if (body instanceof FormData) init.body = body;
  else if (body !== undefined) {
    init.headers = { ...init.headers, 'content-type': 'application/json' };
    init.body = JSON.stringify(body);
  }
  const res = await fetch(`${s.origin}/api/v1${route}`, init);
  // The PDF is read to its last byte, so a caller's timing covers the whole transfer; just its
  // size is kept.
  if ((res.headers.get('content-type') ?? '').includes('pdf'))
    return { bytes: (await res.arrayBuffer()).byteLength, status: res.status };
  const json = await res.json();
  if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

function sheetForm(bytes: Buffer): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), 'bench.xlsx');
  return form;
}

/**
 * Polls every 100 ms, so a measured import can read about that much longer than the job took. A
 * failed job is returned, not thrown, and its status and message end up in the printed line.
 */
async function waitForJob(s: Served, id: number): Promise<any> {
  for (;;) {
    const job = await call(s, 'GET', `/admin/import/jobs/${id}`);
    if (job.status === 'done' || job.status === 'failed') return job;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Nearest-rank percentile over times already sorted ascending. With 200 samples p99 takes index
 * ceil(198) - 1 = 197, the 198th smallest. No samples give NaN, which is printed as such.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** 20 clients asking for list pages back to back until `stop` settles. */
async function listLoad(s: Served, stop: Promise<unknown>): Promise<number[]> {
  // Looked at only between requests, so each client finishes the one it has under way after `stop`
  // settles.
  let done = false;
  void stop.then(() => (done = true));
  const times: number[] = [];
  const client = async (n: number) => {
    // Clients start on pages 1 to 20, so they do not all ask for the same page at once.
    let page = 1 + n;
    while (!done) {
      const t = performance.now();
      const res = await fetch(`${s.origin}/api/v1/voters/list`, {
        method: 'POST',
        headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
        body: JSON.stringify(support.filter({ size: 50, page })),
      });
      await res.arrayBuffer();
      times.push(performance.now() - t);
      // Walks pages 1 to 50 and wraps: 20 goes to 21, and 50 goes to 50 % 50 + 1 = 1.
      page = (page % 50) + 1;
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(n)));
  // `percentile` needs ascending order; the clients' times arrive interleaved.
  return times.sort((a, b) => a - b);
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const sec = (n: number) => `${(n / 1000).toFixed(1)} s`;

/**
 * Gives the result and its time as a pair. The clock starts at the call, not at the await, so a
 * caller may start the work, run something beside it and still get the work's own time.
 */
async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const t = performance.now();
  const out = await work();
  return [out, performance.now() - t];
}

/**
 * Times in milliseconds, sorted once `fieldWrites` returns. `failed` counts both kinds of write
 * together, and the failed ones keep their times in the lists.
 */
interface FieldWrites {
  signIn: number[];
  tap: number[];
  failed: number;
}

/** A sign-in and a status tap every 250 ms until `stop` settles: their times and non-2xx count. */
async function fieldWrites(s: Served, stop: Promise<unknown>): Promise<FieldWrites> {
  const out: FieldWrites = { signIn: [], tap: [], failed: 0 };
  const voter = 1;
  let value = false;
  // Does not reject: a refused answer and a broken connection both add one to `failed`. That lets
  // the writes be sent without awaiting them one by one.
  const timedCall = async (into: number[], route: string, method: string, body: unknown, bearer: boolean) => {
    const t = performance.now();
    try {
      const res = await fetch(`${s.origin}/api/v1${route}`, {
        method,
        headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${s.token}` } : {}) },
        body: JSON.stringify(body),
      });
      await res.arrayBuffer();
      if (res.status < 200 || res.status > 299) out.failed += 1;
    } catch {
      out.failed += 1;
    }
    into.push(performance.now() - t);
  };
  const sent: Promise<void>[] = [];
  // The timer does not wait for answers. When the server slows down, new pairs still go out four
  // times a second and overlap, so queueing shows up in the times.
  const timer = setInterval(() => {
    // Flipped on each tick, so two taps in a row never ask for the same value on the one voter
    // they share.
    value = !value;
    sent.push(
      timedCall(out.signIn, '/auth/login', 'POST', { phone: s.phone, password: s.password }, false),
      timedCall(out.tap, `/voters/${voter}/status`, 'PATCH', { field: 'is_sure', value }, true),
    );
  }, 250);
  await stop;
  // The timer stops before the wait below; otherwise writes could still be added after
  // `Promise.all` has taken its list. Late answers are waited for, as they are often the slow ones
  // that p99 is about.
  clearInterval(timer);
  await Promise.all(sent);
  out.signIn.sort((a, b) => a - b);
  out.tap.sort((a, b) => a - b);
  return out;
}

/**
 * Both arguments must hold sorted times. An idle p99 of 40 ms and a busy one of 100 ms print as
 * 2.5× idle, within the goal of 3×.
 */
function writeLine(what: string, idle: FieldWrites, busy: FieldWrites): string {
  const part = (name: string, i: number[], b: number[]) =>
    `${name} p50 ${ms(percentile(b, 50))} p99 ${ms(percentile(b, 99))} ` +
    `(idle ${ms(percentile(i, 50))} / ${ms(percentile(i, 99))}; p99 ${(percentile(b, 99) / percentile(i, 99)).toFixed(1)}× idle, goal ≤ 3×)`;
  return (
    `  writes during ${what}: ${busy.failed} non-2xx of ${busy.signIn.length + busy.tap.length} (goal 0); ` +
    `${part('sign-in', idle.signIn, busy.signIn)}; ${part('status tap', idle.tap, busy.tap)}`
  );
}

async function bulkFigures(s: Served, voters: number, idleWrites?: FieldWrites): Promise<void> {
  const preview = await call(s, 'POST', '/voters/bulk-edit/preview', { field: 'sure_name', filter: {} });
  // Each listed surname gets a different new one, so no mapping leaves a value as it was: "Sure5"
  // becomes "Sure5 (checked)" and null becomes "Blank (checked)".
  const mappings = preview.unique_values.map((u: { value: string | null }) => ({
    from: u.value,
    to: `${u.value ?? 'Blank'} (checked)`,
  }));
  // Without idle figures this resolves at once and the bulk work runs alone; the await on the work
  // itself then does the waiting.
  const watch = <T>(what: string, work: Promise<T>) =>
    idleWrites ? fieldWrites(s, work).then((w) => console.log(writeLine(what, idleWrites, w))) : Promise.resolve();
  // Started but not awaited, so the field writes can run beside it. `fieldWrites` takes this same
  // promise as its `stop`.
  const applying = timed(() =>
    call(s, 'POST', '/voters/bulk-edit/apply', { field: 'sure_name', filter: {}, mappings }),
  );
  await watch(`the bulk apply on ${voters} voters`, applying);
  const [applied, applyMs] = await applying;
  // Needs the batch id from the apply's answer, so it cannot start earlier.
  const restoring = timed(() => call(s, 'POST', `/voters/bulk-edit/${applied.batch_id}/restore`, {}));
  await watch(`its restore`, restoring);
  const [restored, restoreMs] = await restoring;
  const goal = voters <= 20_000 ? ' (goal ≤ 1 s each)' : '';
  console.log(
    `  bulk edit over ${voters} voters: apply ${applied.voters_affected} (${mappings.length} mappings) ${ms(applyMs)}; ` +
      `restore ${restored.restored} ${ms(restoreMs)}${goal}`,
  );
}

/**
 * Without `bytes` it builds a new sheet, before the clock starts. Given the bytes of an earlier
 * call it sends the same rows again, which makes the run a re-import.
 */
async function importFigures(
  s: Served,
  rows: number,
  ward: number,
  opts: { bytes?: Buffer; idleWrites?: FieldWrites; goal?: string } = {},
): Promise<{ bytes: Buffer; job: any; ms: number }> {
  const bytes =
    opts.bytes ??
    (await fixtures.sheetBytes(
      fixtures.VOTER_COLUMNS,
      voterSheetRows(rows, { ward, firstBooth: 1, cardPrefix: `B${ward}X` }),
    ));
  const again = opts.bytes !== undefined;
  // The time runs from the upload until polling sees the job end, not just until the upload is
  // answered.
  const running = timed(async () => waitForJob(s, (await call(s, 'POST', '/admin/import/excel', sheetForm(bytes))).id));
  if (opts.idleWrites) {
    const w = await fieldWrites(s, running);
    console.log(writeLine(`${again ? 'the re-import of' : 'an import of'} ${rows} rows`, opts.idleWrites, w));
  }
  const [job, took] = await running;
  console.log(
    `  ${again ? 're-import' : 'import'} of ${rows} rows (${(bytes.length / 1024 / 1024).toFixed(1)} MB): ${job.status}, ` +
      `${job.inserted} inserted, ${job.skipped_duplicates} duplicates, ${sec(took)}${opts.goal ? ` (goal ${opts.goal})` : ''}` +
      (job.error_message ? ` — ${job.error_message}` : ''),
  );
  return { bytes, job, ms: took };
}

/** A server over `dir` (seeded with `voters` when new) that the bench may kill; answers once it listens. */
async function serveIn(dir: string, voters: number, config: Record<string, unknown> = {}) {
  const { served, child, exited, readyMs } = await serveDir(dir, voters, config);
  return {
    served,
    startMs: readyMs,
    async kill() {
      // SIGKILL cannot be caught, so the server gets no chance to finish or tidy up. Waiting for
      // the exit keeps the next start from opening the same folder while the old process is alive.
      child.kill('SIGKILL');
      await exited;
    },
  };
}

async function allSurnames(s: Served): Promise<{ from: string | null; to: string }[]> {
  const preview = await call(s, 'POST', '/voters/bulk-edit/preview', { field: 'sure_name', filter: {} });
  return preview.unique_values.map((u: { value: string | null }) => ({ from: u.value, to: `${u.value ?? 'Blank'}Q` }));
}

/** The next start after a 200,000-voter bulk apply killed half-way: how long its take-back holds the start. */
async function killedApplyFigures(): Promise<void> {
  // Three starts share this folder. The first seeds it, so its time is not used; the second gives
  // the plain start time and is killed during the apply; the third is the one measured.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-bench-'));
  try {
    const first = await serveIn(dir, 200_000);
    const mappings = await allSurnames(first.served);
    await first.served.close();
    const plain = await serveIn(dir, 200_000);
    // Not awaited, because the kill cuts its connection. The empty catch takes that expected
    // rejection, which Node would otherwise treat as unhandled and end the bench.
    void call(plain.served, 'POST', '/voters/bulk-edit/apply', { field: 'sure_name', filter: {}, mappings }).catch(
      () => undefined,
    );
    // A second connection from this process sees only committed rows, so the undo rows it counts
    // are already in the database when the kill comes.
    const watch = new Sqlite(path.join(dir, 'roll.sqlite'), { readonly: true });
    let kept = 0;
    try {
      // Half of the 200,000 voters. The count is read every 20 ms and more rows may follow before
      // the kill, hence the "+" in the printed figure.
      while ((kept = watch.prepare('SELECT COUNT(*) AS n FROM work_undo').get().n) < 100_000) {
        await new Promise((r) => setTimeout(r, 20));
      }
    } finally {
      watch.close();
    }
    await plain.kill();
    const again = await serveIn(dir, 200_000);
    await again.served.close();
    console.log(
      `  start after a 200000-voter bulk apply killed half-way (${kept}+ undo rows): ${ms(again.startMs)} ` +
        `(a plain start ${ms(plain.startMs)}; take-back ≈ ${ms(again.startMs - plain.startMs)})`,
    );
  } finally {
    // `serveIn` leaves the folder in place between starts, unlike `serve`, so it is removed here,
    // also after an error.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** /health every 10 ms during a 20,000-voter bulk apply with no worker threads. */
async function inlineHealthFigures(): Promise<void> {
  const s = await serve(20_000, { workerThreads: 0 });
  try {
    const mappings = await allSurnames(s);
    const times: number[] = [];
    let done = false;
    // One request at a time, with the 10 ms pause counted from the last answer. A long stall of
    // the request thread therefore shows as one long sample, which is why the maximum is printed
    // too.
    const polling = (async () => {
      while (!done) {
        const t = performance.now();
        await (await fetch(`${s.origin}/health`)).arrayBuffer();
        times.push(performance.now() - t);
        await new Promise((r) => setTimeout(r, 10));
      }
    })();
    const [applied, took] = await timed(() =>
      call(s, 'POST', '/voters/bulk-edit/apply', { field: 'sure_name', filter: {}, mappings }),
    );
    // Set before waiting for the poller, whose loop ends only on this flag; the server must stay
    // open until its last request is answered.
    done = true;
    await polling;
    times.sort((a, b) => a - b);
    console.log(
      `  /health during a bulk apply of ${applied.voters_affected} voters with WORKER_THREADS=0 (${ms(took)}): ` +
        `p50 ${ms(percentile(times, 50))} p99 ${ms(percentile(times, 99))} max ${ms(times[times.length - 1])} ` +
        `(${times.length} requests; goal p99 ≤ 50 ms)`,
    );
  } finally {
    await s.close();
  }
}

export async function run(): Promise<void> {
  console.log('long_work:');
  await inlineHealthFigures();
  await killedApplyFigures();
  const small = await serve(20_000);
  try {
    await bulkFigures(small, 20_000);
    await importFigures(small, 20_000, 80, { goal: '≤ 2 s' });

    // The same 20 clients, idle and then while a 120,000-row import runs.
    // A first round warms the server up, so the idle figures are not those of a cold start.
    await listLoad(small, new Promise((r) => setTimeout(r, 3000)));
    const idle = await listLoad(small, new Promise((r) => setTimeout(r, 5000)));
    // Built after the idle round and before the clock starts, so making the sheet disturbs neither
    // figure.
    const bytes = await fixtures.sheetBytes(
      fixtures.VOTER_COLUMNS,
      voterSheetRows(120_000, { ward: 81, firstBooth: 1, cardPrefix: 'B81X' }),
    );
    const t = performance.now();
    const started = await call(small, 'POST', '/admin/import/excel', sheetForm(bytes));
    // One polling promise serves twice: it ends the list load, and then gives the job's result.
    const finished = waitForJob(small, started.id);
    const busy = await listLoad(small, finished);
    const job = await finished;
    console.log(
      `  import of 120000 rows (${(bytes.length / 1024 / 1024).toFixed(1)} MB): ${job.status}, ${job.inserted} inserted, ${sec(performance.now() - t)}`,
    );
    const p50 = [percentile(idle, 50), percentile(busy, 50)];
    const p99 = [percentile(idle, 99), percentile(busy, 99)];
    console.log(
      `  /voters/list, ${CLIENTS} clients: idle p50 ${ms(p50[0])} p99 ${ms(p99[0])} (${idle.length} requests); ` +
        `during the import p50 ${ms(p50[1])} p99 ${ms(p99[1])} (${busy.length} requests); ` +
        `ratio p50 ${(p50[1] / p50[0]).toFixed(2)}× p99 ${(p99[1] / p99[0]).toFixed(2)}× (goal ≤ 2×)`,
    );
  } finally {
    await small.close();
  }

  const large = await serve(200_000);
  try {
    // Goals in seconds.
    const goals: Record<string, number> = {
      '/voters/export-pdf': 30,
      '/voters/list-portrait-pdf': 30,
      '/voters/slip-sheets-pdf': 60,
    };
    for (const [route, goal] of Object.entries(goals)) {
      const [pdf, took] = await timed(() => call(large, 'POST', route, {}));
      console.log(
        `  ${route} over 200000 voters: ${(pdf.bytes / 1024 / 1024).toFixed(1)} MB in ${sec(took)} (goal ≤ ${goal} s)`,
      );
    }
    // The field's writes, idle first, then beside each piece of long work.
    const idleWrites = await fieldWrites(large, new Promise((r) => setTimeout(r, 5000)));
    await bulkFigures(large, 200_000, idleWrites);
    // The returned bytes feed the next call, which must come second to be a re-import. Ward 82
    // puts "B82X" before its card numbers, so they differ from those of the other sheets.
    const first = await importFigures(large, 120_000, 82, { idleWrites, goal: '≤ 17 s' });
    await importFigures(large, 120_000, 82, { bytes: first.bytes, idleWrites, goal: '≤ 30 s' });
  } finally {
    await large.close();
  }
}

// Runs only when started directly, not when another module loads it. `runTakeBack` can be called
// above its declaration because function declarations are hoisted.
if (require.main === module) void (process.argv[2] === 'take-back' ? runTakeBack() : run());

/** Only the figures this file's take-back and request-thread parts give: `node --import tsx bench/long_work.ts take-back`. */
export async function runTakeBack(): Promise<void> {
  console.log('long_work (take-back and request thread):');
  await inlineHealthFigures();
  await killedApplyFigures();
}
