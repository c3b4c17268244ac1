// The web build as the server sends it: `expo export -p web`, a first paint that needs no script
// (scripts/first_paint.ts), then each text file compressed once
// (brotli 11 and gzip) beside itself. A build made by `expo export` alone still works: the server
// then compresses per request.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = new URL('..', import.meta.url).pathname;

/** Builds the web app into dist/; answers the exit status (0 when built and compressed). */
export function buildWeb(env = process.env) {
  const bin = join(root, 'node_modules/.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
  const build = spawnSync(bin, ['export', '-p', 'web'], { cwd: root, stdio: 'inherit', env });
  if (build.status !== 0) return build.status ?? 1;
  const compress = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '-e',
      "require('./scripts/first_paint').prepareFirstPaint('dist');" +
        "require('./server/src/web_assets').precompressWebBuild('dist').then((t) => console.log(" +
        '`Compressed ${t.files} files of the web build: ${(t.bytes / 1024).toFixed(0)} KB, ${(t.br / 1024).toFixed(0)} KB as brotli`))',
    ],
    { cwd: root, stdio: 'inherit', env },
  );
  return compress.status ?? 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(buildWeb());
