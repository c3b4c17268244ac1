import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { webCacheControl } from './network';

// Text files of the web build worth compressing; fonts and images are compressed already.
const COMPRESSIBLE = /\.(js|css|html|json|svg|txt|map|ico)$/i;
const SMALLEST = 512;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Writes a brotli (quality 11) and a gzip (level 9) copy beside every text file of the web build,
 * once at build time, so the server sends them as they are instead of compressing each request.
 */
export async function precompressWebBuild(dir: string): Promise<{ files: number; bytes: number; br: number }> {
  const totals = { files: 0, bytes: 0, br: 0 };
  const files = (fs.readdirSync(dir, { recursive: true }) as string[])
    .map((f) => path.join(dir, f))
    .filter((f) => COMPRESSIBLE.test(f) && fs.statSync(f).isFile() && fs.statSync(f).size >= SMALLEST);
  await Promise.all(
    files.map(async (file) => {
      const plain = fs.readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(plain, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
          },
        }),
        gzip(plain, { level: 9 }),
      ]);
      fs.writeFileSync(`${file}.br`, br);
      fs.writeFileSync(`${file}.gz`, gz);
      totals.files += 1;
      totals.bytes += plain.length;
      totals.br += br.length;
    }),
  );
  return totals;
}

/**
 * Serves the web build: a file's brotli or gzip copy when the build made one and the browser takes
 * it (a build without them is compressed per request, as any other answer). True when there is a build.
 */
export async function registerWebAssets(app: FastifyInstance, webDir: string): Promise<boolean> {
  if (!fs.existsSync(path.join(webDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: 'index.html',
    dotfiles: 'deny',
    cacheControl: false,
    preCompressed: true,
    // the header belongs to the file asked for, not to its compressed copy
    setHeaders: (reply, file) => reply.header('Cache-Control', webCacheControl(file.replace(/\.(br|gz)$/, ''))),
  });
  return true;
}
