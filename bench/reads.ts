// Reads on a normal and a field-scale roll, side by side: the analytics dashboard (alone, and beside
// the voter list), first pages of the list at 50 and 200 connections with brotli, deep pages and
// search suggestions, and the dashboard recounted after writes while every print thread draws a
// slip-sheet PDF of the whole roll. The load runs in a worker thread of its own, so its work does not share the
// server's event loop. Figures, not pass or fail; each goal is printed beside its figure.
import http from 'node:http';
import { Writable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import { startTestServer, type TestServer } from '../server/test/helpers';
import { filter } from '../server/test/voters_support';

/**
 * Both rolls get this same number of rows, so the comparison varies the voters and not the amount
 * of history.
 */
const HISTORY_ROWS = 50_000;

interface Load {
  connections: number;
  /**
   * Checked before each new request, so a run lasts until the answers still under way at the limit
   * have come in.
   */
  seconds: number;
  /** Requests sent in turn by every connection. */
  requests: { method: string; path: string; body?: string }[];
  headers: Record<string, string>;
}

interface LoadFigures {
  /**
   * Counts only answers with status 200, over the time the run really took.
   */
  rps: number;
  /**
   * Like p99, this is in milliseconds and is NaN when no request got a 200.
   */
  p50: number;
  p99: number;
  timeouts: number;
  /**
   * Answers with another status, and requests that failed on the connection.
   */
  errors: number;
}

// Plain JS for the worker: keep-alive connections, each sending its next request when the last
// one is answered; 10 s without an answer counts as a time-out.
const LOAD_CLIENT = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { origin, connections, seconds, requests, headers } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const times = [];
let timeouts = 0, errors = 0, done = 0;
const end = Date.now() + seconds * 1000;
function one(i) {
  return new Promise((resolve) => {
    const r = requests[i % requests.length];
    const t = performance.now();
    const req = http.request(origin + r.path, { method: r.method, agent, headers, timeout: 10000 }, (res) => {
      res.on('data', () => {});
      res.on('end', () => { if (res.statusCode === 200) times.push(performance.now() - t); else errors++; resolve(); });
    });
    req.on('timeout', () => { timeouts++; req.destroy(); });
    req.on('error', () => { errors++; resolve(); });
    req.end(r.body);
  });
}
async function connection(k) {
  for (let i = k; Date.now() < end; i += connections) { await one(i); done++; }
}
const started = Date.now();
Promise.all(Array.from({ length: connections }, (_, k) => connection(k))).then(() => {
  times.sort((a, b) => a - b);
  const at = (p) => times.length ? times[Math.min(times.length - 1, Math.ceil(p * times.length) - 1)] : NaN;
  parentPort.postMessage({ rps: times.length / ((Date.now() - started) / 1000), p50: at(0.5), p99: at(0.99), timeouts, errors });
  agent.destroy();
});
`;

/**
 * Resolves with the one message the worker posts after its last connection has finished, then ends
 * the thread. Everything in l is copied to the worker, so it has to stay plain data.
 */
function load(origin: string, l: Load): Promise<LoadFigures> {
  return new Promise((resolve, reject) => {
    // With eval the string is run as code instead of being read as a file name. The spread puts
    // the fields of l beside origin, under the names the script destructures.
    const worker = new Worker(LOAD_CLIENT, { eval: true, workerData: { origin, ...l } });
    worker.once('message', (m: LoadFigures) => {
      resolve(m);
      void worker.terminate();
    });
    // An exception nobody catches in the worker arrives here and fails the benchmark instead of
    // leaving it waiting.
    worker.once('error', reject);
  });
}

/** Median of sequential requests, after a few to warm up. */
async function median(send: () => Promise<unknown>, n = 30): Promise<number> {
  for (let i = 0; i < 3; i++) await send();
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await send();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  // For an even n this is the upper of the two middle values: index 15 of 30, or index 5 of 10.
  return times[Math.floor(n / 2)];
}

/**
 * Keeps every print thread drawing a slip-sheet PDF of the whole roll (two per admin-rank user,
 * the most the server takes from one), sending the next as soon as one ends.
 */
function keepPrintsBusy(server: TestServer, tokens: string[], threads: number) {
  let stopped = false;
  const open = new Set<http.ClientRequest>();
  // Answered 200 and still sending pages: drawing on a thread now.
  let drawing = 0;
  const slot = (token: string) => {
    if (stopped) return;
    const req = http.request(`${server.baseUrl}/voters/slip-sheets-pdf`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    open.add(req);
    const next = () => {
      open.delete(req);
      setImmediate(() => slot(token));
    };
    req.on('response', (res) => {
      const counted = res.statusCode === 200;
      if (counted) drawing += 1;
      const done = () => {
        if (counted) drawing -= 1;
        next();
      };
      res.resume();
      res.on('end', done);
      res.on('error', done);
    });
    req.on('error', next);
    req.end('{}');
  };
  for (let i = 0; i < threads; i++) slot(tokens[Math.floor(i / 2) % tokens.length]);
  return {
    drawing: () => drawing,
    stop() {
      stopped = true;
      open.forEach((r) => r.destroy());
    },
  };
}

/** The dashboard of several scopes, each asked after a write, so every answer is a recount. */
export async function recountsBesidePrints(server: TestServer, samples = 30): Promise<{ p50: number; p99: number }> {
  const tokens = await Promise.all((['super_admin', 'admin'] as const).map((r) => server.tokenFor(r)));
  const readers = await Promise.all(
    (['ward_lead', 'booth_lead', 'super_admin'] as const).map((r) => server.tokenFor(r)),
  );
  const threads = server.ctx.config.workerThreads;
  const prints = keepPrintsBusy(server, tokens, threads);
  const db = server.ctx.db;
  const voterId = db.prepare('SELECT min(id) FROM voters WHERE ward_no = 1 AND booth_no = 2').pluck().get() as number;
  const times: number[] = [];
  try {
    // Every thread draws, past reading its rows.
    for (let waited = 0; prints.drawing() < threads; waited += 50) {
      if (waited > 60_000) throw new Error(`only ${prints.drawing()} of ${threads} print threads got busy`);
      await new Promise((r) => setTimeout(r, 50));
    }
    let busy = 0;
    for (let i = 0; i < samples; i++) {
      if (prints.drawing() >= threads) busy += 1;
      db.prepare('UPDATE voters SET is_call = ? WHERE id = ?').run(i % 2, voterId);
      const t = performance.now();
      const res = await fetch(`${server.baseUrl}/analytics`, {
        headers: { authorization: `Bearer ${readers[i % readers.length]}` },
      });
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`/analytics answered ${res.status} beside the prints`);
      times.push(performance.now() - t);
    }
    if (busy < samples) console.log(`  (every print thread busy for ${busy} of ${samples} dashboard samples)`);
  } finally {
    prints.stop();
  }
  times.sort((a, b) => a - b);
  const at = (p: number) => times[Math.min(times.length - 1, Math.ceil(p * times.length) - 1)];
  return { p50: at(0.5), p99: at(0.99) };
}

function addHistory(server: TestServer, rows: number): void {
  const db = server.ctx.db;
  // pluck makes all() return bare ids instead of row objects.
  const ids = db.prepare('SELECT id FROM voters').pluck().all() as number[];
  const insert = db.prepare(
    `INSERT INTO voter_history (voter_id, user_id, action, field, old_value, new_value, created_at)
     VALUES (?, 1, 'status', ?, 'false', 'true', ?)`,
  );
  const fields = ['is_call', 'is_whatsapp', 'is_slip_whatsapp', 'is_sure', 'is_contact', 'is_voted'];
  const now = Date.now();
  // One transaction spares a commit for every row.
  db.transaction(() => {
    for (let i = 0; i < rows; i++) {
      // Spreads the rows over the last 12 hours (43,200,000 ms) in steps of 7.919 s, wrapping
      // round: row 1 is 7,919 ms old, row 5,456 only 6,064 ms.
      const at = new Date(now - ((i * 7919) % (12 * 3600_000))).toISOString();
      // The large prime stride scatters neighbouring rows over the roll. With 20,000 ids, rows 0,
      // 1 and 2 go to indexes 0, 4729 and 9458, and each voter ends up with two or three rows.
      insert.run(ids[(i * 104729) % ids.length], fields[i % fields.length], at);
    }
  })();
}

async function figures(voters: number) {
  const server = await startTestServer({
    voters,
    // The request log is written as a real server writes it, then dropped.
    logStream: new Writable({ write: (_c, _e, done) => done() }),
  });
  try {
    addHistory(server, HISTORY_ROWS);
    const token = await server.tokenFor('super_admin');
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'accept-encoding': 'br' };
    const origin = server.origin;
    const api = (path: string, body?: unknown) =>
      fetch(`${server.baseUrl}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      }).then((r) => r.arrayBuffer());

    const analytics = await median(() => api('/analytics'));
    // A recount: each write moves the version, so every answer is counted afresh.
    const voterId = server.ctx.db.prepare('SELECT min(id) FROM voters').pluck().get() as number;
    let flip = false;
    const recount = await median(async () => {
      flip = !flip;
      server.ctx.db.prepare('UPDATE voters SET is_call = ? WHERE id = ?').run(flip ? 1 : 0, voterId);
      await api('/analytics');
    }, 10);

    // First pages of each ward and booth, as phones open them.
    const firstPages: Load['requests'] = [];
    for (const ward of [1, 2, 3]) {
      firstPages.push({
        method: 'POST',
        path: '/api/v1/voters/list',
        body: JSON.stringify(filter({ size: 50, ward_no: ward })),
      });
      for (let b = 1; b <= 10; b++) {
        const booth = (ward - 1) * 10 + b;
        firstPages.push({
          method: 'POST',
          path: '/api/v1/voters/list',
          body: JSON.stringify(filter({ size: 50, ward_no: ward, booth_nos: [booth] })),
        });
      }
    }
    const list = (connections: number, seconds = 8) =>
      load(origin, { connections, seconds, requests: firstPages, headers });
    const list20 = await list(20);
    const besideAnalytics = await Promise.all([
      list(20),
      load(origin, { connections: 1, seconds: 8, requests: [{ method: 'GET', path: '/api/v1/analytics' }], headers }),
    ]);
    const list50 = await list(50);
    const list200 = await list(200);

    const pages = Math.ceil(voters / 50);
    const deepPage = Math.round(pages * 0.75);
    const page3 = await median(() => api('/voters/list', filter({ size: 50, page: 3 })));
    const pageDeep = await median(() => api('/voters/list', filter({ size: 50, page: deepPage })));

    const suggest = await median(() => api('/search/suggest?q=ram'));
    const suggest50 = await load(origin, {
      connections: 50,
      seconds: 5,
      requests: [{ method: 'GET', path: '/api/v1/search/suggest?q=ram' }],
      headers,
    });
    // Last, so the prints load nothing measured before.
    const besidePrints = await recountsBesidePrints(server);
    return {
      besidePrints,
      analytics,
      recount,
      list20,
      listBeside: besideAnalytics[0],
      list50,
      list200,
      deepPage,
      page3,
      pageDeep,
      suggest,
      suggest50,
    };
  } finally {
    await server.close();
  }
}

