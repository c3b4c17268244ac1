// A test server in a process of its own (serve_for_tests.ts), for tests and benches that kill or restart it.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import path from 'node:path';
import type { Role } from '../src/roles';

export interface ServerProcess {
  child: ChildProcess;
  /** Settles once the server listens, or fails when the process ends first. */
  ready: Promise<{ origin: string; passwords: Partial<Record<Role, string>> }>;
}

/** Starts the server over `config` (seeded with `voters` when new). */
export function spawnServer(
  opts: { voters?: number; config?: object },
  spawnOptions: SpawnOptions = {},
): ServerProcess {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'serve_for_tests.ts'), JSON.stringify(opts)],
    { stdio: ['pipe', 'pipe', 'inherit'], ...spawnOptions },
  );
  const ready = new Promise<Awaited<ServerProcess['ready']>>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('READY '));
      if (line) resolve(JSON.parse(line.slice('READY '.length)));
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => reject(new Error(`test server exited early (${code ?? signal})`)));
  });
  return { child, ready };
}
