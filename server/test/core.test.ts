/*
 * Exercises the server's basic duties over real HTTP: static files, error shapes, CORS, media,
 * uploads, logging and the first filling of the database. The first group shares one server with a
 * small web build of its own, while the upload and log tests start a server each because they need
 * another config, an extra route or a captured log. The scope group needs no server: it runs the
 * SQL condition and the in-memory check over the same 30 rows. Servers and databases are closed
 * before their temporary directories are deleted.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { voterInScope, voterScope, type CurrentUser } from '../src/access';
import { buildServer } from '../src/app';
import { loadConfig } from '../src/config';
import { RANKS, type Role } from '../src/roles';
import { startTestServer, type TestServer } from './helpers';

/**
 * Builds a signed-in user without touching a database. The rank is looked up from the role, so the
 * two cannot disagree, and the empty default lists stand for a user with no scope.
 */
function user(role: Role, wards: number[] = [], booths: number[] = []): CurrentUser {
  return { id: 1, name: 'x', phone: '9000000000', role, rank: RANKS[role], wards, booths };
}

describe('the server at its origin', () => {
  let server: TestServer;
  let webDir: string;
  // The directory and its two files are made first, because the server gets the directory through
  // its config when it starts.
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>varnel web</title>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    server = await startTestServer({ config: { webDir } });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('health answers status, project and environment', async () => {
    const res = await fetch(`${server.origin}/health`);
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { status: 'ok', project: 'Varnel Pro', environment: 'test' });
  });

  test('the web build is served at "/", its files as they are, and app routes fall back to index.html', async () => {
    // The last two paths match no file in the web directory, so finding the index title in their
    // answers proves the fallback.
    for (const p of ['/', '/index.html', '/login', '/voters/12/detail']) {
      const res = await fetch(server.origin + p);
      assert.equal(res.status, 200, p);
      assert.match(await res.text(), /varnel web/, p);
    }
    assert.equal(await (await fetch(`${server.origin}/app.js`)).text(), 'console.log(1)');
  });

  test('unknown API routes, missing files and media answer a JSON 404', async () => {
    const token = await server.tokenFor('admin');
    // These mark where the fallback to index.html stops: API paths, a missing file with an
    // extension, media, and a method other than GET.
    const cases: [string, string][] = [
      ['GET', '/api/v1/no-such-route'],
      ['POST', '/api/v1/no-such-route'],
      ['GET', '/missing.js'],
      ['GET', '/media/nothing.png'],
      ['DELETE', '/somewhere'],
    ];
    for (const [method, p] of cases) {
      // The admin's token goes along so that a 404 cannot be confused with a refusal for lack of
      // sign-in.
      const res = await fetch(server.origin + p, { method, headers: { authorization: `Bearer ${token}` } });
      assert.equal(res.status, 404, `${method} ${p}`);
      assert.deepEqual(await res.json(), { detail: 'Not Found' });
    }
  });

  test('rejected input answers 422 with a detail list of loc, msg and type', async () => {
    // Each body fails at another point: parsing, the type of one field, the shape of the whole,
    // and having no content at all. All four must still come out in the same form.
    const bodies: [string, string | undefined][] = [
      ['malformed JSON', '{"phone": '],
      ['wrong type', '{"phone": "9000000001", "password": {"a": 1}}'],
      ['a list instead of an object', '[]'],
      ['an empty body', ''],
    ];
    for (const [name, body] of bodies) {
      const res = await fetch(`${server.baseUrl}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      assert.equal(res.status, 422, name);
      const json = (await res.json()) as { detail: { loc: unknown[]; msg: string; type: string }[] };
      assert.ok(Array.isArray(json.detail) && json.detail.length > 0, name);
      for (const issue of json.detail) {
        assert.ok(Array.isArray(issue.loc) && issue.loc[0] === 'body', name);
        assert.equal(typeof issue.msg, 'string');
        assert.equal(typeof issue.type, 'string');
      }
    }
  });

  test('browsers from loopback and LAN dev origins may call the API, others not', async () => {
    // Node's fetch applies no browser CORS rules, so the test can set the origin header itself and
    // read the answer whether or not the origin is allowed.
    const preflight = (origin: string) =>
      fetch(`${server.baseUrl}/auth/me`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      });
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'http://192.168.1.20:8081']) {
      assert.equal((await preflight(origin)).headers.get('access-control-allow-origin'), origin);
    }
    // A missing header reads as null, so a refused origin is recognised by the absence of the
    // header, not by a status.
    assert.equal((await preflight('https://evil.example')).headers.get('access-control-allow-origin'), null);
  });

  test('saved media get random names with safe extensions and are served under /media/', async () => {
    // The same bytes under the same name are saved twice: the paths must differ, and nothing of
    // the given name survives except its extension in lower case.
    const a = await server.ctx.media.save(Buffer.from('png-bytes'), 'My Photo.PNG');
    const b = await server.ctx.media.save(Buffer.from('png-bytes'), 'My Photo.PNG');
    assert.match(a, /^\/media\/[0-9a-f]{32}\.png$/);
    assert.notEqual(a, b);
    // Extensions such as .html and .svg can carry scripts, so they are replaced by .bin, as are a
    // missing extension and a name made of path steps.
    for (const risky of ['evil.html', 'run.exe', '../../etc/passwd', 'noext', 'x.svg']) {
      assert.match(await server.ctx.media.save(Buffer.from('x'), risky), /\.bin$/, risky);
    }
    const res = await fetch(server.origin + a);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(await res.text(), 'png-bytes');
    await server.ctx.media.remove(a);
    assert.equal((await fetch(server.origin + a)).status, 404);
    // A path that climbs out of /media/ has to be ignored without throwing; the database file
    // shows that nothing outside was deleted.
    await server.ctx.media.remove('/media/../../test.sqlite');
    assert.ok(fs.existsSync(server.ctx.config.dbPath), 'paths outside the media directory are never removed');
    // 11 bytes against a limit of 10 reject with an error that carries status 413.
    await assert.rejects(server.ctx.media.save(Buffer.alloc(11), 'big.png', { maxBytes: 10 }), { status: 413 });
  });
});

describe('uploads', () => {
  test('a file above the limit answers 413 with a detail text; one below it is read whole', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-upload-'));
    // An empty environment yields the defaults whatever is set on the machine running the test;
    // the paths are then moved into the temporary directory.
    const config = {
      ...loadConfig({} as NodeJS.ProcessEnv),
      dataDir: dir,
      dbPath: path.join(dir, 'db.sqlite'),
      mediaDir: path.join(dir, 'media'),
      logRequests: false,
    };
    const { app, ctx } = await buildServer(config);
    // A throwaway route reading the upload through the shared helper.
    app.post('/upload', async (request) => {
      const file = await ctx.media.readUpload(request, { maxBytes: 100 });
      return { size: file.bytes.length, name: file.filename, note: file.fields.note ?? null };
    });
    // Port 0 lets the system choose a free port, which is read back from the listening socket
    // below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as { port: number }).port;
    try {
      const send = (size: number) => {
        const form = new FormData();
        form.append('note', 'hello');
        form.append('file', new Blob([Buffer.alloc(size, 1)]), '../dir/photo.jpg');
        return fetch(`http://127.0.0.1:${port}/upload`, { method: 'POST', body: form });
      };
      // The limit is inclusive: exactly 100 bytes pass and 101 are refused. The answer also shows
      // that the directory part of '../dir/photo.jpg' is dropped and that the text field is read
      // along with the file.
      const ok = await send(100);
      assert.equal(ok.status, 200);
      assert.deepEqual(await ok.json(), { size: 100, name: 'photo.jpg', note: 'hello' });
      const big = await send(101);
      assert.equal(big.status, 413);
      assert.match(((await big.json()) as { detail: string }).detail, /too large/i);
      // A form without a file is rejected input, not an empty upload.
      const none = await fetch(`http://127.0.0.1:${port}/upload`, { method: 'POST', body: new FormData() });
      assert.equal(none.status, 422);
    } finally {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('voter scope', () => {
  // Filled while the group is being defined and only read by the tests, so they can share it in
  // whatever order they run.
  const db = new Database(':memory:');
  db.exec('CREATE TABLE voters (id INTEGER PRIMARY KEY, ward_no INTEGER, booth_no INTEGER)');
  const insert = db.prepare('INSERT INTO voters (ward_no, booth_no) VALUES (?, ?)');
  // Booth numbers run on across wards: ward 2 with b = 2 gives (2 - 1) * 10 + 2 = 12. Three wards
  // of ten booths make 30 rows, one for each booth.
  for (let ward = 1; ward <= 3; ward++) for (let b = 1; b <= 10; b++) insert.run(ward, (ward - 1) * 10 + b);
  const all = db.prepare('SELECT ward_no, booth_no FROM voters').all() as { ward_no: number; booth_no: number }[];

  // The number is how many of the 30 rows the user may see. For booth leads, workers and viewers a
  // booth counts only inside an assigned ward, so ward 1 with booth 12 gives 0, while a ward
  // without booths gives all ten.
  const cases: [string, CurrentUser, number][] = [
    ['super admin sees every booth', user('super_admin'), 30],
    ['admin sees every booth, scope lists or not', user('admin', [2], [12]), 30],
    ['ward lead sees its ward', user('ward_lead', [1]), 10],
    ['ward lead with two wards', user('ward_lead', [1, 3]), 20],
    ['ward lead booths do not narrow it', user('ward_lead', [1], [2]), 10],
    ['ward lead without wards sees nothing', user('ward_lead', [], [2]), 0],
    ['booth lead sees its booth', user('booth_lead', [1], [2]), 1],
    ['booth lead with a booth outside its ward sees nothing', user('booth_lead', [1], [12]), 0],
    ['a booth means nothing without its ward', user('worker', [], [3, 4]), 0],
    ['viewer with booths only sees nothing either', user('viewer', [], [25]), 0],
    ['viewer with a ward only', user('viewer', [2]), 10],
    ['worker without any scope sees nothing', user('worker'), 0],
  ];
  for (const [name, u, expected] of cases) {
    test(name, () => {
      // The alias passed here must be the one the query gives the table, and the parameters must
      // keep their order, since they are bound by position.
      const scope = voterScope(u, 'v');
      const rows = db.prepare(`SELECT v.ward_no, v.booth_no FROM voters v WHERE ${scope.sql}`).all(...scope.params);
      assert.equal(rows.length, expected);
      // The single-voter check agrees with the SQL condition.
      assert.equal(all.filter((v) => voterInScope(u, v)).length, expected);
    });
  }
  after(() => db.close());
});

describe('the request log', () => {
  test('logs requests but never passwords or tokens', async () => {
    let log = '';
    const stream = new Writable({
      // Calling done is required: without it the stream would hold back later chunks and the log
      // would stay incomplete.
      write(chunk, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    const server = await startTestServer({ logStream: stream });
    try {
      const password = server.passwordFor('admin');
      const login = await fetch(`${server.baseUrl}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: server.phoneFor('admin'), password }),
      });
      const tokens = (await login.json()) as { access_token: string; refresh_token: string };
      await fetch(`${server.baseUrl}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: server.phoneFor('admin'), password: 'Wrong-secret-9' }),
      });
      // Puts two more passwords into a request body and an access token into a header, on a route
      // other than sign-in.
      await fetch(`${server.baseUrl}/auth/change-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${tokens.access_token}` },
        body: JSON.stringify({ current_password: 'Wrong-secret-9', new_password: 'Other-secret-8' }),
      });
      await fetch(`${server.baseUrl}/auth/refresh`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: tokens.refresh_token }),
      });
      // Shows that requests were logged at all; with an empty log the checks below would pass
      // without proving anything.
      assert.match(log, /\/api\/v1\/auth\/login/);
      // On failure the message prints just the first six characters, so the test output does not
      // repeat the whole secret.
      for (const secret of [password, 'Wrong-secret-9', 'Other-secret-8', tokens.access_token, tokens.refresh_token]) {
        assert.equal(log.includes(secret), false, `log holds ${secret.slice(0, 6)}…`);
      }
    } finally {
      await server.close();
    }
  });
  test('a client that leaves before its PDF is complete is one plain info line, not an error', async () => {
    const lines: { level: number; msg: string; err?: unknown }[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        // One chunk may hold several log lines, each a JSON object of its own; the empty piece
        // after the last newline is filtered out before parsing.
        for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    const server = await startTestServer({ voters: 3000, logStream: stream });
    try {
      const token = await server.tokenFor('admin');
      const left = () => lines.filter((l) => /client left/.test(l.msg));
      // The moment between the PDF's start and its first bytes moves with the machine's load.
      for (let delay = 10; delay < 1500 && left().length === 0; delay += 40) {
        await new Promise<void>((resolve) => {
          const req = http.request(`${server.baseUrl}/voters/slip-sheets-pdf`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          });
          // Destroying a request can emit an error, and Node throws an error event that has no
          // listener.
          req.on('error', () => undefined);
          req.end('{}');
          setTimeout(() => {
            req.destroy();
            // Gives the server 200 ms to notice the closed connection and log it before the next
            // attempt or the checks.
            setTimeout(resolve, 200);
          }, delay);
        });
      }
      // Covers every attempt, also those that left at another moment than intended. Comparing with
      // an empty list makes a failure print the offending lines.
      assert.deepEqual(
        lines.filter((l) => l.level >= 40),
        [],
      );
      assert.ok(left().length > 0, 'no aborted answer was logged');
      // Picks out three fields, so other fields in the log line do not matter; err has to be
      // absent.
      assert.deepEqual(
        { level: left()[0].level, msg: left()[0].msg, err: left()[0].err },
        {
          level: 30,
          msg: 'POST /api/v1/voters/slip-sheets-pdf: the client left before the answer was complete',
          err: undefined,
        },
      );
    } finally {
      await server.close();
    }
  });
});

