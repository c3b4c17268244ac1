// The dashboard picture shared from the browser build reads as the screen does.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, test } from 'node:test';
import { appsClosedAfterAll, findByText, signIn } from './harness';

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
