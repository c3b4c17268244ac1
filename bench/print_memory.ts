// Prints over the 200,000-voter roll: the server's peak memory above its idle level while each PDF
// is made, and the time it takes; then an abandoned slip-sheet PDF (the client leaves after 0.7 s)
// and how soon a small print behind it, on the same single worker, is answered.
// The server runs in its own process; its resident memory is sampled from /proc every 25 ms.
import fs from 'node:fs';
import http from 'node:http';
import { serveRoll, type Served } from './bench_kit';

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/** Posts a print and reads its bytes; `leaveAfterMs` drops the connection part-way instead. */
function print(s: Served, route: string, body: unknown, leaveAfterMs?: number): Promise<{ bytes: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const data = Buffer.from(JSON.stringify(body));
    const req = http.request(`${s.origin}/api/v1${route}`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${s.token}`,
        'content-type': 'application/json',
        'content-length': data.length,
      },
    });
    let bytes = 0;
    req.on('response', (res) => {
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ bytes, ms: performance.now() - started }));
      res.on('error', () => resolve({ bytes, ms: performance.now() - started }));
    });
    req.on('error', (e) =>
      leaveAfterMs === undefined ? reject(e) : resolve({ bytes, ms: performance.now() - started }),
    );
    if (leaveAfterMs !== undefined) setTimeout(() => req.destroy(), leaveAfterMs);
    req.end(data);
  });
}

async function sampled<T>(pid: number, work: () => Promise<T>): Promise<{ out: T; peak: number }> {
  let peak = rssMb(pid);
  const timer = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 25);
  try {
    const out = await work();
    return { out, peak };
  } finally {
    clearInterval(timer);
  }
}

const ROUTES: [string, string][] = [
  ['/voters/export-pdf', 'list'],
  ['/voters/list-portrait-pdf', 'portrait'],
  ['/voters/slip-sheets-pdf', 'slip sheets'],
];

export async function run(): Promise<void> {
  console.log('print_memory (shared machine: times are noisy)');
  const large = await serveRoll(200_000);
  try {
    await new Promise((r) => setTimeout(r, 1500));
    // Every figure is against the server's level before its first print: memory a print leaves
    // behind counts for the next.
    const idle = rssMb(large.pid);
    for (const [route, name] of ROUTES) {
      const { out, peak } = await sampled(large.pid, () => print(large, route, {}));
      const after = rssMb(large.pid);
      console.log(
        `  ${name} over 200000 voters: ${(out.bytes / 1024 / 1024).toFixed(1)} MB in ${(out.ms / 1000).toFixed(1)} s; ` +
          `server idle ${idle.toFixed(0)} MB, peak +${(peak - idle).toFixed(0)} MB (goal ≤ +400 MB), after ${after.toFixed(0)} MB`,
      );
    }
  } finally {
    await large.close();
  }

  const single = await serveRoll(20_000, { workerThreads: 1 });
  try {
    await print(single, '/voters/slip-sheets-pdf', { ward_no: 1, booth_nos: [1] });
    const left = print(single, '/voters/slip-sheets-pdf', {}, 700);
    await left;
    const next = await print(single, '/voters/export-pdf', { ward_no: 1, booth_nos: [1] });
    const whole = await print(single, '/voters/slip-sheets-pdf', {});
    console.log(
      `  slip sheets over 20000 voters left after 0.7 s: the next small print answered ${next.ms.toFixed(0)} ms later ` +
        `(goal ≤ ~1000 ms; the whole slip-sheet PDF takes ${(whole.ms / 1000).toFixed(1)} s)`,
    );
  } finally {
    await single.close();
  }
}

if (require.main === module) void run();
