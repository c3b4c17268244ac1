/*
 * Feeds JSON log records to the readable log and compares the plain text it writes to two captured
 * streams. The first test writes hand-made records, split in mid-record; the second puts the log
 * behind a running test server and checks the lines its requests leave.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { readableLog } from '../src/readable_log';
import { startTestServer } from './helpers';

/**
 * The text sits in an object so that a caller holding seen also sees what is written later; a bare
 * string would stay empty.
 */
function capture() {
  const seen = { text: '' };
  const stream = new Writable({
    write(chunk, _enc, done) {
      seen.text += chunk.toString();
      done();
    },
  });
  return { seen, stream };
}

/**
 * Built from local time parts, so the expected 12:04:05 does not depend on the machine's time
 * zone.
 */
const at = new Date(2026, 0, 2, 12, 4, 5).getTime();

describe('the readable request log', () => {
  test('prints each line as time and message, errors with their stack apart', () => {
    const out = capture();
    const err = capture();
    const log = readableLog(out.stream, err.stream);
    const lines = [
      { level: 30, time: at, pid: 1, hostname: 'h', reqId: 'req-1', msg: 'GET /health 200 1ms' },
      { level: 30, time: at, reqId: 'req-2', msg: 'GET /api/v1/voters?q="x" 200 2ms' },
      { level: 30, time: at, res: { statusCode: 200 }, msg: 'stream closed prematurely' },
      { level: 30, time: at, msg: 'ગાંધી રોડ \\ back' },
      { level: 50, time: at, err: { stack: 'Error: boom\n    at here' }, msg: 'unhandled error' },
    ].map((l) => JSON.stringify(l) + '\n');
    const all = lines.join('');
    // A line may arrive in two chunks.
    log.write(all.slice(0, 40));
    // The first 40 characters end inside the first record, before any newline, so the log has to
    // hold them until the rest arrives.
    log.write(all.slice(40));
    log.write('not json\n');
    assert.equal(
      out.seen.text,
      [
        '12:04:05 GET /health 200 1ms',
        '12:04:05 GET /api/v1/voters?q="x" 200 2ms',
        '12:04:05 stream closed prematurely',
        '12:04:05 ગાંધી રોડ \\ back',
        'not json',
        '',
      ].join('\n'),
    );
    assert.equal(err.seen.text, '12:04:05 unhandled error\nError: boom\n    at here\n');
  });

  test("a server's request lines come out plain", async () => {
    const out = capture();
    const server = await startTestServer({ logStream: readableLog(out.stream, capture().stream) });
    try {
      await server.tokenFor('admin');
      await fetch(`${server.baseUrl}/voters/list`, { method: 'POST' });
    } finally {
      await server.close();
    }
    const lines = out.seen.text.split('\n').filter((l) => l.includes('/api/v1/'));
    // One line comes from the login behind tokenFor, the other from the list request, which
    // carries no token and gets 401.
    assert.equal(lines.length, 2, out.seen.text);
    assert.match(lines[0], /^\d\d:\d\d:\d\d POST \/api\/v1\/auth\/login 200 \d+ms$/);
    assert.match(lines[1], /^\d\d:\d\d:\d\d POST \/api\/v1\/voters\/list 401 \d+ms$/);
  });
});
