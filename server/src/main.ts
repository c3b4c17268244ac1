import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { buildServer } from './app';
import { loadConfig } from './config';
import { seedIfEmpty } from './seed';
import { SEED_USERS } from './seed/users';

/** Prints the server's JSON log lines as "12:04:05 GET /health 200 1ms". */
function readableLog(): Writable {
  let pending = '';
  return new Writable({
    write(chunk, _enc, done) {
      pending += chunk.toString();
      let nl: number;
      while ((nl = pending.indexOf('\n')) >= 0) {
        const line = pending.slice(0, nl);
        pending = pending.slice(nl + 1);
        try {
          const entry = JSON.parse(line) as { time?: number; msg?: string; level?: number; err?: { stack?: string } };
          const time = new Date(entry.time ?? Date.now()).toTimeString().slice(0, 8);
          const text = `${time} ${entry.msg ?? ''}${entry.err?.stack ? `\n${entry.err.stack}` : ''}\n`;
          ((entry.level ?? 30) >= 50 ? process.stderr : process.stdout).write(text);
        } catch {
          process.stdout.write(line + '\n');
        }
      }
      done();
    },
  });
}

function shownPath(file: string): string {
  const rel = path.relative(process.cwd(), file);
  return rel && !rel.startsWith('..') ? rel : file;
}

async function main(): Promise<void> {
  const config = loadConfig();
  fs.mkdirSync(config.dataDir, { recursive: true });
  const { app, ctx } = await buildServer(config, { logStream: readableLog() });

  const started = Date.now();
  const seeded = seedIfEmpty(ctx.db, config);
  if (seeded.users.length > 0 || seeded.voters > 0) {
    console.log(`Seeded ${seeded.users.length} users and ${seeded.voters} voters in ${Date.now() - started} ms.`);
  }
  if (seeded.users.some((u) => u.generatedPassword)) {
    console.log('\nGenerated passwords (shown once; also kept in the credentials file):');
    for (const u of seeded.users) if (u.generatedPassword) console.log(`  ${u.role.padEnd(11)} ${u.phone}  ${u.generatedPassword}`);
  }

  // Ctrl+C reaches both this process and `npm start`'s launcher, which forwards it again.
  let stopping = false;
  const shutdown = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the server.`);
    await app.close();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void shutdown(signal));

  await app.listen({ host: config.host, port: config.port });
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const address = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${config.port}`;
  const credentials = config.credentialsFile ? shownPath(config.credentialsFile) : null;

  console.log(`\nVarnel Pro campaign server: ${address}`);
  console.log(`  web app:  ${address}/${fs.existsSync(path.join(config.webDir, 'index.html')) ? '' : '  (no web build found in ' + config.webDir + ')'}`);
  console.log(`  API:      ${address}/api/v1   health: ${address}/health`);
  console.log('\nSign in with one of these phone numbers:');
  for (const u of SEED_USERS) console.log(`  ${u.role.padEnd(11)} ${u.phone}  ${u.name}`);
  console.log(
    '\nPasswords: from SEED_PASSWORD / SEED_PASSWORD_<ROLE> when they were set at the first start,' +
      (credentials ? ` otherwise in ${credentials}.` : ' otherwise the ones printed at seeding.'),
  );
  console.log('Press Ctrl+C to stop.');
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
