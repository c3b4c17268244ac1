// Bytes on the wire (headers and body as the socket received them) for the answers a booth
// worker waits for most, without compression and with each encoding. Goal: a list page ≤ 8 KB.
import http from 'node:http';
import { startTestServer, type TestServer } from '../server/test/helpers';
import { filter } from '../server/test/voters_support';

/**
 * A probe without a body is sent with no content headers; one with a body goes out as JSON.
 */
interface Probe {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

/** One request on a fresh socket; answers the bytes the socket read. */
function wireBytes(server: TestServer, token: string, probe: Probe, encoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // Serialised to bytes first, so that content-length counts bytes and not characters, which
    // differ for non-ASCII text.
    const data = probe.body === undefined ? undefined : Buffer.from(JSON.stringify(probe.body));
    const headers: Record<string, string> = {
      authorization: `Bearer ${token}`,
      'accept-encoding': encoding,
      connection: 'close',
    };
    if (data) Object.assign(headers, { 'content-type': 'application/json', 'content-length': String(data.length) });
    // With no agent and connection: close, the socket serves this one request, so its bytesRead
    // starts at zero and holds nothing from an earlier probe.
    const req = http.request(server.baseUrl + probe.path, { method: probe.method, headers, agent: false }, (res) => {
      // The body is thrown away but must still be drained, or 'end' would not fire and the promise
      // would stay pending.
      res.resume();
      res.on('end', () => {
        // An error answer is usually short and would pass for a good size, so it rejects and ends
        // the run instead.
        if ((res.statusCode ?? 0) >= 400) reject(new Error(`${probe.path} answered ${res.statusCode}`));
        else resolve(res.socket?.bytesRead ?? NaN);
      });
    });
    req.on('error', reject);
    req.end(data);
  });
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

export async function run(): Promise<void> {
  const server = await startTestServer({ voters: 5000 });
  try {
    const token = await server.tokenFor('admin');
    const voterId = (
      server.ctx.db.prepare('SELECT id FROM voters ORDER BY id LIMIT 1 OFFSET 100').get() as { id: number }
    ).id;
    const probes: Probe[] = [
      { name: 'list page (50 voters)', method: 'POST', path: '/voters/list', body: filter({ size: 50 }) },
      { name: 'voter detail', method: 'GET', path: `/voters/${voterId}` },
      { name: 'analytics overview', method: 'GET', path: '/analytics' },
      {
        name: 'surname breakdown',
        method: 'POST',
        path: '/analytics/breakdown',
        body: { kind: 'surname', min_voters: 1 },
      },
    ];
    for (const probe of probes) {
      const plain = await wireBytes(server, token, probe, 'identity');
      const gzip = await wireBytes(server, token, probe, 'gzip');
      const br = await wireBytes(server, token, probe, 'gzip, deflate, br');
      // Only the list page has a goal, judged on the last of the three figures in raw bytes: 8192
      // is met, while 8193 is missed although it also prints as 8.0 KB.
      const goal = probe.path === '/voters/list' ? ` (goal ≤ 8 KB: ${br <= 8192 ? 'met' : 'missed'})` : '';
      console.log(
        `wire_bytes: ${probe.name}: plain ${kb(plain)}, gzip ${kb(gzip)} (${(plain / gzip).toFixed(1)}×), br ${kb(br)} (${(plain / br).toFixed(1)}×)${goal}`,
      );
    }
  } finally {
    // Runs after a failed probe too, so the server does not keep the process alive.
    await server.close();
  }
}

// Importing the module only offers run(); started directly, it sets an exit code on failure and
// lets pending output finish.
if (require.main === module) {
  run().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
