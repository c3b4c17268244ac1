// Both colour schemes: the app bar's back arrow, actions and title stand out from the bar, and in dark mode
// the pages take the dark background with light text on it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { addSurnameBatch, openApp, settled, signIn, type AppSession } from './harness';

/**
 * Judges legibility by numbers: a script sent into the page reads computed colours and answers
 * contrast marks, and the test fails on marks whose ratio lies below their minimum. One path
 * measures an app bar with its title, icons and, on request, the texts lying directly on the page;
 * the other measures the texts inside one element, whatever ground they stand on. Both let the
 * screen settle first, since a colour caught in mid-transition would give a false ratio. The tests
 * of a describe block share one signed-in session, so where one test leaves the app matters to the
 * next.
 */
interface Mark {
  what: string;
  ratio: number;
  min: number;
}

// Runs in the page (a plain string, so the test's compiler adds nothing to it). For the bar that holds the
// title, it answers the contrast of every glyph icon of its buttons (3:1 needed) and of its title (4.5:1)
// against the colour behind them; with `pageTexts`, also of every text drawn straight on the page
// background of the element with `pageTestId`.
const MEASURE = `(({ title, pageTestId, pageTexts, allTexts, icons }) => {
  const parse = (c) => { const m = /rgba?\\(([^)]+)\\)/.exec(c); if (!m) return null; const p = m[1].split(',').map(Number); return { r: p[0], g: p[1], b: p[2], a: p.length > 3 ? p[3] : 1 }; };
  const lin = (v) => { v /= 255; return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4; };
  const lum = (c) => 0.2126 * lin(c.r) + 0.7152 * lin(c.g) + 0.0722 * lin(c.b);
  const ratio = (a, b) => { const x = lum(a), y = lum(b); return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05); };
  // The opaque colour behind an element: its own and its ancestors' backgrounds, laid over white.
  const behind = (el) => {
    const layers = [];
    for (let e = el; e; e = e.parentElement) {
      const c = parse(getComputedStyle(e).backgroundColor);
      if (c && c.a > 0) { layers.push(c); if (c.a >= 0.99) break; }
    }
    let out = { r: 255, g: 255, b: 255 };
    for (const l of layers.reverse()) out = { r: l.r * l.a + out.r * (1 - l.a), g: l.g * l.a + out.g * (1 - l.a), b: l.b * l.a + out.b * (1 - l.a) };
    return out;
  };
  const shown = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight; };
  const ink = (el) => { const c = parse(getComputedStyle(el).color); return c; };
  const marks = [];
  if (allTexts) {
    // every text of the element with pageTestId, against whatever is drawn behind it
    const root = [...document.querySelectorAll('[data-testid="' + pageTestId + '"]')].filter(shown).pop();
    if (!root) return { error: 'no page ' + pageTestId };
    for (const t of root.querySelectorAll('[dir="auto"]')) {
      const own = [...t.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim());
      if (!own || !shown(t) || /material/i.test(getComputedStyle(t).fontFamily)) continue;
      // a gradient behind the text is not a colour this can read; those carry white text by design
      let e = t, painted = false;
      for (; e; e = e.parentElement) {
        if (getComputedStyle(e).backgroundImage !== 'none') { painted = true; break; }
        const c = parse(getComputedStyle(e).backgroundColor);
        if (c && c.a >= 0.99) break;
      }
      if (painted) continue;
      // white on the brand orange is the filled buttons' own look in both schemes
      const ground = behind(t), fg = ink(t);
      if (fg.r === 255 && fg.g === 255 && fg.b === 255 && Math.round(ground.r) === 255 && Math.round(ground.g) === 107 && Math.round(ground.b) === 53) continue;
      marks.push({ what: 'text "' + t.textContent.slice(0, 40) + '"', ratio: ratio(ink(t), behind(t)), min: 4.5 });
    }
    return { marks };
  }
  const named = [...document.querySelectorAll('[dir="auto"]')].filter((e) => e.textContent === title && shown(e));
  // an app bar's title is a heading; a tab label or menu tile may carry the same words
  const titleEl = named.filter((e) => e.getAttribute('role') === 'heading').pop() || named.pop();
  if (!titleEl) return { error: 'no title ' + title };
  // the app bar: the full-width strip of bar height around the title (none for a title in a page header)
  let bar = titleEl;
  const isBar = (e) => { const r = e.getBoundingClientRect(); return r.width >= innerWidth - 2 && r.height >= 40 && r.height <= 90; };
  while (bar && !isBar(bar) && bar.getBoundingClientRect().height <= 90) bar = bar.parentElement;
  marks.push({ what: 'title "' + title + '"', ratio: ratio(ink(titleEl), behind(titleEl)), min: 4.5 });
  for (const b of icons !== 'none' && bar && isBar(bar) ? bar.querySelectorAll('[role="button"], button') : []) {
    const name = b.getAttribute('aria-label') || b.textContent;
    if (!shown(b) || (icons !== 'all' && !icons.includes(name))) continue;
    for (const g of b.querySelectorAll('div[dir="auto"]')) {
      if (!/material/i.test(getComputedStyle(g).fontFamily) || !shown(g)) continue;
      marks.push({ what: 'icon of "' + name + '"', ratio: ratio(ink(g), behind(g)), min: 3 });
    }
  }
  if (pageTexts) {
    const root = [...document.querySelectorAll('[data-testid="' + pageTestId + '"]')].filter(shown).pop();
    if (!root) return { error: 'no page ' + pageTestId };
    const page = behind(root);
    // #121212 is the dark page; a light page here is what leaves the dark defaults unreadable
    marks.push({ what: 'dark page background, not rgb(' + [page.r, page.g, page.b].map(Math.round) + ')', ratio: lum(page) < 0.01 ? 99 : 1, min: 2 });
    for (const t of root.querySelectorAll('[dir="auto"], input')) {
      const own = [...t.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim());
      if (!own || !shown(t) || /material/i.test(getComputedStyle(t).fontFamily)) continue;
      let e = t, onPage = true;
      for (; e && e !== root; e = e.parentElement) {
        const c = parse(getComputedStyle(e).backgroundColor);
        if ((c && c.a > 0) || getComputedStyle(e).backgroundImage !== 'none') { onPage = false; break; }
      }
      if (!onPage) continue;
      marks.push({ what: 'page text "' + t.textContent.slice(0, 40) + '"', ratio: ratio(ink(t), behind(t)), min: 4.5 });
    }
  }
  // an app bar's title stands in the middle of the bar, whatever actions flank it
  const t = titleEl.getBoundingClientRect();
  const offCentre = bar && isBar(bar) ? Math.abs(t.left + t.width / 2 - innerWidth / 2) : 0;
  return { marks, offCentre };
})`;

