// Accessibility sweep: axe-core inside Chromium on the main screens, sheets and pushed pages.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  addSurnameBatch,
  appsClosedAfterAll,
  findByText,
  openApp,
  openFromMenu,
  ROOT,
  settled,
  signIn,
  type AppSession,
} from './harness';

/**
 * Read once, when the module loads, and kept as text so that sweep can inject it into whichever
 * page needs it. If the axe-core package is not installed, the read throws and no test in here
 * starts.
 */
const AXE = readFileSync(path.join(ROOT, 'node_modules/axe-core/axe.min.js'), 'utf8');
// Landmark rules that only make sense for a web site, not for an app's screens.
const WEB_ONLY = new Set(['region', 'landmark-one-main', 'page-has-heading-one']);

/**
 * Plain strings only, because the value is built inside the browser and has to be serialised on
 * its way back to the test process.
 */
interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/** Critical and serious axe findings on the page as it stands, each with a few offending nodes. */
async function sweep(page: Page): Promise<Finding[]> {
  await settled(page); // entry animations and first loads done
  // axe lives on the page's window, so a reload drops it. Asking first means a second sweep of the
  // same document reuses the copy already there, while a fresh document gets its own.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  // This callback runs in the browser and cannot see constants of the test process such as
  // WEB_ONLY. That is why the rule filtering happens afterwards, on the returned list.
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            ctx: Document,
            o: object,
          ) => Promise<{ violations: { id: string; impact: string; nodes: { html: string }[] }[] }>;
        };
      }
    ).axe;
    // The visible words of a control must start its name, so voice control by those words finds it.
    const r = await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
    // Cut down before leaving the page: at most three nodes per rule and 200 characters of HTML
    // per node, so a rule broken by 40 cards still gives a readable failure message.
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.slice(0, 3).map((n) => n.html.slice(0, 200)),
    }));
  });
  // Both conditions must hold: a moderate or minor finding is dropped whatever its rule, and a
  // serious one is dropped if its rule is in WEB_ONLY.
  return found.filter((f) => (f.impact === 'critical' || f.impact === 'serious') && !WEB_ONLY.has(f.id));
}

// Icon glyphs sit in the fonts' private-use planes; a reader would announce them as noise.
const GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/u;

/**
 * Two checks in a row on whatever the page shows now: the axe findings from sweep, then the
 * accessibility tree searched for icon glyphs. The caller must first wait for the screen it names,
 * since nothing here checks that the right one is open.
 */
async function assertClean(page: Page, screen: string): Promise<void> {
  const found = await sweep(page);
  assert.deepEqual(found, [], `${screen}: ${JSON.stringify(found, null, 1)}`);
  // The snapshot is a text tree with about one accessible node per line, so splitting it leaves
  // just the offending nodes in the failure message. A glyph hidden from assistive technology does
  // not appear in the snapshot and passes.
  const exposed = (await page.locator('body').ariaSnapshot()).split('\n').filter((line) => GLYPH.test(line));
  assert.deepEqual(exposed, [], `${screen}: icon glyphs in what a reader hears`);
}