export async function run(): Promise<void> {
  const small = await figures(20_000);
  const large = await figures(200_000);
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  const rate = (f: LoadFigures) =>
    `${Math.round(f.rps)} req/s p50 ${ms(f.p50)} p99 ${ms(f.p99)}${f.timeouts ? ` ${f.timeouts} time-outs` : ''}${f.errors ? ` ${f.errors} errors` : ''}`;
  const line = (name: string, a: string, b: string, tail: string) =>
    console.log(`  ${name.padEnd(34)} 20k: ${a.padEnd(44)} 200k: ${b.padEnd(44)} ${tail}`);
  console.log(`reads (${HISTORY_ROWS} history rows; shared machine, figures are noisy)`);
  line('analytics p50', ms(small.analytics), ms(large.analytics), `goal 200k <= 30 ms`);
  line('analytics after each write', ms(small.recount), ms(large.recount), 'counted in the worker pool');
  line(
    'analytics, every print thread busy',
    `p50 ${ms(small.besidePrints.p50)} p99 ${ms(small.besidePrints.p99)}`,
    `p50 ${ms(large.besidePrints.p50)} p99 ${ms(large.besidePrints.p99)}`,
    'recount after each write, goal 200k p99 <= 1 s',
  );
  line('list, 20 connections', rate(small.list20), rate(large.list20), '');
  line(
    'list, 20 conn. beside analytics',
    rate(small.listBeside),
    rate(large.listBeside),
    `p99 x${(large.listBeside.p99 / large.list20.p99).toFixed(2)} at 200k, goal <= 1.5`,
  );
  line('list, 50 connections, br', rate(small.list50), rate(large.list50), 'goal 200k >= 1000 req/s, p99 <= 100 ms');
  line('list, 200 connections, br', rate(small.list200), rate(large.list200), 'goal 200k no time-out');
  line(
    `list page 3 / page at 75 %`,
    `${ms(small.page3)} / ${ms(small.pageDeep)} (p${small.deepPage})`,
    `${ms(large.page3)} / ${ms(large.pageDeep)} (p${large.deepPage})`,
    `x${(large.pageDeep / large.page3).toFixed(2)} at 200k, goal <= 2`,
  );
  line(
    'suggest q=ram',
    `${ms(small.suggest)}, ${rate(small.suggest50)}`,
    `${ms(large.suggest)}, ${rate(large.suggest50)}`,
    `x${(large.suggest / small.suggest).toFixed(2)}, goal <= 2`,
  );
}

// Lets bench/run.ts import the module without starting it.
if (require.main === module) {
  run().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