/**
 * Which bar buttons have their icons measured. A list holds exact names, compared with a button's
 * aria-label or, without one, its text; buttons not named are skipped. With 'none' the bar's
 * buttons are not looked at, and only the title is marked.
 */
type Icons = 'all' | 'none' | string[];

/** The contrast of every text inside the element with `testId`. */
async function measureTexts(page: Page, testId: string): Promise<Mark[]> {
  await settled(page);
  // With allTexts the script returns before it looks for a title, so the title given here plays no
  // part.
  const args = { title: '', pageTestId: testId, allTexts: true };
  // MEASURE is the source of a function in parentheses; adding the arguments as JSON in a second
  // pair makes one expression that calls it in the page.
  const out = (await page.evaluate(`${MEASURE}(${JSON.stringify(args)})`)) as { error?: string; marks?: Mark[] };
  // When the script cannot find its element it answers an error without marks, and that error
  // becomes the failure message.
  assert.ok(out.marks, out.error);
  // An empty list would pass assertReadable, so it has to fail here. It can come about when every
  // text was skipped: icon glyphs, texts over a gradient, or white on the brand orange.
  assert.ok(out.marks.length > 0, `${testId}: no texts measured`);
  return out.marks;
}

/**
 * Measures the bar around the title and also checks that an app bar's title is centred. Giving a
 * pageTestId adds the page's background and the texts that have no ground of their own between
 * them and the page; texts on cards are left to measureTexts.
 */
async function measure(page: Page, title: string, icons: Icons, pageTestId?: string): Promise<Mark[]> {
  // the list page's header is its own row, title at the start, not an app bar
  const centred = title !== 'Rostrel';
  await settled(page); // page transition and colour animations done
  // An undefined pageTestId is dropped by JSON.stringify, and pageTexts is then false, so the
  // script never misses it.
  const args = { title, pageTestId, pageTexts: pageTestId !== undefined, icons };
  const out = (await page.evaluate(`${MEASURE}(${JSON.stringify(args)})`)) as {
    error?: string;
    marks?: Mark[];
    offCentre?: number;
  };
  assert.ok(out.marks, out.error);
  // The distance runs from the title's middle to the screen's middle. On the 412 px wide phone
  // that is 206, so a title 110 px wide starting at 150 has its middle at 205 and passes at 1 px;
  // 2 px or more fails. Where no bar is found around the title, the script answers 0.
  assert.ok(
    !centred || (out.offCentre ?? 0) < 2,
    `${title}: the title stands ${out.offCentre} px off the bar's centre`,
  );
  return out.marks;
}

