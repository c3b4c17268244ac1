// Browser test kit: a fresh local server serving the web build, Debian's Chromium at phone size.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { after } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Request } from 'playwright-core';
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
  /** Requests the page has sent and not yet seen answered (or failed). */
  inFlight: Set<Request>;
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
    await context.addInitScript(CALM_WATCH);
    const page = await context.newPage();
    const consoleErrors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    page.on('pageerror', (e) => consoleErrors.push(`pageerror: ${e.message}`));
    const inFlight = new Set<Request>();
    page.on('request', (r) => inFlight.add(r));
    page.on('requestfinished', (r) => inFlight.delete(r));
    page.on('requestfailed', (r) => inFlight.delete(r));
    const b = browser;
    const session: AppSession = {
      server,
      inFlight,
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

/** Frames in a row that count as "nothing moves" (about 0.15 s at 60 frames a second). */
const CALM_FRAMES = 10;
/** A style that keeps changing for longer than this (about 1 s) is an endless animation (a pulse), not a change. */
const ENDLESS_FRAMES = 60;

// Runs in every page from its start: counts the frames since the document last changed. A style
// changed anew (an entry, a slide) counts; one changing frame after frame for long does not.
const CALM_WATCH = `(() => {
  let frame = 0;
  let changed = 0;
  const streaks = new WeakMap();
  // Its own hold on the frame clock, so a test that counts the page's frame requests never sees this one.
  const raf = window.requestAnimationFrame.bind(window);
  const count = () => { frame++; raf(count); };
  raf(count);
  new MutationObserver((records) => {
    for (const m of records) {
      if (m.type !== 'attributes' || m.attributeName !== 'style') { changed = frame; continue; }
      const s = streaks.get(m.target);
      if (!s || frame - s.last > ${CALM_FRAMES}) streaks.set(m.target, { since: frame, last: frame });
      else s.last = frame;
      if (frame - streaks.get(m.target).since < ${ENDLESS_FRAMES}) changed = frame;
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  window.__frame = () => frame;
  window.__calmFrames = () => frame - changed;
})()`;

// True once nothing has changed for a run of frames and no animation that ends (a fade) still runs;
// an endless one (a spinner) does not count.
const CALM_NOW = `window.__calmFrames() >= ${CALM_FRAMES} && !document.getAnimations().some((a) => {
  const end = a.effect && a.effect.getComputedTiming().endTime;
  return a.playState === 'running' && typeof end === 'number' && Number.isFinite(end);
})`;

// The functions below run inside the page: they name no inner function, as the test build
// would wrap a named one in a helper the page does not have.

/**
 * Waits until `read` of the element (run in the page each animation frame) gives the same answer
 * several frames in a row, and answers it: a scroll come to a stop, a colour whose transition ended.
 */
export async function steady<T>(loc: Locator, read: (el: Element) => T, opts: { timeout?: number } = {}): Promise<T> {
  const src = read.toString();
  const el = await loc.elementHandle({ timeout: opts.timeout });
  const out = await el!.evaluate(
    async (node, { src, timeout }) => {
      const fn = (0, eval)(`(${src})`) as (n: Element) => unknown;
      const until = performance.now() + timeout;
      let last: string | undefined;
      let same = 0;
      while (performance.now() < until) {
        await new Promise((r) => requestAnimationFrame(r));
        const value = fn(node);
        const key = JSON.stringify(value);
        same = key === last ? same + 1 : 0;
        last = key;
        if (same >= 5) return { value };
      }
      return undefined;
    },
    { src, timeout: opts.timeout ?? 10000 },
  );
  if (!out) throw new Error(`steady: ${src} kept changing`);
  return out.value as T;
}

/** Waits until the element stands inside the screen and has stopped moving (a sheet's slide, a page's entry). */
export async function atRest(loc: Locator, opts: { timeout?: number } = {}): Promise<void> {
  await loc.waitFor({ state: 'visible', timeout: opts.timeout });
  const el = await loc.elementHandle();
  const where = await el!.evaluate(async (node, timeout) => {
    const until = performance.now() + timeout;
    let last = '';
    let same = 0;
    while (performance.now() < until) {
      await new Promise((r) => requestAnimationFrame(r));
      const r = node.getBoundingClientRect();
      const key = `${r.x},${r.y},${r.width},${r.height}`;
      const inside = r.top < innerHeight && r.bottom > 0 && r.left < innerWidth && r.right > 0;
      same = inside && key === last ? same + 1 : 0;
      last = key;
      if (same >= 5) return undefined;
    }
    return last;
  }, opts.timeout ?? 10000);
  if (where !== undefined) throw new Error(`atRest: ${String(loc)} still moving (box ${where})`);
}

/** Resolves once no request of the page is waiting for its answer. */
function allAnswered(page: Page, inFlight: Set<Request>, until: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => {
        done();
        const urls = [...inFlight].map((r) => r.url());
        reject(new Error(`settled: requests still unanswered: ${urls.join(', ')}`));
      },
      Math.max(0, until - Date.now()),
    );
    const check = () => {
      if (inFlight.size > 0) return;
      done();
      resolve();
    };
    const done = () => {
      clearTimeout(timer);
      page.off('requestfinished', check);
      page.off('requestfailed', check);
    };
    page.on('requestfinished', check);
    page.on('requestfailed', check);
    check();
  });
}

/**
 * Waits until the screen has settled: every request the page sent is answered, and then for a
 * run of frames (counted from this call) nothing in the document changes, endless pulses aside,
 * and no animation that ends is still running.
 */
export async function settled(page: Page, opts: { timeout?: number } = {}): Promise<void> {
  const session = sessions.get(page);
  if (!session) throw new Error('settled: this page was not opened with openApp()');
  const until = Date.now() + (opts.timeout ?? 15000);
  for (;;) {
    await allAnswered(page, session.inFlight, until);
    // The calm run must lie after this call, so that what was just done has had its frames.
    const from = (await page.evaluate('window.__frame()')) as number;
    const calm = await page
      .waitForFunction(`window.__frame() - ${from} >= ${CALM_FRAMES} && ${CALM_NOW}`, undefined, {
        polling: 'raf',
        timeout: Math.max(1, until - Date.now()),
      })
      .then(
        () => true,
        () => false,
      );
    if (calm && session.inFlight.size === 0) return;
    if (Date.now() > until) throw new Error('settled: the screen kept changing');
  }
}

/**
 * Turns the mouse wheel over a point and waits for the scroll it makes (none when the scroller is
 * at its end: then a run of frames without one), then for the screen to settle.
 */
export async function wheel(page: Page, x: number, y: number, dy: number): Promise<void> {
  await page.mouse.move(x, y);
  const scrolled = page.evaluate(async (frames) => {
    let moved = false;
    document.addEventListener('scroll', () => (moved = true), { capture: true, once: true });
    for (let i = 0; i < frames && !moved; i++) await new Promise((r) => requestAnimationFrame(r));
  }, 3 * CALM_FRAMES);
  await page.mouse.wheel(0, dy);
  await scrolled;
  await settled(page);
}
