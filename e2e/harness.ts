// Browser test kit: a fresh local server serving the web build, Debian's Chromium at phone size.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { after } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { startTestServer, type TestServer, type TestServerOptions } from '../server/test/helpers';
import type { Role } from '../server/src/roles';

export const ROOT = path.resolve(__dirname, '..');
export const ARTIFACTS = path.join(__dirname, 'artifacts');
export const PHONE_VIEWPORT = { width: 412, height: 915 };
/** The splash stays 2800 ms; a little slack for a slow first paint. */
export const SPLASH_WAIT_MS = 8000;

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** CHROMIUM_PATH when set, else the first Chromium on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points to ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'Chromium was not found. Install it with `apt-get install chromium` (Debian) or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  );
}

function assertWebBuild(webDir: string): void {
  if (!existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`No web build in ${webDir}: run \`npx expo export -p web\` first (npm test does this).`);
  }
}

export interface AppSession {
  server: TestServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  consoleErrors: string[];
  /** Stops the server only (the page stays open), e.g. to see the app go offline. */
  stopServer(): Promise<void>;
  /** Closes the browser and the server. */
  close(): Promise<void>;
}

const sessions = new WeakMap<Page, AppSession>();

export interface OpenAppOptions extends TestServerOptions {
  /** Wait until the splash has given way to the next screen (default true). */
  pastSplash?: boolean;
  /** The phone's colour scheme as the browser reports it (default light). */
  colorScheme?: 'light' | 'dark';
}

/** Starts a fresh server, opens the web build in Chromium at phone size and waits for the first screen. */
export async function openApp(opts: OpenAppOptions = {}): Promise<AppSession> {
  const { pastSplash = true, colorScheme = 'light', ...serverOpts } = opts;
  const server = await startTestServer(serverOpts);
  let browser: Browser | undefined;
  try {
    assertWebBuild(server.ctx.config.webDir);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 1,
      locale: 'en-US',
      colorScheme,
    });
    const page = await context.newPage();
    const consoleErrors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    page.on('pageerror', (e) => consoleErrors.push(`pageerror: ${e.message}`));
    const b = browser;
    const session: AppSession = {
      server,
      browser: b,
      context,
      page,
      consoleErrors,
      stopServer: () => server.close(),
      async close() {
        await b.close().catch(() => undefined);
        await server.close().catch(() => undefined);
      },
    };
    sessions.set(page, session);
    await page.goto(server.origin, { waitUntil: 'load' });
    if (pastSplash)
      await page.getByTestId('splash-page').waitFor({ state: 'detached', timeout: SPLASH_WAIT_MS + 10000 });
    return session;
  } catch (e) {
    await browser?.close().catch(() => undefined);
    await server.close().catch(() => undefined);
    throw e;
  }
}

/** The element whose text a person reads; waits until it is visible. */
export async function findByText(
  page: Page,
  text: string | RegExp,
  opts: { exact?: boolean; timeout?: number } = {},
): Promise<Locator> {
  const loc = page.getByText(text, { exact: opts.exact ?? true }).first();
  await loc.waitFor({ state: 'visible', timeout: opts.timeout ?? 10000 });
  return loc;
}

/** A field by its label (the accessible name). */
export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).first();
}

/** Types phone and password into the sign-in page and taps "Sign in" (no waiting for the outcome). */
export async function submitSignIn(page: Page, phone: string, password: string): Promise<void> {
  await field(page, 'Phone number').fill(phone);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

/** Signs the seeded user of a role in and waits until the sign-in page has gone. */
export async function signIn(page: Page, role: Role): Promise<void> {
  const session = sessions.get(page);
  if (!session) throw new Error('signIn: this page was not opened with openApp()');
  await page.getByTestId('login-page').waitFor({ state: 'visible', timeout: 15000 });
  await submitSignIn(page, session.server.phoneFor(role), session.server.passwordFor(role));
  await page.getByTestId('login-page').waitFor({ state: 'detached', timeout: 15000 });
}

/** Saves a screenshot to e2e/artifacts/<name>.png and answers its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * For one test file: opens apps like `openApp` and closes every one of them when the file's
 * tests are done, passed or failed.
 */
export function appsClosedAfterAll(): (opts?: OpenAppOptions) => Promise<AppSession> {
  const sessions: AppSession[] = [];
  after(async () => {
    for (const s of sessions) await s.close();
  });
  return async (opts = {}) => {
    const s = await openApp(opts);
    sessions.push(s);
    return s;
  };
}

/** One applied surname bulk edit on the server (as an admin), so that the history holds a batch. */
export async function addSurnameBatch(s: AppSession): Promise<void> {
  const token = await s.server.tokenFor('admin');
  const { sure_name: from } = s.server.ctx.db
    .prepare("SELECT sure_name FROM voters WHERE sure_name <> '' LIMIT 1")
    .get() as { sure_name: string };
  const res = await fetch(`${s.server.baseUrl}/voters/bulk-edit/apply`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ field: 'sure_name', filter: {}, mappings: [{ from, to: 'Zaveriwala' }], summary: 'typo' }),
  });
  if (res.status !== 200) throw new Error(`bulk edit apply answered ${res.status}`);
}

/** Opens a tile of the Menu tab and waits for its page. */
export async function openFromMenu(page: Page, tile: string, pageId: string): Promise<void> {
  await page.getByTestId('tab-menu').click();
  await page.getByTestId('menu-page').getByText(tile, { exact: true }).first().click();
  await page.getByTestId(pageId).waitFor({ timeout: 10000 });
}