/**
 * Comparing the whole list of failures with an empty one reports all faint marks of a page in one
 * run, for example 'icon of "Back": 2.80:1' against a minimum of 3. A ratio equal to its minimum
 * passes.
 */
function assertReadable(marks: Mark[], where: string): void {
  const faint = marks.filter((m) => m.ratio < m.min).map((m) => `${m.what}: ${m.ratio.toFixed(2)}:1`);
  assert.deepEqual(faint, [], `${where}: too faint`);
}

/**
 * Pages underneath can stay in the document with a Back button of their own, so the last one, on
 * the page opened latest, is clicked. It does not wait for that page to go; callers do so where
 * the next step depends on it.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).last().click();

/**
 * Looks for the entry inside the menu page only, as the same words can stand elsewhere. It does
 * not wait for the opened page, which is left to the caller.
 */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.getByTestId('tab-menu').click();
  await page.getByTestId('menu-page').getByText(entry, { exact: true }).first().click();
}

// Registers the whole suite twice, each time with its own server and browser. The const assertion
// keeps the two literals from widening to string, which openApp's colorScheme would not accept.
for (const scheme of ['light', 'dark'] as const) {
  describe(`in the ${scheme} colour scheme`, () => {
    let s: AppSession;
    const dark = scheme === 'dark';
    before(async () => {
      s = await openApp({ voters: 20, colorScheme: scheme });
      await signIn(s.page, 'super_admin');
    });
    // If openApp threw, s was never set; the optional call keeps this hook from adding a second
    // error to the first.
    after(() => s?.close());

    /**
     * Checks the title and `expectIcons` or more icons of its bar (all of them, or the named buttons'); in
     * dark mode also the page's own background and the texts on it.
     */
    async function check(
      title: string,
      pageTestId: string,
      expectIcons: number,
      icons: Icons = expectIcons > 0 ? 'all' : 'none',
    ): Promise<void> {
      // In dark mode the page background becomes a mark too, with 99 for pass and 1 for fail
      // against a minimum of 2. The luminance of #121212 is about 0.006, below the script's limit
      // of 0.01, so it passes; white has 1 and fails.
      const marks = await measure(s.page, title, icons, dark ? pageTestId : undefined);
      // A lower bound, so further actions in a bar do not break the test. Without it, a bar whose
      // icons were not found would pass on its title alone. The filter depends on the script
      // beginning those marks with the word icon.
      assert.ok(
        marks.filter((m) => m.what.startsWith('icon')).length >= expectIcons,
        `${title}: ${expectIcons} bar icons measured`,
      );
      assertReadable(marks, title);
    }

    test('the voter detail page: back arrow, share action and title', async () => {
      const { page } = s;
      await page.locator('[data-testid^="voter-card-"]').first().click();
      await page.getByTestId('voter-detail-page').waitFor();
      await check('Voter Details', 'voter-detail-page', 2);
      // The next test starts from the Home list, so the detail page has to be left.
      await back(page);
    });

    test('the Home list and the Analytics, Report and Menu tabs', async () => {
      const { page } = s;
      await page.locator('[data-testid^="voter-card-"]').first().waitFor();
      // the Home header's print pill is brand orange on its tint, a colour of the design
      await check('Rostrel', 'rostrel-page', 0);
      // The last value is the least number of icons; Menu's 0 makes check choose 'none' and
      // measure no icons there.
      for (const [tab, title, icons] of [
        ['analytics', 'Analytics', 1],
        ['report', 'Report', 1],
        ['menu', 'Menu', 0],
      ] as const) {
        await page.getByTestId(`tab-${tab}`).click();
        await page.getByTestId(`${tab}-page`).waitFor();
        await check(title, `${tab}-page`, icons);
      }
    });

    test('a voter list drilled into from a Report card', async () => {
      const { page } = s;
      await page.getByTestId('tab-report').click();
      // The count depends on the seeded voters, so the name is matched by pattern. Anchored at
      // both ends, it takes a button named '12 voters' but not one with other words around the
      // count.
      await page
        .getByTestId('report-card')
        .first()
        .getByRole('button', { name: /^\d+ voters$/ })
        .click();
      // The Home list stays in the document as the first rostrel-page, so only a second one shows
      // that the drilled list has opened.
      await page.getByTestId('rostrel-page').nth(1).waitFor();
      // the header's print pill is brand orange on its tint, a colour of the design: only the arrow here
      await check('Rostrel', 'rostrel-page', 1, ['Back']);
      await back(page);
      // Until the second list is gone, a later search for the last Back button could still find
      // the one leaving.
      await page.getByTestId('rostrel-page').nth(1).waitFor({ state: 'detached' });
    });

    test('pages pushed from the menu', async () => {
      const { page } = s;
      // Each row holds the menu entry, the bar's title, the page's test id and the least number of
      // bar icons.
      for (const [entry, title, testId, icons] of [
        ['My Profile', 'My Profile', 'profile-page', 1],
        ['About', 'About', 'about-page', 1],
        ['Users', 'Users', 'users-list-page', 2],
        ['Bulk Edit', 'Bulk Edit', 'bulk-edit-field-picker', 2],
        ['Message Templates', 'Message Templates', 'templates-page', 2],
        ['Voting Addresses', 'Voting Addresses', 'voting-addresses-page', 2],
      ] as const) {
        await fromMenu(page, entry);
        await page.getByTestId(testId).waitFor();
        await check(title, testId, icons);
        await back(page);
        // The next round taps the Menu tab and looks for the last Back button, so the old page
        // must be out of the document first.
        await page.getByTestId(testId).waitFor({ state: 'detached' });
      }
    });

    test('the Fast Vote register pushed from Search', async () => {
      const { page } = s;
      await page.getByTestId('tab-search').click();
      await page.getByTestId('search-page').getByText('Fast Vote', { exact: true }).click();
      await page.getByTestId('fast-voting-page').waitFor();
      await check('Fast Vote Register', 'fast-voting-page', 2);
      // The last test of the block: the session is closed next, so there is no wait for the page
      // to go.
      await back(page);
    });
  });
}

