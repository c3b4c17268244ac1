// The voter list in the browser build: time to the first card, scroll frame times, JS heap.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openApp, submitSignIn } from '../e2e/harness';

const PAGE_SIZE = 50;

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
      document.addEventListener('click', () => (w.__t0 ??= performance.now()), { capture: true, once: false });
    });
    await submitSignIn(page, server.phoneFor('admin'), server.passwordFor('admin'));
    await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard !== undefined, null, {
      timeout: 30_000,
    });
    const firstCardMs = await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);

    await loadUntil(page, () => listPages, 1000);
    await page.waitForTimeout(500);
    const heap1000 = await heapMb(page);

    // Scroll back through the loaded voters at a steady pace, one step per frame.
    const deltas = await page.evaluate(async () => {
      let el: HTMLElement | null = document.querySelector('[data-testid^="voter-card-"]');
      while (el && el.scrollHeight <= el.clientHeight) el = el.parentElement;
      const box = el!;
      box.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 300));
      const out: number[] = [];
      const end = box.scrollHeight - box.clientHeight - 600;
      let last = performance.now();
      return new Promise<number[]>((resolve) => {
        const step = (now: number) => {
          out.push(now - last);
          last = now;
          if (box.scrollTop >= end || out.length > 4000) {
            resolve(out.slice(1));
            return;
          }
          box.scrollTop += 90;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
    });
    const sorted = [...deltas].sort((a, b) => a - b);

    await loadUntil(page, () => listPages, 5000);
    await page.waitForTimeout(500);
    const heap5000 = await heapMb(page);

    console.log('voter_list_browser: sign-in tap to first card painted: %s ms', firstCardMs.toFixed(0));
    console.log(
      'voter_list_browser: scrolling %d loaded voters, %d frames: median %s ms, p95 %s ms (target ≤ 17 / ≤ 33)',
      listPages >= 20 ? 1000 : listPages * PAGE_SIZE,
      sorted.length,
      percentile(sorted, 50).toFixed(1),
      percentile(sorted, 95).toFixed(1),
    );
    console.log('voter_list_browser: JS heap after 1,000 voters %s MB, after 5,000 voters %s MB', heap1000.toFixed(1), heap5000.toFixed(1));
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
