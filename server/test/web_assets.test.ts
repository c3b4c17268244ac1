/*
 * Checks that the server hands out the compressed copies made ahead of time when the client
 * accepts them, and the plain file when it does not. The setup writes a tiny web build to a
 * temporary folder, compresses it, and only then starts the server on that folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { precompressWebBuild } from '../src/web_assets';
import { startTestServer, type TestServer } from './helpers';

// The web build as the build step leaves it: each text file beside its brotli and gzip copies.
describe('a precompressed web build', () => {
  let server: TestServer;
  let webDir: string;
  // Repeating the 16 characters gives a 32-digit hex part in the name, and this is the file
  // expected to be cached as immutable.
  const script = `_expo/static/js/web/index-${'0123456789abcdef'.repeat(2)}.js`;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-web-'));
    fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), `<!doctype html><title>varnel</title>${'<p></p>'.repeat(300)}`);
    fs.writeFileSync(path.join(webDir, script), 'console.log("app", 1);\n'.repeat(2000));
    const made = await precompressWebBuild(webDir);
    // Counts the two source files, not the copies written beside them.
    assert.equal(made.files, 2);
    server = await startTestServer({ config: { webDir } });
  });
  after(async () => {
    // The server is closed before the folder it serves from is removed.
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('each file goes out as the copy made at build time, with the cache header of the file itself', async () => {
    // Each row holds the file, the accepted encodings, the expected one and the cache header.
    // Brotli must win even when it is listed last.
    const cases: [string, string, string, string][] = [
      [script, 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
      [script, 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
      ['index.html', 'gzip, deflate, br', 'br', 'no-cache'],
    ];
    for (const [file, accept, encoding, cache] of cases) {
      const res = await fetch(`${server.origin}/${file}`, { headers: { 'accept-encoding': accept } });
      const ext = encoding === 'br' ? 'br' : 'gz';
      // fetch would decode the body; the length on the wire is the copy's
      assert.equal(res.headers.get('content-encoding'), encoding, file);
      assert.equal(res.headers.get('content-length'), String(fs.statSync(path.join(webDir, `${file}.${ext}`)).size));
      assert.equal(res.headers.get('cache-control'), cache, file);
      assert.match(res.headers.get('vary') ?? '', /accept-encoding/i);
      // fetch has decoded the body by now, so this proves that the copy unpacks to the original
      // text.
      assert.equal(await res.text(), fs.readFileSync(path.join(webDir, file), 'utf8'));
    }
    // `identity` asks for no compression, so the length must be that of the source file.
    const plain = await fetch(`${server.origin}/${script}`, { headers: { 'accept-encoding': 'identity' } });
    assert.equal(plain.headers.get('content-encoding'), null);
    assert.equal(plain.headers.get('content-length'), String(fs.statSync(path.join(webDir, script)).size));
  });
});