/**
 * A string must match the whole accessible name, while a pattern may match part of it. Where
 * several buttons match, the last in document order is taken, so a button placed later in the
 * document wins over one of the same name before it.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).last();

// These tests share one session and depend on their order: the first needs the sign-in page, the
// second signs in, and the later ones go on from that signed-in tab.
describe('every screen passes axe-core without critical or serious findings', () => {
  let s: AppSession;
  before(async () => {
    s = await openApp({ voters: 40 });
    // Pads the id to five digits, so each voter gets a different ten-digit number: id 7 becomes
    // 9876500007.
    s.server.ctx.db.prepare("UPDATE voters SET mobile_number = '98765' || printf('%05d', id), is_whatsapp = 1").run();
  });
  // If openApp fails, s was never assigned; the optional call keeps the clean-up from adding a
  // second error to the real one.
  after(() => s?.close());

  test('sign-in page', async () => {
    await s.page.getByTestId('login-page').waitFor();
    await findByText(s.page, 'Remember my phone number');
    await assertClean(s.page, 'sign-in');
  });

  test('Home, its filter sheet and a voter with the WhatsApp sheet', async () => {
    const { page } = s;
    await signIn(page, 'admin');
    const card = page.locator('[data-testid^="voter-card-"]').first();
    await card.waitFor();
    // the photo flips the voter's verified mark: it says so, and in which state it is
    const verified = card.getByRole('checkbox', { name: 'Verified', exact: true });
    assert.equal(await verified.getAttribute('aria-checked'), 'false');
    await assertClean(page, 'Home');
    // Flipped on and then back, so the voter ends as it began. Waiting for each state before the
    // next click keeps the second click from arriving while the first is still being applied.
    await verified.click();
    await card.getByRole('checkbox', { name: 'Verified', checked: true }).waitFor();
    await verified.click();
    await card.getByRole('checkbox', { name: 'Verified', checked: false }).waitFor();

    await page.getByLabel('Advanced Filter').click();
    await findByText(page, 'Filters');
    await assertClean(page, 'filter sheet');
    await button(page, 'Apply').click();
    // The catch lets the test go on when the sheet has already left the page and the lookup finds
    // no such text.
    await findByText(page, 'Filters')
      .then((l) => l.waitFor({ state: 'detached' }))
      .catch(() => undefined);

    await card.click();
    await page.getByTestId('voter-detail-page').waitFor();
    await findByText(page, 'Voter Details');
    await assertClean(page, 'voter detail');

    await button(page, 'Back').click();
    // The card's position is measured next and the mouse then works by raw coordinates, so the
    // detail page has to be gone first or the drag would land on it.
    await page.getByTestId('voter-detail-page').waitFor({ state: 'detached' });
    // A swipe to the right on a card opens the one-voter WhatsApp sheet.
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 40, y);
    await page.mouse.down();
    // Ten moves of 20 px each, from 40 px to 240 px inside the card's left edge, at a constant
    // height. The small steps give the page a run of move events, as a finger would, instead of
    // one jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 40 + i * 20, y);
    await page.mouse.up();
    await page.getByTestId('single-whatsapp-sheet').waitFor();
    await assertClean(page, 'WhatsApp sheet');
  });

  for (const [tab, screen] of [
    ['search', 'Search'],
    ['analytics', 'Analytics'],
    ['report', 'Report'],
    ['menu', 'Menu'],
  ] as const) {
    test(`${screen} tab`, async () => {
      const { page } = s;
      // The test before the first of these ends with the WhatsApp sheet still open. Reloading
      // clears such leftovers, and the tab stays signed in.
      await page.reload({ waitUntil: 'load' });
      await page.getByTestId(`tab-${tab}`).click();
      await assertClean(page, screen);
    });
  }

  // Goes through the steps in the order a user must take them, because each page is built from the
  // choice made on the one before. It stops at the preview, so no voter is changed.
  test('bulk edit: field, scope, mapping and preview pages', async () => {
    const { page } = s;
    await page.getByTestId('tab-menu').click();
    await page.getByText('Bulk Edit', { exact: true }).first().click();
    await page.getByTestId('bulk-edit-field-picker').waitFor();
    await assertClean(page, 'bulk edit field picker');
    await page.getByText('Surname', { exact: true }).click();
    // The figure equals the number of voters the session was opened with. Waiting for it means the
    // count has loaded before the sweep.
    await page.getByTestId('bulk-edit-scope-picker').getByText('40 voters', { exact: true }).waitFor();
    await assertClean(page, 'bulk edit scope picker');
    await page.getByText('Continue →', { exact: true }).click();
    const row = page.locator('[data-testid^="value-row-"]').first();
    await row.waitFor();
    await assertClean(page, 'bulk edit mapping');
    await row.getByText('Change', { exact: true }).click();
    await page
      .getByLabel(/new value$/)
      .first()
      .fill('Zaveriwala');
    await page.getByText('Done', { exact: true }).click();
    await page.getByText('Preview', { exact: true }).click();
    await page.getByTestId('bulk-edit-preview').waitFor();
    await findByText(page, /voters update honge/, { exact: false });
    await assertClean(page, 'bulk edit preview');
  });
});

describe('every page and sheet the app opens passes axe-core', () => {
  let s: AppSession;
  // Seeds the database before signing in, so the first screens already load the changed voters.
  // The sign-in happens once here and has to outlast the reload before each test.
  before(async () => {
    s = await openApp({ voters: 40 });
    const db = s.server.ctx.db;
    // Only even ids get a number, which leaves voters with and without one in the same list. The
    // voter test therefore accepts both the Edit and the Add wording.
    db.prepare("UPDATE voters SET mobile_number = '98765' || printf('%05d', id) WHERE id % 2 = 0").run();
    db.prepare("INSERT OR IGNORE INTO groups (name, color) VALUES ('Sweep Group', '#3B82F6')").run();
    db.prepare("INSERT OR IGNORE INTO categories (name, color) VALUES ('Sweep Category', '#10B981')").run();
    // a household: the first two voters of one booth share a house
    const ids = (
      db
        .prepare(
          'SELECT id FROM voters WHERE (ward_no, booth_no) = (SELECT ward_no, booth_no FROM voters ORDER BY id LIMIT 1) ORDER BY id LIMIT 2',
        )
        .all() as { id: number }[]
    ).map((r) => r.id);
    // Takes the two lowest ids in the booth of the lowest-numbered voter. They are numbers read
    // from the database, joined into a list such as 1,2.
    db.prepare(`UPDATE voters SET house_no = '7', address = 'Main road' WHERE id IN (${ids.join(',')})`).run();
    // One birth date for everybody, so the date-of-birth button can be found by its text whichever
    // voter comes first in the list.
    db.prepare("UPDATE voters SET dob = '1932-12-15'").run();
    await signIn(s.page, 'super_admin');
  });
  after(() => s?.close());

  // A function and not a constant, because s has no value until the before hook has run.
  const cards = () => s.page.locator('[data-testid^="voter-card-"]');
  // each test starts on a fresh Home tab, whatever the last one left open
  beforeEach(async () => {
    await s.page.reload({ waitUntil: 'load' });
    await cards().first().waitFor({ timeout: 20000 });
  });

  /** Waits until `words` are found `n` times (or more, with `more`). */
  async function counted(words: ReturnType<Page['getByText']>, n: number, more = false): Promise<void> {
    // nth counts from zero, so nth(n) is match number n + 1. With n = 1, waiting for it to be
    // attached means at least two matches, and waiting for it to be detached means at most one.
    await words.nth(n).waitFor({ state: more ? 'attached' : 'detached', timeout: 10000 });
    // The detached wait is also satisfied by fewer than n matches, so the exact count is checked
    // as well.
    if (!more) assert.equal(await words.count(), n, `"${String(words)}" is not found ${n} times`);
  }

  /** Opens a sheet, sweeps it and closes it again; the sheet is told by words the screen behind may share. */
  async function sheet(open: () => Promise<unknown>, text: string | RegExp, screen: string): Promise<void> {
    const { page } = s;
    const words = page.getByText(text, { exact: typeof text === 'string' });
    // Has to be taken before opening. The button that opens the Reference picker bears the same
    // word as its title, so only a rise in the count shows that the sheet has come, and only a
    // return to the old count that it has gone.
    const before = await words.count();
    await open();
    await counted(words, before, true);
    await assertClean(page, screen);
    await page.keyboard.press('Escape');
    await counted(words, before);
  }

  /** Opens a page, sweeps it and goes back. */
  async function pushed(open: () => Promise<unknown>, testId: string, screen: string, settle?: string | RegExp) {
    const { page } = s;
    await open();
    const shown = page.getByTestId(testId).last();
    await shown.waitFor();
    // For pages that appear before their content: the given words come with the loaded data, so
    // the sweep does not judge an empty frame.
    if (settle !== undefined) await shown.getByText(settle).first().waitFor();
    // The page is left open after the sweep, so a caller can open sheets or further pages from it.
    // The caller then leaves it with back and the same testId.
    await assertClean(page, screen);
  }

  async function back(testId: string): Promise<void> {
    // Counted before the tap, so the wait below can look for fewer copies instead of none. With
    // two copies of a page stacked, going back to one is enough.
    const count = await s.page.getByTestId(testId).count();
    await button(s.page, 'Back').click();
    await s.page.waitForFunction(
      ([id, n]) => document.querySelectorAll(`[data-testid="${id}"]`).length < (n as number),
      [testId, count] as const,
    );
  }

  test('cards with details, their quick-field pickers and the slip sheet', async () => {
    const { page } = s;
    await cards().first().waitFor();
    await button(page, 'View').click();
    await assertClean(page, 'Home with details');
    const first = cards().first();
    for (const [box, title] of [
      ['Group', 'Select Group'],
      ['Category', 'Select Category'],
      ['Reference', 'Reference'],
      ['Out of Ward', 'Out of Ward?'],
      ['Out of City', 'Out of City?'],
    ] as const) {
      // The name only has to start with the label, so the button is still found when its name goes
      // on with the current value. The word boundary stops a longer word from matching.
      const name = new RegExp(`^${box}\\b`);
      await sheet(() => first.getByRole('button', { name }).first().click(), title, `${box} picker`);
    }
    await sheet(() => first.getByRole('checkbox', { name: 'Slip', exact: true }).click(), /slip/i, 'slip sheet');
    await button(page, 'Hide').click();
  });

  test('selection mode with the bulk WhatsApp and bulk update sheets', async () => {
    const { page } = s;
    // Holding the button down for 900 ms makes this a long press, which starts selection mode with
    // this card; a plain click would open the voter.
    await cards().first().click({ delay: 900 });
    await page.getByTestId('selection-toolbar').waitFor();
    await assertClean(page, 'selection mode');
    await sheet(() => button(page, /^Send WhatsApp to/).click(), 'Bulk WhatsApp', 'bulk WhatsApp sheet');
    // The expected words rely on exactly one card having been selected by the long press.
    await sheet(() => button(page, /^Bulk Update/).click(), '1 voters selected', 'bulk update sheet');
    await page.getByRole('button', { name: 'Exit selection' }).click();
    await page.getByTestId('selection-toolbar').waitFor({ state: 'detached' });
  });

  test('a voter with a household and its edit sheets', async () => {
    const { page } = s;
    await pushed(() => cards().first().click(), 'voter-detail-page', 'voter detail with household');
    // The patterns absorb what varies: whether the voter already has a number or a photo, and the
    // age in years, which grows while the birth date stays fixed.
    for (const [name, title] of [
      ['Edit name', 'Edit Name'],
      [/^(Edit|Add) mobile$/, 'Edit mobile'],
      ['Edit address', 'Edit address'],
      [/^15 Dec 1932 \(\d+ yrs\), edit date of birth$/, /birth/i],
      [/^(Change|Add) photo$/, 'Voter photo'],
    ] as const) {
      await sheet(() => button(page, name).click(), title, `${String(title)} sheet`);
    }
    await pushed(() => button(page, /^View Change History/).click(), 'voter-history-page', 'change history');
    // The history was opened on top of the voter, so the two are left in reverse order.
    await back('voter-history-page');
    await back('voter-detail-page');
  });

  test('admin lists and their forms', async () => {
    const { page } = s;
    for (const [tile, list, add, form] of [
      ['Users', 'users-list-page', 'Add User', 'user-form-page'],
      ['Message Templates', 'templates-page', 'New template', 'template-form-page'],
      ['Candidates', 'candidates-page', 'Add', 'candidate-form-page'],
      ['Voting Addresses', 'voting-addresses-page', 'Add', 'voting-address-form-page'],
    ] as const) {
      await pushed(() => openFromMenu(page, tile, list), list, tile);
      await pushed(() => button(page, add).click(), form, `${tile} form`);
      // Picking a role changes the state of this form, so it is swept a second time with the
      // worker role chosen.
      if (form === 'user-form-page') {
        await page.getByTestId('role-option-worker').click();
        await assertClean(page, 'user form, worker chosen');
      }
      await back(form);
      await back(list);
    }
    for (const [tile, kind] of [
      ['Groups', 'groups'],
      ['Categories', 'categories'],
    ] as const) {
      await pushed(() => openFromMenu(page, tile, `tags-page-${kind}`), `tags-page-${kind}`, tile);
      // The same pattern finds the button by its name and the sheet by its text. Matches already
      // on the page are part of the count taken before opening, so they are not mistaken for the
      // sheet.
      await sheet(() => button(page, /^New /).click(), /^New /, `${tile} form sheet`);
      await back(`tags-page-${kind}`);
    }
  });

  test('Breakdowns, Fast Vote, imports, number sync and the account pages', async () => {
    const { page } = s;
    await page.getByTestId('tab-analytics').click();
    await pushed(() => button(page, /^Breakdowns/).click(), 'breakdown-page', 'Breakdowns', /^TOTAL/);
    // the dimension chips are one tab list that tells which one is chosen
    await page.getByRole('tablist').getByRole('tab', { name: 'Surname', selected: true }).waitFor();
    await back('breakdown-page');

    await page.getByTestId('tab-search').click();
    await pushed(() => page.getByText('Fast Vote', { exact: true }).click(), 'fast-voting-page', 'Fast Vote');
    await back('fast-voting-page');

    for (const [tile, testId] of [
      ['Import Excel', 'import-voters-page'],
      ['Import Contacts', 'import-contact-page'],
      ['Number Sync', 'number-sync-page'],
      ['My Profile', 'profile-page'],
      ['About', 'about-page'],
    ] as const) {
      await pushed(() => openFromMenu(page, tile, testId), testId, tile);
      await back(testId);
    }
    await page.getByTestId('tab-menu').click();
    // Exact text matching is case-sensitive, so the sheet's "Change password" is not confused with
    // the menu entry "Change Password" behind it.
    await sheet(
      () => page.getByTestId('menu-page').getByText('Change Password', { exact: true }).first().click(),
      'Change password',
      'change-password sheet',
    );
  });

  test('bulk edit history and a batch', async () => {
    const { page } = s;
    // The batch has to exist before the history page is opened, since the test then taps the first
    // entry there.
    await addSurnameBatch(s);
    await openFromMenu(page, 'Bulk Edit', 'bulk-edit-field-picker');
    await pushed(() => page.getByLabel('History', { exact: true }).click(), 'bulk-edit-history', 'edit history');
    await pushed(
      () => page.locator('[data-testid^="batch-"]').first().click(),
      'bulk-edit-batch-detail',
      'batch detail',
      /pending restore/,
    );
  });
});

