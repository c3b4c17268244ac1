/*
 * Starts the server from the command line: configuration is loaded, the data folder and then the
 * port are tried, and only then is the app built, the database seeded and the address opened. The
 * early checks come first so that a common problem shows up before any slow work. Failures a
 * person can fix are turned into StartError on the way and reach the one catch at the end, which
 * prints them as a sentence, while other errors are printed whole. Once listening, the process
 * runs until a signal closes the app.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { buildServer } from './app';
import { loadConfig, type ServerConfig } from './config';
import { readableLog } from './readable_log';
import { SchemaTooNewError } from './db/migrations';
import { seedIfEmpty } from './seed';
import { SEED_USERS } from './seed/users';

/**
 * A path inside the working directory is shortened: from /srv/app, /srv/app/data shows as "data".
 * One outside it, such as /var/data, would begin with "..", so it is shown as given, as is the
 * working directory itself, whose relative path is empty.
 */
function shownPath(file: string): string {
  const rel = path.relative(process.cwd(), file);
  return rel && !rel.startsWith('..') ? rel : file;
}

/** Thrown for start-up problems a person can fix; main prints only the sentence. */
class StartError extends Error {}

/**
 * Consulted only for errors out of buildServer, where a failure may have other causes; in
 * checkDataDir every failure concerns the folder.
 */
const FOLDER_CODES = new Set([
  'EACCES',
  'EPERM',
  'EROFS',
  'ENOTDIR',
  'EEXIST',
  'ENOSPC',
  'SQLITE_CANTOPEN',
  'SQLITE_READONLY',
  'SQLITE_IOERR',
]);

/** Fails plainly unless the data folder can be made and written. */
function checkDataDir(config: ServerConfig): void {
  // The process id keeps two servers starting at once from sharing a probe file.
  const probe = path.join(config.dataDir, `.write-check-${process.pid}`);
  try {
    fs.mkdirSync(config.dataDir, { recursive: true });
    // The write is the real test: a recursive mkdir succeeds on an existing folder even when it is
    // read-only.
    fs.writeFileSync(probe, '');
    fs.rmSync(probe, { force: true });
  } catch (e) {
    throw dataDirError(config, e);
  }
}

function dataDirError(config: ServerConfig, e: unknown): StartError {
  const code = (e as NodeJS.ErrnoException).code ?? 'unknown error';
  return new StartError(
    `The data folder ${shownPath(config.dataDir)} cannot be written (${code}); ` +
      'make it writable or start with DATA_DIR=/path/to/a/writable/folder npm start',
  );
}

function listenError(config: ServerConfig, e: unknown): Error {
  const code = (e as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') {
    return new StartError(
      `Port ${config.port} on ${config.host} is in use; stop the other server or start with PORT=${config.port + 1} npm start`,
    );
  }
  if (code === 'EACCES') {
    return new StartError(
      `Port ${config.port} on ${config.host} may not be opened by this user; start with PORT=8080 npm start`,
    );
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') {
    return new StartError(
      `The address ${config.host} is not one of this machine's; start with HOST=127.0.0.1 npm start`,
    );
  }
  // Unrecognised failures stay ordinary errors, so their stack is still printed.
  return e instanceof Error ? e : new Error(String(e));
}

/** Finds a taken port before the seeding, which can take seconds, rather than after it. */
function checkPort(config: ServerConfig): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (e) => reject(listenError(config, e)));
    // Resolves only after the probe has closed, since the app must bind the same port later.
    probe.listen({ host: config.host, port: config.port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

async function main(): Promise<void> {
  const config = loadConfig();
  checkDataDir(config);
  await checkPort(config);
  let built: Awaited<ReturnType<typeof buildServer>>;
  try {
    built = await buildServer(config, { logStream: readableLog() });
  } catch (e) {
    if (e instanceof SchemaTooNewError) throw new StartError(e.message);
    const code = (e as NodeJS.ErrnoException).code;
    if (code && FOLDER_CODES.has(code)) throw dataDirError(config, e);
    throw e;
  }
  const { app, ctx } = built;

  const started = Date.now();
  const seeded = seedIfEmpty(ctx.db, config);
  if (seeded.users.length > 0 || seeded.voters > 0) {
    console.log(`Seeded ${seeded.users.length} users and ${seeded.voters} voters in ${Date.now() - started} ms.`);
  }
  if (seeded.users.some((u) => u.generatedPassword)) {
    console.log('\nGenerated passwords (shown once; also kept in the credentials file):');
    for (const u of seeded.users)
      if (u.generatedPassword) console.log(`  ${u.role.padEnd(11)} ${u.phone}  ${u.generatedPassword}`);
  }

  // Ctrl+C reaches both this process and `npm start`'s launcher, which forwards it again.
  let stopping = false;
  // The flag is set before the first await, so a repeated signal during the close returns at once.
  const shutdown = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the server.`);
    await app.close();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void shutdown(signal));

  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (e) {
    // A failure while closing is swallowed, so the listen error is the one reported.
    await app.close().catch(() => undefined);
    throw listenError(config, e);
  }
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const address = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${config.port}`;
  const credentials = config.credentialsFile ? shownPath(config.credentialsFile) : null;

  console.log(`\nVarnel Pro campaign server: ${address}`);
  console.log(
    `  web app:  ${address}/${fs.existsSync(path.join(config.webDir, 'index.html')) ? '' : '  (no web build found in ' + config.webDir + ')'}`,
  );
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
  console.error(e instanceof StartError ? e.message : e);
  process.exit(1);
});
