// How heavy the app is to start: the web script and fonts on the wire before the page's own splash, the
// app's splash and the sign-in page draw, first contentful paint on a throttled phone (Lighthouse 12 where it is installed,
// else the browser's own paint timing under the same throttling), and the phone export by kind of asset.
// Goals: script on the wire ≤ 600 KB, fonts before the first render ≤ 300 KB, Lighthouse mobile
// performance ≥ 80 on sign-in and Home, no unused asset in the phone export.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { APP_FONTS } from '../scripts/font_sources.mjs';
import { chromiumPath, openApp, ROOT, type AppSession } from '../e2e/harness';

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
// Lighthouse's mobile preset: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4× slower.
const MOBILE = { offline: false, latency: 150, downloadThroughput: 1_638_400 / 8, uploadThroughput: 768_000 / 8 };

interface Wire {
  script: number;
  font: number;
  other: number;
}

// Notes when the app's own screens enter the page. Under the throttling the app's splash follows the
// page's own splash (drawn from the HTML) late and stays only a moment, too short to be waited for.
const WATCH_SCREENS = `window.__entered = {};
new MutationObserver(() => {
  for (const id of ['splash-page', 'login-page']) {
    if (window.__entered[id] === undefined && document.querySelector('[data-testid="' + id + '"]')) {
      window.__entered[id] = performance.now();
    }
  }
}).observe(document, { childList: true, subtree: true });`;

interface Moments {
  /** The first paint: the page's own splash. */
  pageSplash: number;
  appSplash?: number;
  signIn: number;
  /** Every response with the time it had fully arrived and its bytes on the wire. */
  responses: { kind: keyof Wire; end: number; bytes: number }[];
}

/** Bytes that had fully arrived by `at` (ms since the navigation began). */
function wireAt(m: Moments, at: number): Wire {
  const w = { script: 0, font: 0, other: 0 };
  for (const r of m.responses) if (r.end <= at) w[r.kind] += r.bytes;
  return w;
}

/**
 * A first visit with an empty cache: when the page's own splash, the app's splash and the sign-in page
 * drew, and what had come over the wire by each (the browser's own resource timing, read afterwards).
 */
async function firstVisit(session: AppSession): Promise<Moments> {
  const context = await session.browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(WATCH_SCREENS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', MOBILE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.goto(session.server.origin, { waitUntil: 'commit' });
    const pageSplash = await paintMs(page);
    await page.getByTestId('login-page').waitFor({ timeout: 120_000 });
    const read = (await page.evaluate(`(() => {
      const kind = (e) => e.initiatorType === 'script' || /\\.js$/.test(e.name.split('?')[0]) ? 'script'
        : /\\.(woff2?|ttf|otf)$/.test(e.name.split('?')[0]) ? 'font' : 'other';
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
      return {
        entered: window.__entered,
        responses: entries.map((e) => ({ kind: kind(e), end: e.responseEnd, bytes: e.transferSize })),
      };
    })()`)) as { entered: Record<string, number | undefined>; responses: Moments['responses'] };
    return {
      pageSplash,
      appSplash: read.entered['splash-page'],
      signIn: read.entered['login-page'] ?? NaN,
      responses: read.responses,
    };
  } finally {
    await context.close();
  }
}

