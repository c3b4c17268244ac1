// `npm start`: builds the web app, then runs the local campaign server, which serves it.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

console.log('Building the web app (expo export -p web)…');
const build = spawnSync(bin('expo'), ['export', '-p', 'web'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) {
  console.error(`The web build failed (exit ${build.status ?? build.signal}); the server was not started.`);
  process.exit(build.status ?? 1);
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
