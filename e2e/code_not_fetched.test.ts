// Code that fails to download: the app says so in a snack bar, stays as it was, and the next tap
// fetches again.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { appsClosedAfterAll, findByText, signIn, submitSignIn, type AppSession } from './harness';

/**
 * Runs one scenario per row of a table: block one chunk of the web build, tap what needs it, check
 * the failure, then lift the block and tap again. Each row supplies the chunk, the way to the
 * starting screen, the tap and the two test ids to look for, so the test body holds no
 * screen-specific steps. Each test opens its own session, and the harness closes them all after
 * the file's tests.
 */
const openSession = appsClosedAfterAll();
const NO_NETWORK = 'Network nahi mil raha';

/** Fails every fetch of one chunk of the build until lifted. */
async function blockChunk(page: Page, name: string): Promise<{ lift(): void; hits(): number }> {
  // The hex part is the build's hash, so a row names a chunk without it: filter_sheet matches
  // filter_sheet-3fa9.js. A renamed chunk would match nothing, which the hits check in the test
  // catches.
  const chunk = new RegExp(`/_expo/static/js/web/${name}-[0-9a-f]+\\.js$`);
  let blocked = true;
  let hits = 0;
  await page.route(
    (url) => chunk.test(url.pathname),
    (r) => {
      // The route stays installed after lift; later requests pass through uncounted, so hits holds
      // blocked fetches only.
      if (!blocked) return r.continue();
      hits++;
      return r.abort('internetdisconnected');
    },
  );
  return { lift: () => void (blocked = false), hits: () => hits };
}

async function swipeRight(page: Page): Promise<void> {
  const card = page.locator('[data-testid^="voter-card-"]').first();
  await card.waitFor();
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  // Twelve moves of 25 px carry the pointer from 20 px inside the card's left edge to 320 px, a
  // 300 px drag at constant height.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 20 + i * 25, y);
  await page.mouse.up();
}

interface Row {
  what: string;
  chunk: string;
  /** From a fresh app to the screen the tap is made on. */
  before(s: AppSession): Promise<void>;
  /** The screen that must stay. */
  stays: string;
  tap(s: AppSession): Promise<void>;
  /** What the tap opens once the code comes. */
  opens: string;
}

const signedIn = (s: AppSession) => signIn(s.page, 'admin');

const ROWS: Row[] = [
  {
    what: 'the filter sheet',
    chunk: 'filter_sheet',
    before: signedIn,
    stays: 'rostrel-page',
    tap: (s) => s.page.getByLabel('Advanced Filter').click(),
    opens: 'filter-sheet',
  },
  {
    what: 'the single WhatsApp sheet',
    chunk: 'single_whatsapp_sheet',
    before: signedIn,
    stays: 'rostrel-page',
    tap: (s) => swipeRight(s.page),
    opens: 'single-whatsapp-sheet',
  },
  {
    what: 'the Fast Vote page',
    chunk: 'fast_voting_page',
    async before(s) {
      await signedIn(s);
      await s.page.getByTestId('tab-search').click();
      await s.page.getByTestId('search-page').waitFor();
    },
    stays: 'search-page',
    tap: (s) => s.page.getByTestId('search-page').getByText('Fast Vote', { exact: true }).click(),
    opens: 'fast-voting-page',
  },
  {
    what: "the sheets' frame",
    chunk: 'sheet_frame',
    before: signedIn,
    stays: 'rostrel-page',
    // Same tap as the filter sheet row, but here the sheet's own chunk loads and the frame's
    // fails.
    tap: (s) => s.page.getByLabel('Advanced Filter').click(),
    opens: 'filter-sheet',
  },
  {
    what: 'the home shell',
    chunk: 'main_shell',
    before: (s) => s.page.getByTestId('login-page').waitFor(),
    stays: 'login-page',
    async tap(s) {
      const button = s.page.getByRole('button', { name: 'Sign in', exact: true });
      // The second tap may find the form still filled; then pressing the button is enough,
      // otherwise both fields are typed again.
      if (await s.page.getByLabel('Password', { exact: true }).inputValue()) await button.click();
      else await submitSignIn(s.page, s.server.phoneFor('admin'), s.server.passwordFor('admin'));
    },
    opens: 'signed-in-home',
  },
];

describe('code that fails to download', () => {
  for (const row of ROWS) {
    test(`${row.what}: the failure is told, the app stays, the next tap opens it`, async () => {
      const s = await openSession({ voters: 20, pastSplash: false });
      // Gives every voter a ten-digit number before the app signs in: id 7 becomes 9876500007.
      s.server.ctx.db.prepare("UPDATE voters SET mobile_number = '98765' || printf('%05d', id)").run();
      const { page } = s;
      // Must precede the row's steps, or the chunk could load before the block exists.
      const chunk = await blockChunk(page, row.chunk);
      await row.before(s);
      await row.tap(s);
      await findByText(page, NO_NETWORK);
      assert.ok(chunk.hits() > 0, `${row.chunk} was never asked for`);
      await page.getByTestId(row.stays).waitFor();
      assert.equal(await page.getByTestId('error-boundary').count(), 0);
      assert.equal(await page.getByTestId(row.opens).count(), 0);

      chunk.lift();
      // The first message must be gone, or the count after the second tap could pick it up.
      await page.getByText(NO_NETWORK, { exact: true }).waitFor({ state: 'hidden', timeout: 10_000 });
      await row.tap(s);
      await page.getByTestId(row.opens).first().waitFor({ timeout: 15_000 });
      assert.equal(await page.getByText(NO_NETWORK, { exact: true }).count(), 0);
      // Aborted fetches may log ordinary console errors, so only uncaught page errors, which the
      // harness prefixes, fail the test.
      assert.deepEqual(
        s.consoleErrors.filter((e) => e.startsWith('pageerror')),
        [],
        'nothing uncaught',
      );
    });
  }
});