// Runs in the page (a plain string, so the test's compiler adds nothing to it): the contrast of an element's
// text against what is behind it, its ancestors' translucent tints laid over the first opaque background.
const CONTRAST = `(el) => {
  const parse = (c) => { const p = /rgba?\\(([^)]+)\\)/.exec(c)[1].split(',').map(Number); return { r: p[0], g: p[1], b: p[2], a: p.length > 3 ? p[3] : 1 }; };
  const layers = [];
  for (let e = el; e; e = e.parentElement) {
    const c = parse(getComputedStyle(e).backgroundColor);
    if (c.a > 0) layers.push(c);
    if (c.a >= 0.99) break;
  }
  let g = { r: 255, g: 255, b: 255 };
  for (const l of layers.reverse()) g = { r: l.r * l.a + g.r * (1 - l.a), g: l.g * l.a + g.g * (1 - l.a), b: l.b * l.a + g.b * (1 - l.a) };
  const lin = (v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  const lum = (c) => 0.2126 * lin(c.r) + 0.7152 * lin(c.g) + 0.0722 * lin(c.b);
  const a = lum(parse(getComputedStyle(el).color)), b = lum(g);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}`;

describe('screens with nothing to tap inside a list, and the dark scope banner', () => {
  // Each test opens an app of its own, because they need different data, roles and colour schemes.
  const open = appsClosedAfterAll();

  test('a batch whose every change is restored: its list still takes focus', async () => {
    const s = await open({ voters: 40 });
    const db = s.server.ctx.db;
    // one surname for all, so the batch's list is longer than the screen
    db.prepare("UPDATE voters SET sure_name = 'Shah'").run();
    await addSurnameBatch(s);
    // Marks the details and then the batch as restored directly in the database, before signing
    // in, so the app's first load already sees the finished state. The batch had to be made first,
    // as these updates touch only existing rows.
    db.prepare('UPDATE bulk_edit_details SET is_restored = 1').run();
    db.prepare('UPDATE bulk_edit_batches SET is_fully_restored = 1').run();
    const { page } = s;
    await signIn(page, 'super_admin');
    await openFromMenu(page, 'Bulk Edit', 'bulk-edit-field-picker');
    await page.getByLabel('History', { exact: true }).click();
    await page.locator('[data-testid^="batch-"]').first().click();
    await findByText(page, /· 0 pending restore/, { exact: false });
    // count does not wait, so it would also give 0 on a page still loading. The wait for the "0
    // pending restore" line just above is what gives this check its meaning.
    assert.equal(await page.getByTestId('bulk-edit-batch-detail').getByRole('checkbox').count(), 0);
    await assertClean(page, 'restored batch detail');
  });

  test('a booth lead in the dark scheme: the banner reads at 4.5:1 or more, and Home passes axe', async () => {
    const s = await open({ voters: 20, colorScheme: 'dark' });
    const { page } = s;
    await signIn(page, 'booth_lead');
    const scope = page.getByTestId('scope-banner').getByText('Ward 1 · Booths 2', { exact: true });
    await scope.waitFor();
    // Colours and opacity may still be moving during an entry animation, and the ratio would then
    // be taken from a passing value.
    await settled(page);
    // An expression for the page to evaluate, not an element. It picks the node whose whole text
    // is the scope, because the contrast is worked out from that node's own computed text colour.
    const text = `[...document.querySelectorAll('[data-testid="scope-banner"] [dir="auto"]')].find((e) => e.textContent === 'Ward 1 · Booths 2')`;
    // Joins the two strings into a function call that runs in the page and returns a number. Equal
    // colours give 1 and black on white gives 1.05 / 0.05 = 21. A half-transparent black tint over
    // white counts as 127.5 per channel.
    const ratio = (await page.evaluate(`(${CONTRAST})(${text})`)) as number;
    // The comparison uses the unrounded ratio and only the message rounds it, so 4.496 fails
    // although it is printed as 4.50.
    assert.ok(ratio >= 4.5, `the scope text is ${ratio.toFixed(2)}:1 on its box`);
    await assertClean(page, 'Home of a booth lead, dark');
  });
});
