/*
 * Checks at the level of bytes and sockets which answers are compressed, how long web files may be
 * cached and when a stalled or idle connection is closed. HTTP requests go through raw, which
 * leaves the body undecoded, and broken ones through stall, which writes text to a bare TCP
 * socket. Test servers are started with the web folder or the short limits that their tests need.
 * The last group runs main.ts as a child process, to see what a failed start prints and how it
 * exits.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { startTestServer, type TestServer } from './helpers';

// What the server puts on the wire for weak field networks, and how it meets a stalled or
// half-open client.

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  bytes: Buffer;
}

/** A request whose answer is read as it came over the wire (fetch would decode it). */
function raw(
  url: string,
  opts: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Without a body no content headers are sent; anything else, null included, goes out as JSON.
    const data = opts.body === undefined ? undefined : Buffer.from(JSON.stringify(opts.body));
    const headers = {
      ...opts.headers,
      ...(data ? { 'content-type': 'application/json', 'content-length': String(data.length) } : {}),
    };
    const req = http.request(url, { method: opts.method ?? 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Any status resolves, error answers too; only a failure of the connection rejects.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(data);
  });
}

/**
 * Chooses the decoder by the answer's own header and returns the bytes unchanged when it names
 * neither br nor gzip.
 */
function decoded(r: Raw): Buffer {
  const encoding = r.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(r.bytes);
  if (encoding === 'gzip') return zlib.gunzipSync(r.bytes);
  return r.bytes;
}

describe('compression and caching', () => {
  let server: TestServer;
  let token: string;
  let webDir: string;
  // The two repeats make 32 hex digits, so the name looks like that of a hashed build file; the
  // icon below gets 32 as well.
  const script = `index-${'0123456789abcdef'.repeat(2)}.js`;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-web-'));
    fs.mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.mkdirSync(path.join(webDir, 'assets'));
    // Padded to over 2,000 bytes so that the page is worth compressing, as very small answers are
    // left alone.
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      `<!doctype html><title>varnel</title>${'<div></div>'.repeat(200)}`,
    );
    fs.writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', script), 'console.log("app");\n'.repeat(500));
    // As large as the favicon, which does get compressed, so size cannot be the reason why this
    // one is left as it is.
    fs.writeFileSync(path.join(webDir, 'assets', `close-icon.${'ab'.repeat(16)}@2x.png`), Buffer.alloc(2000, 7));
    fs.writeFileSync(path.join(webDir, 'favicon.ico'), Buffer.alloc(2000, 1));
    server = await startTestServer({ voters: 200, config: { webDir } });
    token = await server.tokenFor('admin');
  });
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('a compressed list page decodes to the same JSON as an uncompressed one, at a fraction of the bytes', async () => {
    const ask = (encoding: string) =>
      raw(`${server.baseUrl}/voters/list`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding },
        body: { page: 1, size: 50 },
      });
    // This answer is the yardstick: the compressed ones must decode to the same JSON and take less
    // than a quarter of its bytes.
    const plain = await ask('identity');
    assert.equal(plain.headers['content-encoding'], undefined);
    const json = JSON.parse(plain.bytes.toString('utf8'));
    assert.equal(json.items.length, 50);
    // The first case lists gzip ahead of br and still expects br, so the server's preference
    // decides and not the order in the header.
    for (const [encoding, expected] of [
      ['gzip, br', 'br'],
      ['gzip', 'gzip'],
    ] as const) {
      const packed = await ask(encoding);
      assert.equal(packed.headers['content-encoding'], expected);
      assert.deepEqual(JSON.parse(decoded(packed).toString('utf8')), json);
      assert.ok(
        packed.bytes.length * 4 < plain.bytes.length,
        `${expected}: ${packed.bytes.length} of ${plain.bytes.length} bytes`,
      );
    }
  });

  test('PDFs and PNGs pass as they are; tiny answers are not worth compressing', async () => {
    const auth = { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' };
    const voter = (server.ctx.db.prepare('SELECT id FROM voters LIMIT 1').get() as { id: number }).id;
    const answers: [string, Raw, string][] = [
      [
        'pdf',
        await raw(`${server.baseUrl}/voters/export-pdf`, { method: 'POST', headers: auth, body: { ward_no: 1 } }),
        'application/pdf',
      ],
      ['png', await raw(`${server.baseUrl}/voters/${voter}/slip-png`, { headers: auth }), 'image/png'],
      ['health', await raw(`${server.origin}/health`, { headers: auth }), 'application/json'],
    ];
    // The header offers both encodings, so leaving these answers uncompressed is the server's own
    // choice: by type for the PDF and the PNG, by size for the health answer.
    for (const [name, answer, type] of answers) {
      assert.equal(answer.status, 200, name);
      assert.ok(String(answer.headers['content-type']).startsWith(type), name);
      assert.equal(answer.headers['content-encoding'], undefined, name);
    }
  });

  test('hashed web files are cached for a year; index.html and unhashed files are revalidated; both compressed', async () => {
    // Each case is a path, its cache header and whether it is compressed. No file was written for
    // /voters/12, yet it must answer 200 with the same caching as index.html.
    const cases: [string, string, boolean][] = [
      [`/_expo/static/js/web/${script}`, 'public, max-age=31536000, immutable', true],
      [`/assets/close-icon.${'ab'.repeat(16)}@2x.png`, 'public, max-age=31536000, immutable', false],
      ['/index.html', 'no-cache', true],
      ['/', 'no-cache', true],
      ['/voters/12', 'no-cache', true],
      ['/favicon.ico', 'no-cache', true],
    ];
    for (const [url, cache, compressed] of cases) {
      const res = await raw(server.origin + url, { headers: { 'accept-encoding': 'br, gzip' } });
      assert.equal(res.status, 200, url);
      assert.equal(res.headers['cache-control'], cache, url);
      assert.equal(res.headers['content-encoding'] !== undefined, compressed, url);
    }
  });
});

