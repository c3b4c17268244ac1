// Pieces two or more benchmarks share.
import type { Page } from 'playwright-core';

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
