// What the browser build ships and fetches before it can draw.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { APP_FONTS } from '../scripts/font_sources.mjs';
import { appsClosedAfterAll, PHONE_VIEWPORT, ROOT, signIn } from './harness';

const openSession = appsClosedAfterAll();

// Each part of the splash: its box (a turning spinner by its centre and laid-out size) and its look.
const SPLASH_BOXES = `(() => {
  const own = document.getElementById('first-splash');
  const app = document.querySelector('[data-testid="splash-page"]');
  const leaf = (text) => [...app.querySelectorAll('div')].find((d) => d.children.length === 0 && d.textContent === text);
  const parts = own
    ? { icon: own.querySelector('.icon'), title: own.querySelector('.title'), tagline: own.querySelector('.tagline'),
        bar: own.querySelector('.bar'), spinner: own.querySelector('.spinner'), maker: own.querySelector('.maker img'),
        footnote: own.querySelector('.footnote') }
    : { icon: app.querySelector('img[src*="app_icon_screen"]')?.parentElement, title: leaf('Varnel Pro'),
        tagline: leaf('Election voter management, reimagined.'), bar: app.querySelector('svg[width="110"]'),
        spinner: app.querySelector('[role="progressbar"]'), maker: app.querySelector('img[src*="brimvale_logo"]')?.parentElement,
        footnote: leaf('Brimvale Software · v1.8.1') };
  const out = {};
  for (const [name, el] of Object.entries(parts)) {
    if (!el) { out[name] = null; continue; }
    const r = el.getBoundingClientRect();
    const w = el.offsetWidth ?? r.width, h = el.offsetHeight ?? r.height;
    const s = getComputedStyle(el);
    out[name] = {
      box: [r.x + r.width / 2 - w / 2, r.y + r.height / 2 - h / 2, w, h].map((v) => Math.round(v)),
      look: el.textContent ? [s.fontSize, s.fontWeight, s.color, s.letterSpacing, s.fontFamily.split(',')[0]].join(' ') : '',
    };
  }
  return out;
})()`;
/**
 * A relative `VARNEL_WEB_DIR` is resolved against the working directory, while the default is
 * taken from the repository root.
 */
const DIST = process.env.VARNEL_WEB_DIR ? path.resolve(process.env.VARNEL_WEB_DIR) : path.join(ROOT, 'dist');
/**
 * Cuts off a 32-digit hex hash together with the extension after it, so a hashed `Inter_500Medium`
 * file comes out as plain "Inter_500Medium". A name without such a hash is returned whole. It
 * takes URLs too, since only the last path segment is used.
 */
const baseName = (file: string) => path.basename(file).replace(/\.[0-9a-f]{32}\.\w+$/, '');

// Notes the font files fully fetched by the time the splash enters the page.
const WATCH_SPLASH = `new MutationObserver((_, seen) => {
  if (!document.querySelector('[data-testid="splash-page"]')) return;
  seen.disconnect();
  window.__fontsAtSplash = performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\\.(woff2?|ttf|otf)$/.test(n));
}).observe(document, { childList: true, subtree: true });`;

/** How often the page's scripts ask for an animation frame in one second. */
function framesAskedInOneSecond(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let asked = 0;
        const ask = window.requestAnimationFrame.bind(window);
        // Each call is counted and then passed on, so script-driven motion keeps running and keeps
        // asking: a loop on a 60 Hz screen would count about 60. CSS animations do not go through
        // this function and add nothing. The original is bound to `window` because browsers reject
        // the call on another receiver.
        window.requestAnimationFrame = (cb) => {
          asked++;
          return ask(cb);
        };
        setTimeout(() => resolve(asked), 1000);
      }),
  );
}