function paintMs(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const fcp = list.getEntries().find((e) => e.name === 'first-contentful-paint');
          if (fcp) resolve(fcp.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

interface LighthouseResult {
  lhr: {
    categories: { performance: { score: number | null } };
    audits: Record<string, { numericValue?: number; details?: { items?: { url?: string }[] } }>;
  };
}

/** Whether the run's page asked the server for `path`, the sign of the page it meant to reach. */
function reached(r: LighthouseResult, path: string): boolean {
  return !!r.lhr.audits['network-requests']?.details?.items?.some((i) => i.url?.split('?')[0].endsWith(path));
}

/** Lighthouse's mobile run (simulated throttling) of the sign-in page and of Home after signing in in the same tab. */
async function lighthouseRuns(session: AppSession): Promise<string[] | undefined> {
  let lighthouse: (url: string, flags: object, config?: object, page?: unknown) => Promise<LighthouseResult>;
  let puppeteer: { launch(o: object): Promise<PuppeteerBrowser> };
  try {
    lighthouse = (await import('lighthouse')).default as never;
    puppeteer = (await import('puppeteer-core')).default as never;
  } catch {
    return undefined;
  }
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  const out: string[] = [];
  const line = (what: string, r: LighthouseResult) => {
    const a = r.lhr.audits;
    const ms = (k: string) => `${((a[k]?.numericValue ?? NaN) / 1000).toFixed(1)} s`;
    const score = Math.round((r.lhr.categories.performance.score ?? 0) * 100);
    out.push(
      `${what}: performance ${score} (goal ≥ 80: ${score >= 80 ? 'met' : 'missed'}), first contentful paint ` +
        `${ms('first-contentful-paint')}, largest ${ms('largest-contentful-paint')}, total blocking time ` +
        `${Math.round(a['total-blocking-time']?.numericValue ?? NaN)} ms, ${kb(a['total-byte-weight']?.numericValue ?? NaN)} moved`,
    );
  };
  try {
    const origin = session.server.origin;
    // Lighthouse stops once the page is quiet after its load, which is before the splash's 2.8 s
    // are up: wait past it, so the run ends on the page it is named after.
    const flags = {
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      pauseAfterLoadMs: 4000,
      networkQuietThresholdMs: 2000,
    };
    const signIn = await lighthouse(origin, flags, undefined, await browser.newPage());
    line(reached(signIn, '/health') ? 'sign-in page' : 'sign-in page (not reached)', signIn);

    // Home: signed in within the tab (the web build keeps its tokens in the tab's session storage),
    // then the same tab loaded afresh with an empty cache.
    const page = await browser.newPage();
    await page.goto(origin);
    await page.locator('aria/Phone number').fill(session.server.phoneFor('admin'));
    await page.locator('aria/Password').fill(session.server.passwordFor('admin'));
    await page.locator('aria/Sign in[role="button"]').click();
    await page.waitForSelector('[data-testid="tab-analytics"]', { timeout: 60_000 });
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    const home = await lighthouse(origin, { ...flags, disableStorageReset: true }, undefined, page);
    line(reached(home, '/voters/list') ? 'Home' : 'Home (not reached: no voter list was asked for)', home);
  } finally {
    await browser.close();
  }
  return out;
}

interface PuppeteerBrowser {
  newPage(): Promise<{
    goto(url: string): Promise<unknown>;
    locator(selector: string): { fill(text: string): Promise<void>; click(): Promise<void> };
    waitForSelector(selector: string, opts: object): Promise<unknown>;
    createCDPSession(): Promise<{ send(method: string): Promise<unknown> }>;
  }>;
  close(): Promise<void>;
}

/** The phone export's files by kind, and any font in it that the app does not ship on purpose. */
function androidExport(): string[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-android-'));
  try {
    const r = spawnSync(
      path.join(ROOT, 'node_modules/.bin/expo'),
      ['export', '-p', 'android', '--dump-assetmap', '--output-dir', dir],
      { cwd: ROOT, env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' }, encoding: 'utf8' },
    );
    if (r.status !== 0) return [`the export failed (exit ${r.status})`];
    const map = JSON.parse(fs.readFileSync(path.join(dir, 'assetmap.json'), 'utf8')) as Record<
      string,
      { name: string; type: string; fileHashes: string[] }
    >;
    const byKind = new Map<string, number>();
    const add = (kind: string, bytes: number) => byKind.set(kind, (byKind.get(kind) ?? 0) + bytes);
    for (const a of Object.values(map)) {
      for (const h of a.fileHashes) add(a.type, fs.statSync(path.join(dir, 'assets', h)).size);
    }
    const js = path.join(dir, '_expo/static/js/android');
    for (const f of fs.readdirSync(js)) add('Hermes bundle', fs.statSync(path.join(js, f)).size);
    const unused = Object.values(map).filter((a) => /^(ttf|otf|woff2?)$/.test(a.type) && !APP_FONTS.includes(a.name));
    const total = [...byKind.values()].reduce((s, n) => s + n, 0);
    return [
      `${kb(total)} in all: ` +
        [...byKind]
          .sort((a, b) => b[1] - a[1])
          .map(([k, n]) => `${k} ${kb(n)}`)
          .join(', '),
      unused.length ? `fonts no screen uses: ${unused.map((a) => a.name).join(', ')}` : 'no unused font (goal met)',
    ];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const webDir = process.env.VARNEL_WEB_DIR ? path.resolve(process.env.VARNEL_WEB_DIR) : undefined;
  const session = await openApp({ voters: 2000, config: webDir ? { webDir } : {}, pastSplash: false });
  try {
    const m = await firstVisit(session);
    const wire = (w: Wire) => `script ${kb(w.script)}, fonts ${kb(w.font)}, other ${kb(w.other)}`;
    const pageSplash = wireAt(m, m.pageSplash);
    console.log(
      "web_weight: the page's own splash draws (first contentful paint, throttled as a mid-range phone) at %s ms; on the wire: %s",
      m.pageSplash.toFixed(0),
      wire(pageSplash),
    );
    if (m.appSplash === undefined) console.log("web_weight: the app's splash never entered the page");
    else {
      const appSplash = wireAt(m, m.appSplash);
      console.log(
        "web_weight: the app's splash enters at %s ms; on the wire: %s (fonts goal ≤ 300 KB: %s)",
        m.appSplash.toFixed(0),
        wire(appSplash),
        appSplash.font <= 300 * 1024 ? 'met' : 'missed',
      );
    }
    const signIn = wireAt(m, m.signIn);
    console.log(
      'web_weight: the sign-in page enters at %s ms; on the wire: %s (script goal ≤ 600 KB: %s)',
      m.signIn.toFixed(0),
      wire(signIn),
      signIn.script <= 600 * 1024 ? 'met' : 'missed',
    );
    const lighthouse = await lighthouseRuns(session);
    if (lighthouse) for (const l of lighthouse) console.log(`web_weight: Lighthouse mobile, ${l} (goal ≥ 80)`);
    else console.log('web_weight: Lighthouse is not installed; the paint above is the figure');
  } finally {
    await session.close();
  }
  for (const l of androidExport()) console.log(`web_weight: Android export: ${l}`);
}

if (require.main === module) {
  run().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
