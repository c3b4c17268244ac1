// The voter list in the browser build: time to the first card, main-thread blocking while scrolling
// 5,000 loaded voters, keystroke to Search results painted, JS heap.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openApp, submitSignIn } from '../e2e/harness';
import { firstCardMs as firstCard, watchFirstCard } from './bench_kit';

const PAGE_SIZE = 50;
/** The Search tab waits this long after the last keystroke before it asks the server. */
const SEARCH_DEBOUNCE_MS = 300;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Scrolls the list to its end until at least `want` voters have arrived. */
async function loadUntil(page: Page, pages: () => number, want: number): Promise<void> {
  const deadline = Date.now() + 180_000;
  while (pages() * PAGE_SIZE < want) {
    if (Date.now() > deadline) throw new Error(`only ${pages() * PAGE_SIZE} voters loaded`);
    await page.evaluate(() => {
      // the list's own scroll box: the first ancestor of a card that scrolls
      let el: HTMLElement | null = document.querySelector('[data-testid^="voter-card-"]');
      while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement;
      if (el) el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(60);
  }
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

/**
 * Scrolls the whole loaded list top to bottom, a steady step per frame, while the browser reports
 * every main-thread task of 50 ms or more. Frame intervals cannot show this: the browser holds
 * them at 16.7 ms and drops frames silently.
 */
async function scrollBlocking(
  page: Page,
): Promise<{ longest: number; blocking: number; count: number; frames: number }> {
  return page.evaluate(async () => {
    let el: HTMLElement | null = document.querySelector('[data-testid^="voter-card-"]');
    while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement;
    const box = el!;
    if (!PerformanceObserver.supportedEntryTypes.includes('longtask'))
      throw new Error('this browser reports no long tasks');
    box.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 500));
    const tasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    let frames = 0;
    await new Promise<void>((resolve) => {
      const step = () => {
        frames += 1;
        if (box.scrollTop >= box.scrollHeight - box.clientHeight - 10 || frames > 6000) {
          resolve();
          return;
        }
        box.scrollTop += 240;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    // Tasks still running when the last step was taken report a moment later.
    await new Promise((r) => setTimeout(r, 300));
    observer.disconnect();
    return {
      longest: tasks.reduce((m, d) => Math.max(m, d), 0),
      blocking: tasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
      count: tasks.length,
      frames,
    };
  });
}

/**
 * In the Search tab, one keystroke into the empty field until the frame that paints its results;
 * sorted, in ms. The search debounce is inside the figure.
 */
async function keystrokeToResults(page: Page): Promise<number[]> {
  await page.getByTestId('tab-search').click();
  const search = page.getByTestId('search-page');
  const field = search.getByLabel('Search voters');
  await field.waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { __key?: { t0?: number; ms?: number } };
    w.__key = {};
    const results = () => document.querySelectorAll('[data-testid="search-page"] [data-testid^="suggestion-"]').length;
    document.addEventListener(
      'keydown',
      (e) => {
        if (w.__key && w.__key.t0 === undefined && results() === 0) w.__key.t0 = e.timeStamp;
      },
      { capture: true },
    );
    new MutationObserver(() => {
      const k = w.__key;
      if (!k || k.t0 === undefined || k.ms !== undefined || results() === 0) return;
      // The results are in the page; the next frame paints them.
      requestAnimationFrame(() => requestAnimationFrame((now) => (k.ms ??= now - k.t0!)));
    }).observe(document.body, { childList: true, subtree: true });
  });
  const out: number[] = [];
  for (const letter of ['r', 'm', 'p', 's', 'k', 'a', 'b', 'd', 'h', 'j']) {
    await field.fill('');
    await page.waitForTimeout(SEARCH_DEBOUNCE_MS + 400);
    await page.evaluate(() => ((window as unknown as { __key: object }).__key = {}));
    await field.focus();
    await page.keyboard.press(letter);
    const ms = await page
      .waitForFunction(() => (window as unknown as { __key: { ms?: number } }).__key.ms, null, { timeout: 10_000 })
      .then((h) => h.jsonValue() as Promise<number>)
      .catch(() => undefined);
    if (ms !== undefined) out.push(ms);
  }
  if (out.length === 0) throw new Error('no keystroke brought results');
  return out.sort((a, b) => a - b);
}

export async function run(): Promise<void> {
  const webDir = process.env.VARNEL_WEB_DIR ? path.resolve(process.env.VARNEL_WEB_DIR) : undefined;
  const session = await openApp({ voters: 5200, config: webDir ? { webDir } : {} });
  try {
    const { page, server } = session;
    let listPages = 0;
    page.on('response', (r) => {
      if (r.url().endsWith('/voters/list') && r.status() === 200) listPages += 1;
    });
    await page.getByTestId('login-page').waitFor();
    await watchFirstCard(page);
    await submitSignIn(page, server.phoneFor('admin'), server.passwordFor('admin'));
    const firstCardMs = await firstCard(page, 30_000);

    await loadUntil(page, () => listPages, 1000);
    await page.waitForTimeout(500);
    const heap1000 = await heapMb(page);
    await loadUntil(page, () => listPages, 5000);
    await page.waitForTimeout(500);
    const heap5000 = await heapMb(page);
    const scroll = await scrollBlocking(page);
    const keys = await keystrokeToResults(page);

    console.log('voter_list_browser: sign-in tap to first card painted: %s ms', firstCardMs.toFixed(0));
    console.log(
      'voter_list_browser: scrolling %d loaded voters over %d frames: longest main-thread task %s, total blocking time %s ms, %d long tasks (target longest ≤ 50 ms)',
      listPages * PAGE_SIZE,
      scroll.frames,
      scroll.longest > 0 ? `${scroll.longest.toFixed(0)} ms` : 'none ≥ 50 ms',
      scroll.blocking.toFixed(0),
      scroll.count,
    );
    console.log(
      'voter_list_browser: Search keystroke to results painted, %d keystrokes: median %s ms, worst %s ms; beyond the %d ms debounce: median %s ms, worst %s ms (target ≤ 100)',
      keys.length,
      percentile(keys, 50).toFixed(0),
      keys[keys.length - 1].toFixed(0),
      SEARCH_DEBOUNCE_MS,
      (percentile(keys, 50) - SEARCH_DEBOUNCE_MS).toFixed(0),
      (keys[keys.length - 1] - SEARCH_DEBOUNCE_MS).toFixed(0),
    );
    console.log(
      'voter_list_browser: JS heap after 1,000 voters %s MB, after 5,000 voters %s MB',
      heap1000.toFixed(1),
      heap5000.toFixed(1),
    );
  } finally {
    await session.close();
  }
}

if (require.main === module) {
  run().catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
