// The Home tab's voter list, as a field worker meets it in the browser build.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  appsClosedAfterAll,
  atRest,
  findByText,
  screenshot,
  signIn,
  SPLASH_WAIT_MS,
  wheel,
  type AppSession,
} from './harness';

const openSession = appsClosedAfterAll();

async function open(voters: number, config: object = {}): Promise<AppSession> {
  const s = await openSession({ voters, config });
  return s;
}

/** Ids of the cards drawn right now, top to bottom (rows are recycled, so page order is not list order). */
async function cardIds(page: Page): Promise<number[]> {
  // The callback runs inside the browser, so it can use nothing from this module. `offsetParent`
  // is null under a `display: none` parent, which drops cards kept in the page but not shown.
  // "voter-card-" has 11 characters, so "voter-card-42" yields the id 42.
  return page.$$eval('[data-testid^="voter-card-"]', (els) =>
    els
      .filter((e) => (e as HTMLElement).offsetParent !== null)
      .map((e) => ({ id: Number(e.getAttribute('data-testid')!.slice(11)), top: e.getBoundingClientRect().top }))
      .sort((a, b) => a.top - b.top)
      .map((c) => c.id),
  );
}

async function scrollList(page: Page, dy: number): Promise<void> {
  await wheel(page, 206, 500, dy);
}

function count(s: AppSession, where = '1=1', params: unknown[] = []): number {
  // `where` is pasted into the SQL as text and only `params` are bound, so callers pass constant
  // conditions. The default `1=1` counts the whole table.
  return (s.server.ctx.db.prepare(`SELECT COUNT(*) AS c FROM voters WHERE ${where}`).get(...params) as { c: number }).c;
}

async function sureChip(page: Page, id: number) {
  // A locator looks the chip up anew at each use, so one returned value can be read before and
  // after a tap. Without `exact`, the name would match any text containing "sure" in either case.
  return page.getByTestId(`voter-card-${id}`).getByRole('checkbox', { name: 'Sure', exact: true });
}

