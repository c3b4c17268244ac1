// The dashboard picture shared from the browser build reads as the screen does.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, test } from 'node:test';
import { appsClosedAfterAll, findByText, settled, signIn } from './harness';

const openSession = appsClosedAfterAll();

describe('dashboard picture', () => {
  test('every text of the shared PNG stands where the screen draws it', async () => {
    const { page } = await openSession({ voters: 300 });
    await signIn(page, 'admin');
    await page.getByTestId('tab-analytics').click();
    await page.getByTestId('turnout-scoreboard').waitFor();
    await findByText(page, "TODAY'S ACTIVITY");
    const area = page.getByTestId('analytics-dashboard');
    const box = (await area.boundingBox())!;
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share as image' }).click();
    const shared = await readFile((await (await download).path())!);
    const screen = await page.screenshot({ clip: box });
    // tsx names the functions handed to the page; the page needs the helper it calls for that.
    await page.evaluate('window.__name = (f) => f');

    // Each visible text run, as a box inside the dashboard, with how far the picture strays from the screen there.
    const strays = await page.evaluate(
      async ({ shared, screen, origin }) => {
        const load = (b64: string) =>
          new Promise<HTMLImageElement>((ok, fail) => {
            const img = new Image();
            img.onload = () => ok(img);
            img.onerror = fail;
            img.src = `data:image/png;base64,${b64}`;
          });
        const pixels = (img: HTMLImageElement) => {
          const c = document.createElement('canvas');
          c.width = img.width;
          c.height = img.height;
          const g = c.getContext('2d')!;
          g.drawImage(img, 0, 0);
          return g.getImageData(0, 0, c.width, c.height);
        };
        const a = pixels(await load(shared));
        const b = pixels(await load(screen));
        const root = document.querySelector('[data-testid="analytics-dashboard"]')!;
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        const out: { text: string; stray: number }[] = [];
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const text = (n.textContent ?? '').trim();
          if (!text) continue;
          const range = document.createRange();
          range.selectNodeContents(n);
          const r = range.getBoundingClientRect();
          const x0 = Math.floor(r.left - origin.x);
          const y0 = Math.floor(r.top - origin.y);
          const x1 = Math.ceil(r.right - origin.x);
          const y1 = Math.ceil(r.bottom - origin.y);
          if (x0 < 0 || y0 < 0 || x1 > b.width || y1 > b.height || x1 > a.width || y1 > a.height) continue;
          // covered by the tab bar or another layer: not on the screen to compare with
          const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
          if (!hit || !root.contains(hit)) continue;
          // The two renderers may set a line a pixel apart; a word out of place is further off.
          let stray = Infinity;
          for (let dy = -2; dy <= 2; dy++)
            for (let dx = -2; dx <= 2; dx++) {
              let sum = 0;
              let count = 0;
              for (let y = y0; y < y1; y++)
                for (let x = x0; x < x1; x++) {
                  const i = (y * b.width + x) * 4;
                  const j = ((y + dy) * a.width + x + dx) * 4;
                  for (let k = 0; k < 3; k++) sum += Math.abs((a.data[j + k] ?? 0) - b.data[i + k]);
                  count += 3;
                }
              stray = Math.min(stray, sum / count);
            }
          out.push({ text, stray });
        }
        return out;
      },
      { shared: shared.toString('base64'), screen: screen.toString('base64'), origin: { x: box.x, y: box.y } },
    );
    assert.ok(strays.length > 20, `only ${strays.length} texts compared`);
    const off = strays.filter((s) => s.stray > 6).map((s) => `${s.text}: ${s.stray.toFixed(1)}`);
    assert.deepEqual(off, [], 'texts drawn elsewhere in the picture than on the screen');
  });
});

// Runs in the page (a plain string, so the test's compiler adds nothing to it): the mean difference per colour
// channel of two PNGs over one region, at the best shift of up to 2 px (the renderers may set a box a pixel apart).
const SAME_REGION = `(async ({ a, b, region }) => {
  const pixels = async (b64) => {
    const img = new Image();
    await new Promise((ok, fail) => { img.onload = ok; img.onerror = fail; img.src = 'data:image/png;base64,' + b64; });
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const g = c.getContext('2d');
    g.drawImage(img, 0, 0);
    return g.getImageData(0, 0, c.width, c.height);
  };
  const pa = await pixels(a), pb = await pixels(b);
  let best = Infinity;
  for (let dy = -2; dy <= 2; dy++)
    for (let dx = -2; dx <= 2; dx++) {
      let sum = 0, count = 0;
      for (let y = region.y; y < region.y + region.h; y++)
        for (let x = region.x; x < region.x + region.w; x++) {
          const i = (y * pb.width + x) * 4, j = ((y + dy) * pa.width + x + dx) * 4;
          for (let k = 0; k < 3; k++) sum += Math.abs((pa.data[j + k] ?? 0) - pb.data[i + k]);
          count += 3;
        }
      best = Math.min(best, sum / count);
    }
  return best;
})`;

describe('breakdowns picture', () => {
  test('the "Show all rows" switch is drawn in the PNG as the screen draws it', async () => {
    const { page } = await openSession({ voters: 300 });
    await signIn(page, 'admin');
    await page.getByTestId('tab-analytics').click();
    await page.getByRole('button', { name: /^Breakdowns/ }).click();
    const tree = page.getByTestId('breakdown-tree');
    await tree.waitFor();
    const toggle = page.getByRole('switch', { name: 'Show all rows' });
    await toggle.waitFor();
    await settled(page);
    // the capture area is the tree's parent: what is shown below the dimension bar
    const area = (await tree.locator('xpath=..').boundingBox())!;
    const sw = (await toggle.boundingBox())!;
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share as image' }).click();
    const shared = await readFile((await (await download).path())!);
    const screen = await page.screenshot({ clip: area });
    // the switch's box inside the area, with a few pixels around it for its thumb's shadow
    const region = {
      x: Math.floor(sw.x - area.x) - 3,
      y: Math.floor(sw.y - area.y) - 3,
      w: Math.ceil(sw.width) + 6,
      h: Math.ceil(sw.height) + 6,
    };
    const diff = (await page.evaluate(
      `(${SAME_REGION})(${JSON.stringify({ a: shared.toString('base64'), b: screen.toString('base64'), region })})`,
    )) as number;
    assert.ok(diff < 8, `the switch differs from the screen by ${diff.toFixed(1)} per channel`);
  });
});
