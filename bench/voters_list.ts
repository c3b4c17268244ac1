/*
 * Times the same voter list requests over HTTP against a 200,000 and a 20,000 voter server and
 * prints them side by side with a verdict. For each roll a server is seeded, every case is
 * measured on it in turn, and the server is closed before the next roll starts. Results are kept
 * by case name, which is how the two rolls are paired at the end, so names must be unique.
 */
import { startTestServer, type TestServer } from '../server/test/helpers';
import { filter } from '../server/test/voters_support';

// Voter list speed on a large and a normal roll: each case should answer within 25 ms (median),
// and the large roll should cost at most twice the normal one.
const REQUESTS = 50;

interface Case {
  name: string;
  /**
   * Laid over the default filter and a page size of 50.
   */
  body: Record<string, unknown>;
}

const CASES: Case[] = [
  { name: 'page 1, no filter', body: {} },
  { name: 'search "ramesh"', body: { search: 'ramesh' } },
  { name: 'ward + booth + voted/sure', body: { ward_no: 1, booth_nos: [3], is_voted: 'no', is_sure: 'yes' } },
];

/**
 * Nearest rank, on times already sorted upwards: of 50 samples, p50 is index 24 and p95 is index
 * 47.
 */
function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

async function measure(server: TestServer, token: string, body: Record<string, unknown>) {
  const send = async () => {
    const res = await fetch(`${server.baseUrl}/voters/list`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(filter({ size: 50, ...body })),
    });
    // Stops the benchmark, so a quick error answer is never timed as a fast list.
    if (!res.ok) throw new Error(`/voters/list answered ${res.status}`);
    return (await res.json()) as { total: number };
  };
  let t = performance.now();
  // Timed apart as the cold figure, and kept out of the median and p95.
  const first = await send();
  const cold = performance.now() - t;
  for (let i = 0; i < 3; i++) await send();
  const times: number[] = [];
  for (let i = 0; i < REQUESTS; i++) {
    t = performance.now();
    await send();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return { total: first.total, cold, median: percentile(times, 50), p95: percentile(times, 95) };
}

async function rollFigures(voters: number) {
  const started = performance.now();
  const server = await startTestServer({ voters });
  // Covers starting the server as well as seeding it.
  const seedMs = performance.now() - started;
  try {
    const token = await server.tokenFor('admin');
    const out: Record<string, Awaited<ReturnType<typeof measure>>> = {};
    for (const c of CASES) out[c.name] = await measure(server, token, c.body);
    return { seedMs, out };
  } finally {
    await server.close();
  }
}

export async function run(): Promise<void> {
  const large = await rollFigures(200_000);
  const small = await rollFigures(20_000);
  console.log(
    `voters_list: seeded 200k in ${(large.seedMs / 1000).toFixed(1)} s, 20k in ${(small.seedMs / 1000).toFixed(1)} s`,
  );
  const f = (n: number) => n.toFixed(2).padStart(7);
  for (const c of CASES) {
    const a = large.out[c.name];
    const b = small.out[c.name];
    const ratio = a.median / b.median;
    // All three limits must hold: 24 ms against 11 ms is within 25 ms twice, but the ratio of 2.18
    // makes it SLOW.
    const ok = a.median <= 25 && b.median <= 25 && ratio <= 2 ? 'ok' : 'SLOW';
    console.log(
      `  ${c.name.padEnd(28)} 200k: median ${f(a.median)} ms p95 ${f(a.p95)} ms first ${f(a.cold)} ms (total ${a.total})` +
        ` | 20k: median ${f(b.median)} ms p95 ${f(b.p95)} ms first ${f(b.cold)} ms (total ${b.total})` +
        ` | ratio ${ratio.toFixed(2)} ${ok}`,
    );
  }
}

if (require.main === module) {
  run().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
