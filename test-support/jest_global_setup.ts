// Starts one local campaign server for the app's repository tests; they reach it through env.
import path from 'node:path';

interface StartedServer {
  origin: string;
  ctx: { config: { dbPath: string } };
  phoneFor(role: string): string;
  passwordFor(role: string): string;
  close(): Promise<void>;
}

const ROLES = ['super_admin', 'admin', 'ward_lead', 'booth_lead', 'worker', 'viewer'];

export default async function globalSetup(): Promise<void> {
  // Loaded by path so the app's type check does not pull in the server's sources.
  const helpers = require(path.join(__dirname, '..', 'server', 'test', 'helpers')) as {
    startTestServer(opts: { voters?: number; config?: { accessTtlSeconds?: number } }): Promise<StartedServer>;
  };
  const server = await helpers.startTestServer({ voters: 300 });
  // Same users and passwords, but access tokens live one second: for refresh-on-401 tests.
  const shortLived = await helpers.startTestServer({ config: { accessTtlSeconds: 1 } });
  // The same again, for the tests that hold its database's write lock; the others never wait for it.
  const lockable = await helpers.startTestServer({ config: { accessTtlSeconds: 1 } });
  (globalThis as { __VARNEL_TEST_SERVERS__?: StartedServer[] }).__VARNEL_TEST_SERVERS__ = [
    server,
    shortLived,
    lockable,
  ];
  process.env.VARNEL_TEST_ORIGIN = server.origin;
  process.env.VARNEL_TEST_SHORT_TTL_ORIGIN = shortLived.origin;
  process.env.VARNEL_TEST_LOCKABLE_ORIGIN = lockable.origin;
  process.env.VARNEL_TEST_LOCKABLE_DB = lockable.ctx.config.dbPath;
  for (const role of ROLES) {
    const key = role.toUpperCase();
    process.env[`VARNEL_TEST_PHONE_${key}`] = server.phoneFor(role);
    process.env[`VARNEL_TEST_PASSWORD_${key}`] = server.passwordFor(role);
  }
}
