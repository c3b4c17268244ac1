// `npm start`: builds the web app, then runs the local campaign server, which serves it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import { join, resolve } from 'node:path';
import { buildWeb } from './build_web.mjs';

const root = new URL('..', import.meta.url).pathname;

// A taken port or an unwritable data folder is said plainly before the minute-long web build,
// in the same words the server uses when it meets them itself.
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const dataDir = resolve(process.env.DATA_DIR || join(root, 'server', 'data'));

try {
  fs.mkdirSync(dataDir, { recursive: true });
  const probe = join(dataDir, `.write-check-${process.pid}`);
  fs.writeFileSync(probe, '');
  fs.rmSync(probe, { force: true });
} catch (e) {
  console.error(
    `The data folder ${dataDir} cannot be written (${e.code ?? 'unknown error'}); ` +
      'make it writable or start with DATA_DIR=/path/to/a/writable/folder npm start',
  );
  process.exit(1);
}

const portProblem = await new Promise((done) => {
  const probe = net.createServer();
  probe.once('error', (e) => done(e.code ?? 'error'));
  probe.listen({ host, port, exclusive: true }, () => probe.close(() => done(null)));
});
if (portProblem === 'EADDRINUSE') {
  console.error(`Port ${port} on ${host} is in use; stop the other server or start with PORT=${port + 1} npm start`);
  process.exit(1);
}

console.log('Building the web app (expo export -p web)…');
const built = buildWeb();
if (built !== 0) {
  console.error(`The web build failed (exit ${built}); the server was not started.`);
  process.exit(built);
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}

server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 128 + (signal === 'SIGINT' ? 2 : 15) : 1));
});