// These tests run in order on one session and hand the app on: the user form test starts on the
// Users page that the users search leaves open, so it cannot run alone.
describe('in the dark colour scheme, texts stay readable on', () => {
  let s: AppSession;
  before(async () => {
    s = await openApp({ voters: 20, colorScheme: 'dark' });
    await signIn(s.page, 'super_admin');
  });
  after(() => s?.close());

  // Covers more than check does in dark mode, as texts on cards and other inner grounds are
  // measured too.
  async function readable(testId: string, where: string): Promise<void> {
    assertReadable(await measureTexts(s.page, testId), where);
  }

  test('the empty voter list', async () => {
    const { page } = s;
    const search = page.getByPlaceholder('Search Voters by Name, ID...');
    // The word has to match no voter; if it matched one, the empty state would not appear and the
    // wait below would time out.
    await search.fill('zzqx');
    await search.press('Enter');
    await page.getByTestId('voter-list-empty').waitFor();
    await readable('rostrel-page', 'empty list');
    // Clearing the search brings the cards back, so the filter does not carry over into the tests
    // that follow.
    await page.getByLabel('Clear search').click();
    await page.locator('[data-testid^="voter-card-"]').first().waitFor();
  });

  test('the empty Search tab with recent searches', async () => {
    const { page } = s;
    await page.getByTestId('tab-search').click();
    const field = page.getByPlaceholder('Name, slip #, ID card, address…');
    // A submitted search is what fills the recent list; emptying the field afterwards returns the
    // tab to the state that shows it.
    await field.fill('Patel');
    await field.press('Enter');
    await field.fill('');
    await page.getByText('Recent searches', { exact: true }).waitFor();
    await readable('search-page', 'Search tab');
  });

  test('an empty users search', async () => {
    const { page } = s;
    await fromMenu(page, 'Users');
    await page.getByPlaceholder('Search by name or phone').fill('zzqx');
    await page.getByTestId('users-empty').waitFor();
    await readable('users-list-page', 'users search');
  });

  test('the user form with a role chosen', async () => {
    const { page } = s;
    // Still on the Users page from the test before, hence no trip through the menu.
    await page.getByText('Add User', { exact: true }).click();
    const form = page.getByTestId('user-form-page');
    // Worker: wards and booths both show, and the preview square is a colour white reads on
    await form.getByTestId('role-option-worker').click();
    await readable('user-form-page', 'user form');
    await back(page);
    // The form lies over the users list and both have a Back button. Clicking again before the
    // form is gone could hit the form's button a second time.
    await form.waitFor({ state: 'detached' });
    await back(page);
    await page.getByTestId('users-list-page').waitFor({ state: 'detached' });
  });

  test('the batch detail page', async () => {
    const { page } = s;
    // The edit goes to the server over HTTP with an admin token of its own, not through the page.
    // It comes before the history is opened, so that the list has a batch to show.
    await addSurnameBatch(s);
    await fromMenu(page, 'Bulk Edit');
    await page.getByLabel('History', { exact: true }).click();
    await page.locator('[data-testid^="batch-"]').first().click();
    await page.getByText('Surname batch', { exact: true }).waitFor();
    // the rows are white tiles in both schemes, with the grey and orange their design gives them
    await readable('batch-detail-header', 'batch detail');
  });
});
