// Pieces two or more benchmarks share.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

// Loaded by path so the app's type check does not pull in the server's sources.
const seedUsers = require(path.join(__dirname, '..', 'server', 'src', 'seed', 'users')) as {
  seedPhoneFor(role: string): string;
};
// A server in a process of its own, the same one the server's kill-and-restart tests start.
export const { spawnServer } = require(path.join(__dirname, '..', 'server', 'test', 'server_process')) as {
  spawnServer(opts: { voters?: number; config?: object }): { child: ChildProcess; ready: Promise<{ origin: string }> };
};
const helpers = require(path.join(__dirname, '..', 'server', 'test', 'helpers')) as {
  testPasswordFor(role: string): string;
};

export interface Served {
  origin: string;
  /** The super admin's access token. */
  token: string;
  /** The super admin's phone and password, for sign-ins of the bench's own. */
  phone: string;
  password: string;
  /** The server process, for its memory. */
  pid: number;
  close(): Promise<void>;
}

/** A server process over `dir` (seeded with `voters` when new), signed in as the super admin. */
export async function serveDir(
  dir: string,
  voters: number,
  config: Record<string, unknown> = {},
): Promise<{ served: Served; child: ChildProcess; exited: Promise<unknown>; readyMs: number }> {
  const full = { dataDir: dir, dbPath: path.join(dir, 'roll.sqlite'), mediaDir: path.join(dir, 'media'), ...config };
  const started = performance.now();
  const { child, ready } = spawnServer({ voters, config: full });
  const exited = new Promise((r) => child.once('exit', r));
  const { origin } = await ready;
  const readyMs = performance.now() - started;
  const login = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      phone: seedUsers.seedPhoneFor('super_admin'),
      password: helpers.testPasswordFor('super_admin'),
    }),
  });
  const token = ((await login.json()) as { access_token: string }).access_token;
  const served: Served = {
    origin,
    token,
    phone: seedUsers.seedPhoneFor('super_admin'),
    password: helpers.testPasswordFor('super_admin'),
    pid: child.pid!,
    async close() {
      if (child.exitCode === null) child.stdin!.end();
      await exited;
    },
  };
  return { served, child, exited, readyMs };
}

/** A server in its own process, as it runs for the app, over a fresh data folder seeded with `voters`. */
export async function serveRoll(voters: number, config: Record<string, unknown> = {}): Promise<Served> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-bench-'));
  const { served } = await serveDir(dir, voters, config);
  return {
    ...served,
    async close() {
      await served.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type SheetCell = string | number | null;

/** Voter spreadsheet rows in the import's column order: 1,000 slips a booth, repeating surnames and streets. */
export function voterSheetRows(
  n: number,
  opts: { ward: number; firstBooth: number; cardPrefix: string },
): SheetCell[][] {
  const rows: SheetCell[][] = [];
  for (let i = 0; i < n; i++) {
    rows.push([
      opts.ward,
      opts.firstBooth + Math.floor(i / 1000),
      (i % 1000) + 1,
      `First${i}`,
      'Middle',
      `Sure${i % 300}`,
      1,
      `${i % 500}-A`,
      `Street ${i % 200}`,
      '382001',
      `${opts.cardPrefix}${i}`,
      i % 2 ? 'F' : 'M',
      'F',
      18 + (i % 70),
    ]);
  }
  return rows;
}

/** Starts watching for the first voter card after the next click (the sign-in tap). */
export async function watchFirstCard(page: Page): Promise<void> {
  // tsx names the functions handed to the page; the page needs the helper it calls for that.
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate(() => {
    const w = window as unknown as { __firstCard?: number; __t0?: number };
    const poll = () => {
      if (w.__t0 !== undefined && document.querySelector('[data-testid^="voter-card-"]')) {
        // the frame after the card entered the page is the one that paints it
        requestAnimationFrame(() => (w.__firstCard = performance.now() - w.__t0!));
        return;
      }
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
    document.addEventListener('click', () => (w.__t0 ??= performance.now()), { capture: true });
  });
}

/** Milliseconds from the click to the first painted voter card, once it has appeared. */
export async function firstCardMs(page: Page, timeoutMs: number): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard !== undefined, null, {
    timeout: timeoutMs,
  });
  return page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);
}
