// The Analytics and Report tabs as a campaign manager meets them in the browser build.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { appsClosedAfterAll, findByText, screenshot, signIn, type AppSession } from './harness';

/**
 * Sessions opened through this belong to the helper; the tests below do not close them.
 */
const openSession = appsClosedAfterAll();

/**
 * Each test chooses its own number of voters, and the expected figures are then read from that
 * session's database and not written down here.
 */
async function open(voters: number): Promise<AppSession> {
  const s = await openSession({ voters });
  return s;
}

/**
 * Gives the expected figure straight from the database, to compare with what the screen shows. The
 * condition is pasted into the SQL and must come from the test code; values go through params.
 * Without a condition it counts all voters.
 */
function count(s: AppSession, where = '1=1', params: unknown[] = []): number {
  return (s.server.ctx.db.prepare(`SELECT COUNT(*) AS c FROM voters WHERE ${where}`).get(...params) as { c: number }).c;
}

/** The voter list page pushed by a drill-down, and its "N voters" summary. */
async function drilledCount(page: Page): Promise<number> {
  // The tab's own list can carry the same test id, so the last one is the page just pushed.
  const summary = page.getByTestId('rostrel-page').last().getByTestId('voter-summary');
  await summary.waitFor();
  // The summary can show 0 voters while the list loads, so zero counts as not ready. The word
  // boundary lets 10 voters pass, since its 0 follows another digit. A drill-down that really has
  // no voters therefore times out here.
  await page.waitForFunction(
    () => {
      const all = document.querySelectorAll('[data-testid="voter-summary"]');
      const last = all[all.length - 1] as HTMLElement | undefined;
      return !!last && !/\b0 voters/.test(last.innerText) && /\d+ voters/.test(last.innerText);
    },
    undefined,
    { timeout: 10000 },
  );
  const text = await summary.innerText();
  // Takes the digits directly before the word: 35 voters gives 35. The wait above has made sure
  // that there is a match.
  return Number(/(\d+) voters/.exec(text)![1]);
}

