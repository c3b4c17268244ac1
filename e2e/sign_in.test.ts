/*
 * Drives the sign-in page in a real browser through three separate sessions: a first visit from
 * splash to signed-in screen, a server that stops while the page is open, and a home screen whose
 * code arrives late. The tests of the first group share one page and depend on their order: the
 * refused sign-in leaves the phone number that the reload test expects to find, and the last test
 * then signs in from that page. Network routes are used to hold answers back, so that states which
 * would pass too quickly can be observed.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { field, findByText, openApp, submitSignIn, type AppSession } from './harness';
import type { Locator } from 'playwright-core';

describe('signing in, as a new user would', () => {
  let s: AppSession;
  // Started during setup and awaited two tests later. The promise remembers that the text was
  // seen, though by then the pill has moved on.
  let checking: Promise<Locator>;
  before(async () => {
    s = await openApp({ pastSplash: false });
    // hold the health answer back until the pill's checking state has been seen
    checking = findByText(s.page, 'Checking server…', { timeout: 30000 });
    // Success and failure both end as undefined, so the held health request is let go even if the
    // checking text never appears. The failure itself still surfaces where checking is awaited.
    const seen = checking.then(
      () => undefined,
      () => undefined,
    );
    await s.page.route('**/health', async (route) => {
      await seen;
      await route.continue();
    });
  });
  after(() => s?.close());

  test('the splash comes first, then the sign-in page', async () => {
    const { page } = s;
    await findByText(page, 'Election voter management, reimagined.');
    await findByText(page, 'Brimvale Software · v1.8.1');
    // The clock starts after both splash lines were found, so the measured wait is a little
    // shorter than the real one: a splash of 2000 ms noticed 300 ms late counts as 1700 and
    // passes.
    const shownAt = Date.now();
    await findByText(page, 'Welcome back', { timeout: 10000 });
    const waited = Date.now() - shownAt;
    assert.ok(waited > 1500, `the sign-in page came after ${waited} ms of splash`);
    assert.equal(await page.getByTestId('splash-page').count(), 0);
    await findByText(page, 'Apna phone aur password daale');
    assert.deepEqual(s.consoleErrors, [], 'the web build loads without console errors');
  });

  test('the bundled fonts are loaded, the Gujarati fallback among them', async () => {
    const faces = ['Inter 400', 'Inter 700', 'NotoSansGujarati 400', 'NotoSansDevanagari 400'];
    const loaded = () =>
      s.page.evaluate(() =>
        [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family} ${f.weight}`),
      );
    // the scripts' faces come a moment after the sign-in page is up
    await s.page
      .waitForFunction(
        (want) => {
          const have = [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family} ${f.weight}`);
          return want.every((w) => have.includes(w));
        },
        faces,
        { timeout: 8000, polling: 100 },
      )
      .catch(() => undefined);
    // A timeout of the wait above is swallowed on purpose: this second reading lets the assertion
    // name the absent face and list those that did load.
    const have = await loaded();
    for (const face of faces) assert.ok(have.includes(face), `${face} is loaded (have: ${have.join(', ')})`);
  });

  test('the health pill goes from checking to online', async () => {
    await checking;
    await findByText(s.page, 'Server online · test', { timeout: 8000 });
  });

  test('the phone field keeps only digits, at most ten', async () => {
    const phone = field(s.page, 'Phone number');
    await phone.fill('+91 98765 43210');
    // Stripping leaves 919876543210, twelve digits, and the first ten are kept; the country code
    // is not treated specially.
    assert.equal(await phone.inputValue(), '9198765432');
    await phone.fill('');
    // Typed key by key this time, so the filter meets each character alone. The digits are
    // 9876543210999, and the last three are dropped.
    await phone.pressSequentially('98a76-54 3210999');
    assert.equal(await phone.inputValue(), '9876543210');
  });

  test('a wrong password is refused with the sign-in error text', async () => {
    await submitSignIn(s.page, s.server.phoneFor('worker'), 'not-the-password');
    await findByText(s.page, 'Phone ya password galat hai.');
    await findByText(s.page, 'Welcome back');
  });

  test('the phone number is remembered, also after a failed sign-in', async () => {
    // A reload throws away the page's memory, so a number found afterwards must have been stored.
    // It is the worker's, submitted with the wrong password in the test before.
    await s.page.reload({ waitUntil: 'load' });
    await findByText(s.page, 'Welcome back', { timeout: 10000 });
    const phone = field(s.page, 'Phone number');
    await s.page.waitForFunction(
      () => (document.querySelector('[aria-label="Phone number"]') as HTMLInputElement | null)?.value !== '',
    );
    assert.equal(await phone.inputValue(), s.server.phoneFor('worker'));
  });

  test('the right password reaches the signed-in screen', async () => {
    await submitSignIn(s.page, s.server.phoneFor('worker'), s.server.passwordFor('worker'));
    await s.page.getByTestId('login-page').waitFor({ state: 'detached', timeout: 15000 });
    assert.equal(await s.page.getByText('Phone ya password galat hai.').count(), 0);
    // The refused sign-in earlier can leave the browser's own message about a failed request in
    // the list; that is expected here, and anything else is not.
    const unexpected = s.consoleErrors.filter((e) => !/Failed to load resource/.test(e));
    assert.deepEqual(unexpected, []);
  });
});

describe('with the server gone', () => {
  let s: AppSession;
  before(async () => {
    s = await openApp();
  });
  after(() => s?.close());

  test('a tap on the pill shows it offline', async () => {
    // Online must be seen first, or the offline text could come from a server that was never
    // reached.
    await findByText(s.page, 'Server online · test', { timeout: 8000 });
    await s.stopServer();
    await s.page.getByTestId('health-pill').click();
    await findByText(s.page, "Can't reach server", { timeout: 10000 });
    assert.equal(await s.page.getByTestId('health-dot-steady').count(), 1, 'the offline dot does not pulse');
  });
});

describe('signing in on a slow link', () => {
  let s: AppSession;
  before(async () => {
    s = await openApp({ pastSplash: false });
  });
  after(() => s?.close());

  test('the sign-in page stays until the home screen can be drawn: no empty screen between', async () => {
    const { page } = s;
    // the home shell's code, first asked for at the sign-in, comes a second late
    await page.route('**/_expo/static/js/web/main_shell-*.js', async (route) => {
      await new Promise((done) => setTimeout(done, 1000));
      await route.continue();
    });
    // Counting starts once the sign-in page is up; begun earlier, the splash frames would count as
    // empty.
    await page.getByTestId('login-page').waitFor({ timeout: 15000 });
    // counts the frames that show neither page (a string: the test runner's helpers do not reach the page)
    await page.evaluate(`(() => {
      window.__emptyFrames = 0;
      window.__watching = true;
      const look = () => {
        if (!window.__watching) return;
        if (!document.querySelector('[data-testid="login-page"], [data-testid="signed-in-home"]')) window.__emptyFrames++;
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);
    await submitSignIn(page, s.server.phoneFor('worker'), s.server.passwordFor('worker'));
    await page.getByTestId('signed-in-home').waitFor({ timeout: 15000 });
    const empty = await page.evaluate(() => {
      const w = window as unknown as { __emptyFrames: number; __watching: boolean };
      // Ends the frame loop before the count is returned; otherwise it would go on asking for
      // frames.
      w.__watching = false;
      return w.__emptyFrames;
    });
    assert.equal(empty, 0, `${empty} frames showed neither the sign-in page nor the home screen`);
  });
});