describe('first-start seeding', () => {
  test('generated passwords go to a private credentials file, work, and are made only once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-seed-'));
    const { openDatabase } = await import('../src/db');
    const { seedIfEmpty } = await import('../src/seed');
    const { verifyPassword } = await import('../src/passwords');
    // Only the viewer's password is given, so the other five roles must get generated ones.
    const config = {
      ...loadConfig({ DATA_DIR: dir, SEED_PASSWORD_VIEWER: 'Viewer-pass-1' } as NodeJS.ProcessEnv),
      seedVoters: 0,
    };
    const db = openDatabase(config.dbPath);
    try {
      const first = seedIfEmpty(db, config);
      assert.equal(first.users.length, 6);
      // Null marks a password that came from the config and was not generated.
      assert.equal(first.users.find((u) => u.role === 'viewer')!.generatedPassword, null);
      const file = config.credentialsFile!;
      // The mask removes the file type bits from the mode, leaving the permissions: read and write
      // for the owner, nothing for others.
      assert.equal(fs.statSync(file).mode & 0o777, 0o600);
      const text = fs.readFileSync(file, 'utf8');
      assert.doesNotMatch(text, /Viewer-pass-1/);
      for (const u of first.users.filter((x) => x.generatedPassword)) {
        // The phone, two blanks and the password are the form of an entry in the file, so a change
        // of that layout has to be made here too.
        assert.ok(text.includes(`${u.phone}  ${u.generatedPassword}`));
        const row = db.prepare('SELECT password_hash FROM users WHERE phone = ?').get(u.phone) as {
          password_hash: string;
        };
        assert.ok(await verifyPassword(u.generatedPassword!, row.password_hash));
      }
      const viewer = db.prepare("SELECT * FROM users WHERE role = 'viewer'").get() as {
        password_hash: string;
        assigned_wards: string;
        assigned_booths: string;
      };
      assert.ok(await verifyPassword('Viewer-pass-1', viewer.password_hash));
      // Scopes are stored as JSON text. Booth 12 comes with its ward 2, because a booth without
      // its ward would grant nothing.
      assert.deepEqual([JSON.parse(viewer.assigned_wards), JSON.parse(viewer.assigned_booths)], [[2], [12]]);
      // The second call finds users already there and reports none created, so passwords handed
      // out earlier stay valid.
      assert.equal(seedIfEmpty(db, config).users.length, 0);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a shared SEED_PASSWORD applies to every role unless a role has its own', () => {
    const config = loadConfig({
      SEED_PASSWORD: 'Shared-pass-1',
      SEED_PASSWORD_ADMIN: 'Admin-pass-1',
    } as NodeJS.ProcessEnv);
    assert.equal(config.seedPasswords.admin, 'Admin-pass-1');
    assert.equal(config.seedPasswords.worker, 'Shared-pass-1');
    // One entry for each of the six roles, so the shared password reaches them all.
    assert.equal(Object.keys(config.seedPasswords).length, 6);
    // Without a setting the server listens on loopback only.
    assert.equal(loadConfig({} as NodeJS.ProcessEnv).host, '127.0.0.1');
  });
});
