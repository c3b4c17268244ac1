// What the browser build ships and fetches before it can draw.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { APP_FONTS } from '../scripts/font_sources.mjs';
import { appsClosedAfterAll, ROOT, signIn } from './harness';

const openSession = appsClosedAfterAll();
const DIST = process.env.VARNEL_WEB_DIR ? path.resolve(process.env.VARNEL_WEB_DIR) : path.join(ROOT, 'dist');
const baseName = (file: string) => path.basename(file).replace(/\.[0-9a-f]{32}\.\w+$/, '');

// Notes the font files fully fetched by the time the splash enters the page.
const WATCH_SPLASH = `new MutationObserver((_, seen) => {
  if (!document.querySelector('[data-testid="splash-page"]')) return;
  seen.disconnect();
  window.__fontsAtSplash = performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\\.(woff2?|ttf|otf)$/.test(n));
}).observe(document, { childList: true, subtree: true });`;

describe('web build weight', () => {
  test('the splash waits for its own three faces only; the sign-in page finds the rest loaded behind it', async () => {
    const { page } = await openSession({ pastSplash: false });
    await page.addInitScript(WATCH_SPLASH);
    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('splash-page').waitFor();
    const atSplash = (await page.evaluate('window.__fontsAtSplash')) as string[];
    const splashFaces = ['Inter_500Medium', 'Inter_600SemiBold', 'Inter_900Black'];
    assert.deepEqual(atSplash.map(baseName).sort(), splashFaces);
    // the page asks for them before its script has run, and the faces' rules use those very files
    const preloaded = readFileSync(path.join(DIST, 'index.html'), 'utf8').match(/[^"]+(?=" as="font")/g) ?? [];
    assert.deepEqual(preloaded.map(baseName).sort(), splashFaces);
    assert.deepEqual(atSplash.map((url) => new URL(url).pathname).sort(), preloaded.sort());
    // the page's own wash stands until the splash covers it, and then goes
    assert.match(readFileSync(path.join(DIST, 'index.html'), 'utf8'), /<body><svg id="page-wash"/);
    await page.locator('#page-wash').waitFor({ state: 'detached' });
    await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
    const faces = ['italic 400 16px Inter', '400 16px Inter', '800 16px Inter', '16px material-community'];
    const loaded = await page.evaluate((fonts) => fonts.filter((f) => !document.fonts.check(f)), faces);
    assert.deepEqual(loaded, [], 'faces of the sign-in page still missing');
  });

  test('the splash, fading in without a script, still counts as painted content', async () => {
    const { page } = await openSession({ pastSplash: false });
    await page.getByTestId('splash-page').waitFor();
    const painted = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => resolve(list.getEntries().length)).observe({
            type: 'largest-contentful-paint',
            buffered: true,
          });
          setTimeout(() => resolve(0), 1500);
        }),
    );
    assert.ok(painted > 0, 'no largest contentful paint on the splash');
    assert.equal(await page.getByTestId('splash-page').count(), 1);
  });

  test('the backdrop, the entry and the health dot move without a script running per frame', async () => {
    const { page } = await openSession();
    await page.getByTestId('login-page').waitFor();
    await page.getByTestId('health-dot-pulsing').waitFor();
    // The entry has played: only the endless motions still run (polled by a timer, not by frames).
    await page.waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { polling: 100 },
    );
    const frames = (await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let asked = 0;
          const ask = window.requestAnimationFrame.bind(window);
          window.requestAnimationFrame = (cb) => {
            asked++;
            return ask(cb);
          };
          setTimeout(() => resolve(asked), 1000);
        }),
    )) as number;
    assert.equal(frames, 0, 'animation frames asked for in one second');
    const running = await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);
    assert.ok(running >= 16, `${running} animations running`); // 2 mandalas, 5 blobs, 8 bubbles, the dot
  });

  test('a voter card is drawn in few elements, with no SVG of its own, details shown or not', async () => {
    const { page } = await openSession({ voters: 120 });
    await signIn(page, 'admin');
    const cards = page.locator('[data-testid^="voter-card-"]');
    await cards.first().waitFor();
    // each card's own row in the list: the outermost element holding that one card
    const weigh = () =>
      page.evaluate(`(() => [...document.querySelectorAll('[data-testid^="voter-card-"]')].map((card) => {
        let row = card;
        while (row.parentElement && row.parentElement.querySelectorAll('[data-testid^="voter-card-"]').length === 1) row = row.parentElement;
        return { nodes: row.querySelectorAll('*').length + 1, svgs: row.querySelectorAll('svg').length };
      }))()`) as Promise<{ nodes: number; svgs: number }[]>;
    for (const [details, most] of [
      [false, 30],
      [true, 80],
    ] as const) {
      if (details) {
        await page.getByRole('button', { name: 'View', exact: true }).click();
        await page.getByRole('button', { name: 'Hide', exact: true }).waitFor();
      }
      const rows = await weigh();
      assert.ok(rows.length >= 5);
      const heaviest = Math.max(...rows.map((r) => r.nodes));
      assert.ok(heaviest <= most, `details ${details}: a card of ${heaviest} elements`);
      assert.equal(
        rows.reduce((n, r) => n + r.svgs, 0),
        0,
        `details ${details}: SVGs in the cards`,
      );
    }
  });

  test('the build holds only the fonts drawn, as WOFF2, and code for one screen stays out of the first script', () => {
    const assets = readdirSync(path.join(DIST, 'assets'), { recursive: true }).map(String);
    const fonts = assets.filter((f) => /\.(ttf|otf|woff2?)$/.test(f));
    assert.deepEqual(
      fonts.filter((f) => !f.endsWith('.woff2') || !APP_FONTS.includes(baseName(f))),
      [],
    );
    assert.equal(fonts.length, APP_FONTS.length);

    const js = path.join(DIST, '_expo/static/js/web');
    const entry = readdirSync(js).find((f) => /^index-.*\.js$/.test(f))!;
    const script = readFileSync(path.join(js, entry), 'utf8');
    const absent: [string, string][] = [
      ['html2canvas', 'Unable to find element in cloned iframe'],
      ["zod's German messages", 'Ungültige Eingabe'],
      ['a glyph map of another icon set', '"500px"'],
      ['the icon glyphs the app never draws', '"ab-testing"'],
      ['pages opened from the menu', '"users-list-page"'],
      ['the bulk edit pages', '"bulk-edit-field-picker"'],
    ];
    assert.deepEqual(
      absent.filter(([, text]) => script.includes(text)).map(([what]) => what),
      [],
    );
  });
});