describe('time-outs', () => {
  let server: TestServer;
  before(async () => {
    // All three limits are 400 ms, so whichever of them catches a stalled request, it does so well
    // within the 3,000 ms allowed below.
    server = await startTestServer({
      config: { connectionTimeoutMs: 400, headersTimeoutMs: 400, requestTimeoutMs: 400 },
    });
  });
  after(() => server.close());

  /** Opens a socket, writes `text`, and answers how long until the server ended it, and what it said. */
  function stall(text: string, origin = server.origin): Promise<{ ms: number; said: string }> {
    return new Promise((resolve, reject) => {
      const started = Date.now();
      // Only the port is taken from the origin; the connection goes to 127.0.0.1.
      const { port } = new URL(origin);
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text));
      let said = '';
      socket.on('data', (c) => (said += c.toString()));
      socket.on('close', () => resolve({ ms: Date.now() - started, said }));
      socket.on('error', reject);
      // Gives up after 5 s so that a server which keeps the socket cannot hang the test. Unref
      // keeps a timer left over from holding up the process, and once the promise has settled a
      // late reject has no effect.
      setTimeout(() => {
        socket.destroy();
        reject(new Error('the server kept the socket open'));
      }, 5000).unref();
    });
  }

  // Each text stops at a later point: before the first byte, before the blank line that ends the
  // headers, and 4 bytes into a body announced as 100.
  const cases: [string, string][] = [
    ['a socket that sends nothing', ''],
    ['headers that never end', 'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body that stalls after its headers',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"ph',
    ],
  ];
  for (const [name, text] of cases) {
    test(`${name} is closed`, async () => {
      const { ms } = await stall(text);
      assert.ok(ms < 3000, `${ms} ms`);
    });
  }

  test('a kept-alive socket left idle after its answer is closed long before the socket time-out', async () => {
    // With the socket time-out at 60 s, a close within 3 s has to come from the keep-alive limit
    // of 300 ms.
    const idle = await startTestServer({ config: { connectionTimeoutMs: 60_000, keepAliveTimeoutMs: 300 } });
    try {
      const { ms, said } = await stall(
        'GET /health HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n',
        idle.origin,
      );
      // Makes sure the request was answered first, so that the time measured ends with an idle
      // socket and not with a refused request.
      assert.match(said, /^HTTP\/1\.1 200/);
      assert.ok(ms < 3000, `${ms} ms`);
    } finally {
      await idle.close();
    }
  });

  test("the defaults outlast the app's longest waits (300 s) but not a stalled header or an idle socket", async () => {
    const { loadConfig } = await import('../src/config');
    // The empty environment keeps variables set on the machine out of it, so these are the
    // built-in defaults.
    const config = loadConfig({} as NodeJS.ProcessEnv);
    for (const ms of [config.connectionTimeoutMs, config.requestTimeoutMs]) assert.ok(ms > 300_000);
    assert.equal(config.headersTimeoutMs, 60_000);
    assert.ok(config.keepAliveTimeoutMs <= 10_000);
  });
});

describe('starting the server', () => {
  const main = path.join(__dirname, '..', 'src', 'main.ts');
  // Runs the server as its own process and gathers both output streams in one text. It resolves
  // only when the process exits, so it suits settings under which the start fails. The given
  // variables come last and win over the inherited ones.
  function start(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
    return new Promise((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', main], {
        env: { ...process.env, SEED_VOTERS: '0', LOG_REQUESTS: 'false', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      child.stdout.on('data', (c) => (out += c));
      child.stderr.on('data', (c) => (out += c));
      child.on('exit', (code) => resolve({ code, out }));
    });
  }

  test('a taken port or an unwritable data folder is said in one plain sentence, with a non-zero exit', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-start-'));
    const blocker = net.createServer();
    // The port has to be taken before the child starts. Asking for port 0 lets the system pick a
    // free one, and its number is read afterwards.
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', () => r()));
    const port = (blocker.address() as net.AddressInfo).port;
    // A plain file where a folder is needed makes any path below it fail with ENOTDIR, even for a
    // user whom permissions would not stop.
    fs.writeFileSync(path.join(dir, 'a-file'), '');
    try {
      // Each case has a single cause: the first has a data folder that can be created, and the
      // second uses port 0, which cannot be in use. The first sentence also offers the next port
      // number, port + 1.
      const cases: [Record<string, string>, string][] = [
        [
          { PORT: String(port), DATA_DIR: path.join(dir, 'data') },
          `Port ${port} on 127.0.0.1 is in use; stop the other server or start with PORT=${port + 1} npm start`,
        ],
        [
          { PORT: '0', DATA_DIR: path.join(dir, 'a-file', 'data') },
          `The data folder ${path.join(dir, 'a-file', 'data')} cannot be written (ENOTDIR)`,
        ],
      ];
      for (const [env, sentence] of cases) {
        const { code, out } = await start(env);
        assert.notEqual(code, 0);
        assert.ok(out.includes(sentence), out);
        // Looks for the indented lines starting with "at" that Node prints for an uncaught error.
        assert.doesNotMatch(out, /\n\s+at /, 'no stack trace');
      }
    } finally {
      blocker.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