describe('analytics and report', () => {
  test('the Analytics tab shows the turnout totals and a breakdown drills into the matching voters', async () => {
    const s = await open(300);
    const { page } = s;
    await signIn(page, 'admin');
    await page.getByTestId('tab-analytics').click();
    const board = page.getByTestId('turnout-scoreboard');
    await board.waitFor();
    const voted = count(s, 'is_voted = 1');
    // The middle of the pattern also spans line breaks, because the heading and the figures, voted
    // / total, stand on different lines of the board.
    assert.match(await board.innerText(), new RegExp(`VOTER TURNOUT[\\s\\S]*${voted} / ${count(s)}`));
    await findByText(page, "TODAY'S ACTIVITY");
    await screenshot(page, 'analytics_dashboard');
    // Start listening before the click, or a quick download could be over before anyone waits for
    // it.
    const picture = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share as image' }).click();
    assert.match((await picture).suggestedFilename(), /^overview_\d+\.png$/);

    await page.getByRole('button', { name: 'Breakdowns' }).click();
    await page.getByTestId('breakdown-page').waitFor();
    await page.getByRole('tab', { name: 'Gender' }).click();
    const tree = page.getByTestId('breakdown-tree');
    await tree.getByText('TOTAL — Gender').waitFor();
    // Ward cards start open, booth cards closed.
    const { ward_no: ward, booth_no: booth } = s.server.ctx.db
      .prepare('SELECT ward_no, booth_no FROM voters ORDER BY ward_no, booth_no LIMIT 1')
      .get() as { ward_no: number; booth_no: number };
    // Booth rows are not visible until the booth's card is opened. This is the lowest booth of the
    // lowest ward, taken to be the first in the tree.
    await tree.getByText(`Booth ${booth}`, { exact: true }).first().click();
    // Goes by the first letter of the trimmed, upper-cased value, so M, male and Male all count as
    // one group.
    const male = count(s, "ward_no = ? AND booth_no = ? AND upper(substr(trim(sex), 1, 1)) = 'M'", [ward, booth]);
    // Guards the next steps: with no male voters drilledCount() would run into its timeout and
    // hide the real cause.
    assert.ok(male > 0);
    await screenshot(page, 'breakdown_gender');
    await tree.getByText('Male', { exact: true }).first().click();
    assert.equal(await drilledCount(page), male);
    await screenshot(page, 'breakdown_drill');
  });

  test('a Report tab lists rows, a number drills into its voters and the cross map into one surname', async () => {
    const s = await open(300);
    const { page } = s;
    await signIn(page, 'admin');
    await page.getByTestId('tab-report').click();
    const list = page.getByTestId('report-list-address');
    const card = list.getByTestId('report-card').first();
    await card.waitFor();
    await screenshot(page, 'report_address');

    // The total pill of the first address.
    const pill = card.getByRole('button', { name: /^\d+ voters$/ });
    // Read from the label before the click, because the drill-down then covers the card: 12 voters
    // gives 12.
    const total = Number(/(\d+)/.exec((await pill.getAttribute('aria-label'))!)![1]);
    await pill.click();
    assert.equal(await drilledCount(page), total);
    await page.getByLabel('Back', { exact: true }).last().click();
    // nth(1) is the second such page. Waiting for that one to go allows the one beneath to stay in
    // the document.
    await page.getByTestId('rostrel-page').nth(1).waitFor({ state: 'detached' });

    // The card itself opens the cross map; a row drills into that address and surname.
    await card.click({ position: { x: 30, y: 14 } });
    const sheet = page.getByTestId('cross-map-sheet');
    await sheet.getByText('SURNAMES').waitFor();
    const firstRow = sheet.getByRole('button').first();
    await firstRow.waitFor();
    await screenshot(page, 'report_cross_map');
    const rowText = await firstRow.innerText();
    // The count is the last word of the row, so a surname of several words does not disturb it:
    // Desai followed by 12 gives 12.
    const rowCount = Number(rowText.trim().split(/\s+/).pop());
    await firstRow.click();
    // The list is counted only after the sheet has closed.
    await sheet.waitFor({ state: 'detached' });
    assert.equal(await drilledCount(page), rowCount);
  });

  test('an admin exports the Caste report of one ward as a PDF download', async () => {
    const s = await open(120);
    const { page } = s;
    await signIn(page, 'admin');
    await page.getByTestId('tab-report').click();
    // Lets the first, unfiltered report load before the ward is chosen.
    await page.getByTestId('report-list-address').getByTestId('report-card').first().waitFor();
    const ward = (s.server.ctx.db.prepare('SELECT MIN(ward_no) AS w FROM voters').get() as { w: number }).w;
    // Set up before the chip is clicked. The check of ward_no passes over requests for other wards
    // or for all of them, so only the one caused by this choice counts.
    const rows = page.waitForRequest(
      (r) => r.url().endsWith('/analytics/report-rows') && r.postDataJSON().ward_no === ward,
    );
    await page.getByTestId('ward-chips').getByText(`W ${ward}`, { exact: true }).click();
    // Shows that the request was sent with the ward, not that its answer has arrived.
    await rows;
    await page.getByRole('button', { name: 'Export PDF' }).click();
    await page.getByTestId('export-chooser').waitFor();
    // Choosing a report in the dialog starts the download, so the listener has to be in place
    // first.
    const download = page.waitForEvent('download');
    await page.getByText('Caste Wise', { exact: true }).click();
    const file = await download;
    // The name carries the report, the chosen ward, eight digits and four digits: for ward 1 it
    // starts with caste_report_ward1_. Backslashes are doubled because the pattern is built from a
    // string.
    assert.match(file.suggestedFilename(), new RegExp(`^caste_report_ward${ward}_\\d{8}_\\d{4}\\.pdf$`));
  });
});
