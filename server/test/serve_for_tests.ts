// Runs one test server for a parent process (a jest worker) until the parent closes our stdin.
import { ROLES } from '../src/roles';
import { startTestServer, type TestServerOptions } from './helpers';

async function run(): Promise<void> {
  const opts = JSON.parse(process.argv[2] ?? '{}') as TestServerOptions;
  const server = await startTestServer(opts);
  const passwords = Object.fromEntries(ROLES.map((r) => [r, server.passwordFor(r)]));
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await server.close();
    process.exit(0);
  };
  process.stdin.on('end', () => void stop());
  process.stdin.on('close', () => void stop());
  process.on('SIGTERM', () => void stop());
  process.stdin.resume();
  process.stdout.write(`READY ${JSON.stringify({ origin: server.origin, passwords })}\n`);
}

run().catch((e) => {
  console.error(e);
  process.exit(1);
});