describe('voter list', () => {
  test('an admin pages through every voter once and a Sure tap survives a reload', async () => {
    const s = await open(180);
    const { page } = s;
    await signIn(page, 'admin');
    await findByText(page, `${count(s)} voters`);
    await page.locator('[data-testid^="voter-card-"]').first().waitFor();
    await screenshot(page, 'voter_list_admin');

    const seen = new Set<number>();
    // Successive windows overlap and the set absorbs the repeats. If a voter is never drawn, the
    // limit of 80 scrolls ends the loop and the size check below fails, instead of the test
    // running on.
    for (let i = 0; i < 80 && seen.size < 180; i++) {
      const ids = await cardIds(page);
      assert.equal(new Set(ids).size, ids.length, 'a voter is drawn twice');
      ids.forEach((id) => seen.add(id));
      await scrollList(page, 900);
    }
    assert.equal(seen.size, 180);
    // React logs a warning when siblings share a key, so a repeated voter can show up here even if
    // no sample caught it on screen.
    assert.ok(!s.consoleErrors.some((e) => /same key/i.test(e)), s.consoleErrors.join('\n'));

    // Switching tabs keeps the Home list where it was.
    const before = await cardIds(page);
    await page.getByTestId('tab-search').click();
    await page.getByTestId('tab-home').click();
    assert.deepEqual(await cardIds(page), before);

    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('splash-page').waitFor({ state: 'detached', timeout: SPLASH_WAIT_MS + 10000 });
    await page.locator('[data-testid^="voter-card-"]').first().waitFor();
    // Taking the topmost card lets the test expect it again after the second reload without
    // scrolling.
    const first = (await cardIds(page))[0];
    await page.getByRole('button', { name: 'View', exact: true }).click();
    const chip = await sureChip(page, first);
    const wasSure = (await chip.getAttribute('aria-checked')) === 'true';
    // The wait is set up before the tap, because a reply that came first would be missed. The
    // slash before the id keeps voter 2 from matching `/voters/12/status`.
    const stored = page.waitForResponse(
      (r) => r.request().method() === 'PATCH' && new URL(r.url()).pathname.endsWith(`/voters/${first}/status`),
    );
    await chip.click();
    // Polls until the chip shows the opposite value. Attributes are text, so a voter who was sure
    // must now read "false"; the server's answer is checked separately below.
    await page.waitForFunction(
      ([id, want]) => {
        const row = document.querySelector(`[data-testid="voter-card-${id}"]`);
        const b = row && [...row.querySelectorAll('[aria-label="Sure"]')][0];
        return b?.getAttribute('aria-checked') === String(want);
      },
      [first, !wasSure] as const,
    );
    // the change has reached the server before the page is left
    assert.equal((await stored).status(), 200);
    const row = s.server.ctx.db.prepare('SELECT is_sure FROM voters WHERE id = ?').get(first) as { is_sure: number };
    assert.equal(row.is_sure === 1, !wasSure);

    await page.reload({ waitUntil: 'load' });
    await page.getByTestId('splash-page').waitFor({ state: 'detached', timeout: SPLASH_WAIT_MS + 10000 });
    await page.getByTestId(`voter-card-${first}`).waitFor();
    await page.getByRole('button', { name: 'View', exact: true }).click();
    assert.equal(await (await sureChip(page, first)).getAttribute('aria-checked'), String(!wasSure));
  });

  test('a status change the server refuses flips back and says so', async () => {
    const s = await open(60, { failStatusChanges: true });
    const { page } = s;
    await signIn(page, 'admin');
    await page.locator('[data-testid^="voter-card-"]').first().waitFor();
    await page.getByRole('button', { name: 'View', exact: true }).click();
    const chip = await sureChip(page, (await cardIds(page))[0]);
    const was = await chip.getAttribute('aria-checked');
    // A missing attribute would read null both times and let the final comparison pass, so the
    // starting value must be one of the two real states.
    assert.ok(was === 'true' || was === 'false');
    await chip.click();
    await findByText(page, 'Sync failed — try again');
    assert.equal(await chip.getAttribute('aria-checked'), was);
  });

  test('a swipe to the right opens the WhatsApp sheet and the card comes back when it closes', async () => {
    const s = await open(30);
    const { page } = s;
    await signIn(page, 'worker');
    await page.locator('[data-testid^="voter-card-"]').first().waitFor();
    const card = page
      .locator('[data-testid^="voter-card-"]')
      .filter({ hasNot: page.getByLabel('No mobile on record') })
      .first();
    const start = (await card.boundingBox())!;
    const y = start.y + start.height / 2;
    await page.mouse.move(start.x + 40, y);
    await page.mouse.down();
    // Ten small moves take the pointer from 40 to 240 px right of the card's left edge, giving the
    // gesture a run of move events rather than a single jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(start.x + 40 + i * 20, y);
    await page.mouse.up();
    await page.getByTestId('single-whatsapp-sheet').waitFor();
    assert.ok((await card.boundingBox())!.x > start.x + 100, 'the card stays pushed aside while the sheet is open');
    await page.mouse.click(200, 60); // outside the sheet
    await page.getByTestId('single-whatsapp-sheet').waitFor({ state: 'detached' });
    await atRest(card);
    assert.equal((await card.boundingBox())!.x, start.x);
  });

  test('pulling the list down from the top reloads it', async () => {
    const s = await open(30);
    const { page } = s;
    await signIn(page, 'admin');
    await page.locator('[data-testid^="voter-card-"]').first().waitFor();
    // Registered once the cards are drawn, so the request that first filled the list is not
    // mistaken for the reload, and before the touch, so the reload cannot be missed.
    const reload = page.waitForRequest((r) => r.url().endsWith('/voters/list'));
    const cdp = await page.context().newCDPSession(page);
    // Playwright's own touchscreen can tap but not drag, so raw DevTools events are sent, which
    // needs Chromium. The finger moves from y 300 to 550 and stays down until the indicator has
    // appeared.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 300 }] });
    for (let i = 1; i <= 10; i++)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y: 300 + i * 25 }] });
    await page.getByTestId('pull-refresh').waitFor();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await reload;
    await page.getByTestId('pull-refresh').waitFor({ state: 'detached' });
  });

  test('a booth lead sees only that booth, under the scope banner', async () => {
    const s = await open(400);
    const { page } = s;
    await signIn(page, 'booth_lead');
    const banner = page.getByTestId('scope-banner');
    await banner.waitFor();
    assert.match(await banner.innerText(), /Booth Lead[\s\S]*Ward 1 · Booths 2/);
    const mine = count(s, 'ward_no = 1 AND booth_no = 2');
    // The booth must hold some voters but not all of them; otherwise a list that ignored the scope
    // could show the same count.
    assert.ok(mine > 0 && mine < count(s));
    await findByText(page, `${mine} voters`);
    await page.locator('[data-testid^="voter-card-"]').first().waitFor();
    const metas = await page.$$eval('[data-testid^="voter-card-"]', (els) =>
      els.map((e) => (e as HTMLElement).innerText),
    );
    assert.ok(metas.length > 0);
    // The space after the 2 matters: without it a card of booth 20 would pass as well.
    for (const m of metas) assert.match(m, /^Booth 2 /);
    await screenshot(page, 'voter_list_booth_lead');

    // A long press starts a selection; the toolbar counts it and the bottom bar follows.
    const firstId = (await cardIds(page))[0];
    // The 900 ms delay holds the button between press and release, which makes this click a long
    // press.
    await page.getByTestId(`voter-card-${firstId}`).click({ delay: 900 });
    await findByText(page, '1 selected');
    await findByText(page, 'Send WhatsApp to 1');
    await page.getByText('All loaded', { exact: true }).click();
    // The expected selection stops at 50: with 70 voters in the booth the text must read "50
    // selected", with 30 it must read "30 selected".
    await findByText(page, `${Math.min(mine, 50)} selected`);
    await page.getByText('Clear', { exact: true }).click();
    await findByText(page, '0 selected');
    await findByText(page, 'Select voters to send WhatsApp');
    await findByText(page, 'Select voters to bulk update');
    await page.getByLabel('Exit selection').click();
    await findByText(page, `${mine} voters`);
  });
});
