/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpFailure } from '@/core/network/http_failure';
import {
  fetchHealth,
  pillFromAnswer,
  pingServer,
  serverOrigin,
  sheetResultFromAnswer,
  sheetResultFromFailure,
} from './health_probe';

// The pattern is anchored at the end, so one suffix goes at most: "/api/v1/x/api/v2" loses just
// "/api/v2", and a trailing slash after the version leaves the address whole.
test.each([
  ['http://h:8080/api/v1', 'http://h:8080'],
  ['http://h:8080/api/v12', 'http://h:8080'],
  ['http://h:8080/api/v1/', 'http://h:8080/api/v1/'],
  ['http://h:8080', 'http://h:8080'],
  ['http://h/api/v1/x/api/v2', 'http://h/api/v1/x'],
])('origin of %s is %s', (base, origin) => expect(serverOrigin(base)).toBe(origin));

// The status must equal "ok" exactly, without trimming or case folding. An environment that is not
// a string is shown as its JSON text, so 3 becomes "3", while an empty one drops the separator
// too.
test.each([
  [{ status: 'ok' }, 'online', 'Server online'],
  [{ status: 'ok', environment: 'prod' }, 'online', 'Server online · prod'],
  [{ status: 'ok', environment: 3 }, 'online', 'Server online · 3'],
  [{ status: 'ok', environment: '' }, 'online', 'Server online'],
  [{ status: 'OK' }, 'offline', 'Server replied oddly'],
  [{ status: ' ok' }, 'offline', 'Server replied oddly'],
  [['ok'], 'offline', 'Server replied oddly'],
  ['ok', 'offline', 'Server replied oddly'],
  ['', 'offline', 'Server replied oddly'],
])('pill reads %j as %s', (body, state, message) => expect(pillFromAnswer(body)).toEqual({ state, message }));

// Unlike the pill, the sheet turns down an "ok" status whose project is null or absent. The
// rejected body is quoted in the message: objects as JSON, a string as it is, without added
// quotes.
test.each([
  [{ status: 'ok', project: 'Varnel', environment: 'test' }, true, 'Reachable · Varnel (test)'],
  [{ status: 'ok', project: 'Varnel' }, true, 'Reachable · Varnel'],
  [{ status: 'ok', project: null }, false, 'Unexpected response: {"status":"ok","project":null}'],
  [{ status: 'ok' }, false, 'Unexpected response: {"status":"ok"}'],
  ['hello', false, 'Unexpected response: hello'],
])('sheet reads %j', (body, success, message) => expect(sheetResultFromAnswer(body)).toEqual({ success, message }));

// Both time-out kinds share one text. A bad answer or a plain Error matches none of the sheet's
// own rules and falls through to its own message.
test.each([
  [new HttpFailure('receiveTimeout', 't'), 'Timed out — check URL / network'],
  [new HttpFailure('connectionTimeout', 't'), 'Timed out — check URL / network'],
  [new HttpFailure('connectionError', 'c'), 'Could not connect — URL reachable nahi'],
  [
    new HttpFailure('badResponse', 'the server answered with status 500', { status: 500 }),
    'the server answered with status 500',
  ],
  [new Error('boom'), 'boom'],
])('sheet failure text', (e, message) => expect(sheetResultFromFailure(e).message).toBe(message));

describe('against a real endpoint', () => {
  let server: http.Server;
  let origin: string;
  // Looked up anew for each request, so a test sets its answer before calling and can swap it
  // between two calls.
  let reply: (res: http.ServerResponse) => void = () => undefined;
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // A wrongly built path gets a 404 and rejects, so the tests also hold the address to origin
      // plus "/health".
      if (req.url !== '/health') {
        res.writeHead(404).end();
        return;
      }
      reply(res);
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  test('a JSON answer is decoded, a text one is not', async () => {
    reply = (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"status":"ok"}');
    expect(await fetchHealth(origin, 2000)).toEqual({ status: 'ok' });
    // Same bytes under another content type: they stay a string, which the pill does not accept as
    // an object.
    reply = (res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('{"status":"ok"}');
    expect(await fetchHealth(origin, 2000)).toBe('{"status":"ok"}');
    expect((await pingServer(`${origin}/api/v1`)).message).toBe('Server replied oddly');
  });

  test('a failing status is unreachable whatever its body', async () => {
    // With status 200 this body would read as online; axios rejects the 500 before the body is
    // looked at.
    reply = (res) => res.writeHead(500, { 'content-type': 'application/json' }).end('{"status":"ok"}');
    expect(await pingServer(`${origin}/api/v1`)).toEqual({ state: 'offline', message: "Can't reach server" });
  });

  test('a server that takes the request and never answers fails one time-out, not connect plus receive', async () => {
    reply = () => undefined; // never answers
    const started = Date.now();
    const f = await fetchHealth(origin, 300).catch((e: unknown) => e);
    expect(f).toMatchObject({ kind: 'receiveTimeout' });
    // The bound lies between one 300 ms time-out and the 600 ms that two in a row would take.
    expect(Date.now() - started).toBeLessThan(550);
  });

  test('once the answer has begun, the body has the receive time-out to itself', async () => {
    reply = (res) => {
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"status":');
      }, 200);
      // Both timers start when the request arrives, so the body ends 220 ms after the headers.
      setTimeout(() => res.end('"ok"}'), 420);
    };
    // 420 ms in all, but no phase runs past 300 ms.
    expect(await fetchHealth(origin, 300)).toEqual({ status: 'ok' });
  });
});
