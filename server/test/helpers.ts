import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../src/config';
import type { ServerContext } from '../src/types';
import { ROLES, type Role } from '../src/roles';
import { seedPhoneFor } from '../src/seed/users';
import { spawnServer } from './server_process';

export interface TestServer {
  origin: string;
  /** origin + "/api/v1" */
  baseUrl: string;
  /** In-process only: absent when the server runs in a child process (inside jest workers). */
  app: FastifyInstance;
  ctx: ServerContext;
  close(): Promise<void>;
  /** Signs the seeded user of that role in and answers a fresh access token. */
  tokenFor(role: Role): Promise<string>;
  passwordFor(role: Role): string;
  phoneFor(role: Role): string;
}

export interface TestServerOptions {
  /** Size of the demo roll to seed (default none). */
  voters?: number;
  config?: Partial<ServerConfig>;
  /** Captures the request log (default: no request log). In-process only. */
  logStream?: Writable;
}

export function testPasswordFor(role: Role): string {
  return `Test-${role}-pass1`;
}

// node:http rather than fetch: jest replaces the global fetch in app tests.
function postJson(url: string, body: unknown): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const data = Buffer.from(JSON.stringify(body));
    const headers = { 'content-type': 'application/json', 'content-length': data.length };
    const req = http.request(url, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : undefined });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(data);
  });
}

function clientSide(origin: string, passwords: Partial<Record<Role, string>>) {
  const baseUrl = `${origin}/api/v1`;
  const passwordFor = (role: Role) => passwords[role] ?? testPasswordFor(role);
  const phoneFor = (role: Role) => seedPhoneFor(role);
  return {
    origin,
    baseUrl,
    passwordFor,
    phoneFor,
    async tokenFor(role: Role) {
      const res = await postJson(`${baseUrl}/auth/login`, { phone: phoneFor(role), password: passwordFor(role) });
      if (res.status !== 200) throw new Error(`test sign-in as ${role} failed: ${res.status}`);
      return (res.body as { access_token: string }).access_token;
    },
  };
}

/**
 * A real server on a free loopback port over a fresh temporary SQLite file, seeded with one
 * user of each role whose passwords are `testPasswordFor(role)` unless the config says otherwise.
 */
export async function startTestServer(opts: TestServerOptions = {}): Promise<TestServer> {
  // Jest's module registry cannot load the server's ESM-only dependencies, so inside a jest
  // worker the server runs as a child node process instead.
  if (process.env.JEST_WORKER_ID !== undefined) return startInChild(opts);
  return startInProcess(opts);
}

async function startInProcess(opts: TestServerOptions): Promise<TestServer> {
  // Loaded here, not at the top, so the child-process path never pulls the server in.
  const { buildServer } = require('../src/app') as typeof import('../src/app');
  const { loadConfig } = require('../src/config') as typeof import('../src/config');
  const { seedIfEmpty } = require('../src/seed') as typeof import('../src/seed');

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-test-'));
  const seedPasswords = Object.fromEntries(ROLES.map((r) => [r, testPasswordFor(r)])) as Record<Role, string>;
  const config: ServerConfig = {
    ...loadConfig({} as NodeJS.ProcessEnv),
    host: '127.0.0.1',
    port: 0,
    environment: 'test',
    dataDir: dir,
    dbPath: path.join(dir, 'test.sqlite'),
    mediaDir: path.join(dir, 'media'),
    tokenSecret: randomBytes(32).toString('hex'),
    seedPasswords,
    credentialsFile: null,
    seedVoters: opts.voters ?? 0,
    logRequests: opts.logStream !== undefined,
    // Lets several browser-test runs each serve their own web build.
    ...(process.env.VARNEL_WEB_DIR ? { webDir: path.resolve(process.env.VARNEL_WEB_DIR) } : {}),
    ...opts.config,
  };
  let built: Awaited<ReturnType<typeof buildServer>> | undefined;
  try {
    built = await buildServer(config, { logStream: opts.logStream });
    seedIfEmpty(built.ctx.db, built.ctx.config);
    await built.app.listen({ host: config.host, port: config.port });
  } catch (e) {
    await built?.app.close().catch(() => undefined);
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  const { app, ctx } = built;
  const { port } = app.server.address() as AddressInfo;
  let closed = false;
  return {
    ...clientSide(`http://127.0.0.1:${port}`, ctx.config.seedPasswords),
    app,
    ctx,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function startInChild(opts: TestServerOptions): Promise<TestServer> {
  const repoRoot = path.resolve(__dirname, '..', '..');
  const env = { ...process.env };
  delete env.JEST_WORKER_ID;
  const { child, ready: started } = spawnServer({ voters: opts.voters, config: opts.config }, { cwd: repoRoot, env });
  const ready = await started;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const unavailable = (what: string) => () => {
    throw new Error(`${what} is not available: this test server runs in a child process`);
  };
  const server = {
    ...clientSide(ready.origin, ready.passwords),
    async close() {
      if (child.exitCode === null) child.stdin!.end();
      await exited;
    },
  };
  Object.defineProperty(server, 'app', { get: unavailable('app') });
  Object.defineProperty(server, 'ctx', { get: unavailable('ctx') });
  return server as TestServer;
}