describe('web build weight', () => {
  test('the splash waits for its own three faces only; the sign-in page finds the rest loaded behind it', async () => {
    const { page } = await openSession({ pastSplash: false });
    await page.addInitScript(WATCH_SPLASH);
    // An init script runs only in documents loaded after it was added, so the page already open
    // has to be loaded again for the observer to be in place.
    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('splash-page').waitFor();
    const atSplash = (await page.evaluate('window.__fontsAtSplash')) as string[];
    const splashFaces = ['Inter_500Medium', 'Inter_600SemiBold', 'Inter_900Black'];
    assert.deepEqual(atSplash.map(baseName).sort(), splashFaces);
    // the page asks for them before its script has run, and the faces' rules use those very files
    const preloaded = readFileSync(path.join(DIST, 'index.html'), 'utf8').match(/[^"]+(?=" as="font")/g) ?? [];
    // The pattern picks the text between the quote and `" as="font"`, which is the address of each
    // preloaded font. With no match, the empty list fails the comparison here.
    assert.deepEqual(preloaded.map(baseName).sort(), splashFaces);
    // Full paths are compared this time, hashes included. A preload of the right face under
    // another file name would pass the check above but leave the browser fetching the font twice.
    assert.deepEqual(atSplash.map((url) => new URL(url).pathname).sort(), preloaded.sort());
    // the page's own splash stands until the app's splash covers it, and then goes
    assert.match(readFileSync(path.join(DIST, 'index.html'), 'utf8'), /<body><div id="first-splash"/);
    await page.locator('#first-splash').waitFor({ state: 'detached' });
    await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
    const faces = ['italic 400 16px Inter', '400 16px Inter', '800 16px Inter', '16px material-community'];
    // The filter keeps the faces for which `check` says no, so the result lists what is missing
    // and an empty list means all four can be drawn.
    const loaded = await page.evaluate((fonts) => fonts.filter((f) => !document.fonts.check(f)), faces);
    assert.deepEqual(loaded, [], 'faces of the sign-in page still missing');
  });

  test("the page paints the splash before its script, where and as the app's splash draws it", async () => {
    const { browser, server } = await openSession({ pastSplash: false });
    // Measures the splash in a new browser context, so neither run finds the other's cache or
    // storage. With `scripts` false, the bundles are aborted and only the markup of the page
    // itself is left to measure.
    const boxes = async (scripts: boolean) => {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
      try {
        const page = await context.newPage();
        if (!scripts) await page.route('**/_expo/static/js/**', (r) => r.abort());
        await page.goto(server.origin);
        if (scripts) await page.getByTestId('splash-page').waitFor();
        else await page.locator('#first-splash .title').waitFor();
        // past the opening's 1400 ms, when both stand still
        await page.waitForTimeout(1600);
        return (await page.evaluate(SPLASH_BOXES)) as Record<string, { box: number[]; look: string } | null>;
      } finally {
        await context.close();
      }
    };
    const own = await boxes(false);
    const app = await boxes(true);
    // The key order is compared as well; both branches of `SPLASH_BOXES` list the parts in the
    // same order. An element that was not found keeps its key with a null value, which the loop
    // reports by name.
    assert.deepEqual(Object.keys(own), Object.keys(app));
    for (const part of Object.keys(app)) {
      const [a, b] = [own[part], app[part]];
      assert.ok(a && b, `${part} is missing`);
      // Both boxes were rounded to whole pixels, so a tiny difference in layout can appear as 1
      // px. For example, 100.4 and 100.6 become 100 and 101.
      assert.ok(
        [0, 1, 2, 3].every((i) => Math.abs(a.box[i] - b.box[i]) <= 1),
        `${part}: ${a.box} on the page, ${b.box} in the app`,
      );
      // Text styles must match exactly. Parts without text carry an empty look on both sides, so
      // they are compared by box alone.
      assert.equal(a.look, b.look, part);
    }
  });

  test('the splash lasts 2800 ms from when the page painted it, however late the script comes', async () => {
    const { browser, server } = await openSession({ pastSplash: false });
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    try {
      const page = await context.newPage();
      // Holds the main script back by 1500 ms, which separates the first paint from the start of
      // the app. The route is set before `goto` so that the first request is already caught.
      await page.route('**/_expo/static/js/web/index-*.js', async (r) => {
        await new Promise((done) => setTimeout(done, 1500));
        await r.continue();
      });
      await page.addInitScript(`new MutationObserver((_, seen) => {
        if (!document.querySelector('[data-testid="login-page"]')) return;
        seen.disconnect();
        window.__signInAt = performance.now();
      }).observe(document, { childList: true, subtree: true });`);
      await page.goto(server.origin);
      await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
      // The local `signIn` is a time and hides the imported helper within this block. Both values
      // count from the page's own time origin, so they can be subtracted directly.
      const { painted, signIn } = (await page.evaluate(() => ({
        painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
        signIn: (window as unknown as { __signInAt: number }).__signInAt,
      }))) as { painted: number; signIn: number };
      assert.ok(signIn - painted >= 2800 - 50, `sign-in page ${Math.round(signIn - painted)} ms after the first paint`);
      // The upper limit is what exposes a splash timed from the script. With a paint at 200 ms,
      // the sign-in page must come between 2950 and 4000 ms; a count starting after the 1500 ms
      // delay would end at 4300 ms or later.
      assert.ok(
        signIn - painted < 2800 + 1000,
        `sign-in page ${Math.round(signIn - painted)} ms after the first paint`,
      );
    } finally {
      await context.close();
    }
  });

  test('the splash turns its spinner without a script per frame; the sheets come after the sign-in page', async () => {
    const { page } = await openSession({ pastSplash: false });
    const sheets: number[] = [];
    // The listener is in place before the reload, so an early fetch is recorded too. The times
    // come from the test process's clock, the same one that gives `signInAt`.
    page.on('request', (r) => {
      if (/\/sheet_frame-[0-9a-f]+\.js$/.test(r.url())) sheets.push(Date.now());
    });
    await page.reload();
    await page.getByTestId('splash-page').waitFor();
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    // The measurement itself takes a second, so it has to start while the splash still has that
    // long to stand.
    assert.equal(await framesAskedInOneSecond(page), 0, 'animation frames asked for during the splash');
    await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
    const signInAt = Date.now();
    assert.deepEqual(sheets, [], 'the sheets fetched before the sign-in page');
    await page.waitForTimeout(2500);
    // An exact count, so both a sheet bundle that is never fetched ahead and one that is fetched
    // twice fail.
    assert.equal(sheets.length, 1, 'the sheets fetched once behind the sign-in page');
    assert.ok(sheets[0] > signInAt);
  });

  test('a sheet whose code does not come answers nothing, and the next one asks for it again', async () => {
    const { page } = await openSession({ voters: 20 });
    const sheetCode = '**/_expo/static/js/web/sheet_frame-*.js';
    await page.route(sheetCode, (r) => r.abort());
    await signIn(page, 'admin');
    await page.locator('[data-testid^="voter-card-"]').first().click();
    const detail = page.getByTestId('voter-detail-page');
    await detail.waitFor();
    const outOfCity = detail.getByRole('button', { name: /^Out of City/ }).first();
    await outOfCity.click();
    // There is no event to wait for when nothing should happen, so the test gives the picker a
    // second to appear before checking that it has not.
    await page.waitForTimeout(1000);
    assert.equal(await page.getByTestId('quick-picker').count(), 0);
    // the connection is back
    await page.unroute(sheetCode);
    // The same button is pressed in the same page, without a reload, so a remembered failed import
    // would keep the picker away here.
    await outOfCity.click();
    await page.getByTestId('quick-picker').waitFor({ timeout: 10_000 });
  });

  test('the splash, fading in without a script, still counts as painted content', async () => {
    const { page } = await openSession({ pastSplash: false });
    await page.getByTestId('splash-page').waitFor();
    const painted = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // `buffered` also delivers entries recorded before the observer existed, which is needed
          // because the splash has already been painted. If none arrives, the timer settles the
          // promise with 0 and the assertion fails.
          new PerformanceObserver((list) => resolve(list.getEntries().length)).observe({
            type: 'largest-contentful-paint',
            buffered: true,
          });
          setTimeout(() => resolve(0), 1500);
        }),
    );
    assert.ok(painted > 0, 'no largest contentful paint on the splash');
    // With the splash still in the page, the paint entry cannot be credited to a sign-in page that
    // has replaced it.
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
    assert.equal(await framesAskedInOneSecond(page), 0, 'animation frames asked for in one second');
    const running = await page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);
    // The named motions add up to 2 + 5 + 8 + 1 = 16. This keeps the zero above meaningful, since
    // a page with nothing moving would ask for no frames either.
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
    // The order matters: cards are weighed with details hidden first, because the second round
    // presses View and leaves the details open. Each pair holds the state and the largest number
    // of elements allowed per row.
    for (const [details, most] of [
      [false, 30],
      [true, 80],
    ] as const) {
      if (details) {
        await page.getByRole('button', { name: 'View', exact: true }).click();
        await page.getByRole('button', { name: 'Hide', exact: true }).waitFor();
      }
      const rows = await weigh();
      // `Math.max` of no rows is -Infinity, which would pass the limit below, so a minimum number
      // of drawn cards is required first.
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
    // The filter above finds files that do not belong; the count finds a listed font that was left
    // out.
    assert.equal(fonts.length, APP_FONTS.length);

    // every script the page itself names, which all run before the first screen
    const index = readFileSync(path.join(DIST, 'index.html'), 'utf8');
    const started = [...index.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
    // If the pattern found no main script, the search below would run over too little text and
    // report nothing, so its presence is checked first.
    assert.ok(started.some((src) => /\/index-.*\.js$/.test(src)));
    // `path.join` keeps a `src` with a leading slash inside `DIST`, whereas `path.resolve` would
    // take it as an absolute path.
    const script = started.map((src) => readFileSync(path.join(DIST, src), 'utf8')).join('\n');
    // Each pair gives a readable name and a text that would come along with that code. The name is
    // what the failed comparison prints.
    const absent: [string, string][] = [
      ['html2canvas', 'Unable to find element in cloned iframe'],
      ["zod's German messages", 'Ungültige Eingabe'],
      ['a glyph map of another icon set', '"500px"'],
      ['the icon glyphs the app never draws', '"ab-testing"'],
      ['pages opened from the menu', '"users-list-page"'],
      ['the bulk edit pages', '"bulk-edit-field-picker"'],
      ['the bottom-sheet library', 'useBottomSheet'],
      ['the gesture library', 'GestureHandlerRootView'],
    ];
    assert.deepEqual(
      absent.filter(([, text]) => script.includes(text)).map(([what]) => what),
      [],
    );
  });
});
