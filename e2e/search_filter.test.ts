// Narrowing the list with the filter sheet, finding a voter in the Search tab, and polling-day registration.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { findByText, openApp, screenshot, settled, signIn, type AppSession } from './harness';

/**
 * One app and one signed-in page are shared by all the tests, which run in order and start from
 * where the one before stopped. Moving or running one alone can break it.
 */
let s: AppSession;
before(async () => {
  s = await openApp({ voters: 150 });
  await signIn(s.page, 'admin');
});
after(async () => {
  // The optional call covers an app that failed to open: s is then still undefined, and the
  // cleanup adds no second error.
  await s?.close();
});

type Row = { id: number; ward_no: number; booth_no: number; slip_no: number; first_name: string | null };

/**
 * The condition is pasted into the SQL as text, so it comes only from literals in this file, while
 * values go through the placeholders. "1=1" counts the whole roll.
 */
function count(where: string, params: unknown[] = []): number {
  return (s.server.ctx.db.prepare(`SELECT COUNT(*) AS c FROM voters WHERE ${where}`).get(...params) as { c: number }).c;
}

/**
 * Ordering by id makes the choice repeatable: of several matches, the lowest id wins. With no
 * match the result is undefined despite the Row type.
 */
function row(where: string, params: unknown[] = []): Row {
  return s.server.ctx.db.prepare(`SELECT * FROM voters WHERE ${where} ORDER BY id LIMIT 1`).get(...params) as Row;
}

async function tab(key: string): Promise<void> {
  await s.page.getByTestId(`tab-${key}`).click();
}

describe('search and filters', () => {
  test('a booth and a status in the filter sheet change the list total', async () => {
    const { page } = s;
    await findByText(page, `${count('1=1')} voters`, { exact: false });
    // Taking the booth from an existing voter means that the booth has at least one voter on the
    // roll.
    const booth = row('1=1').booth_no;
    await page.getByLabel('Advanced Filter').click();
    await findByText(page, 'Filters');
    await page.getByTestId(`booth-chip-${booth}`).click();
    await page.getByRole('radio', { name: 'Voted No', exact: true }).click();
    // The address page answers into the same working copy.
    await page.getByRole('button', { name: /^Addresses/ }).click();
    await findByText(page, 'Select Addresses');
    await page.getByRole('checkbox').first().click();
    await page.getByRole('button', { name: 'Done (1)' }).click();
    await findByText(page, '1 selected');
    // The address is taken out again before applying. Left in, it would narrow the list further,
    // and the total expected below counts only booth and status.
    await page.getByRole('button', { name: /^Addresses/ }).click();
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    await page.getByRole('button', { name: 'Done (0)' }).click();
    await findByText(page, 'Tap to select');
    await screenshot(page, 'filter_sheet');
    await page.getByRole('button', { name: 'Apply', exact: true }).click();
    const expected = count('booth_no = ? AND is_voted = 0', [booth]);
    // If booth and status matched everyone, the total would stay the same and the next wait would
    // pass without any filtering.
    assert.notEqual(expected, count('1=1'));
    await findByText(page, `${expected} voters`, { exact: false });

    // Reset and Apply bring the whole list back.
    await page.getByLabel('Advanced Filter').click();
    await page.getByRole('button', { name: 'Reset', exact: true }).click();
    await page.getByRole('button', { name: 'Apply', exact: true }).click();
    await findByText(page, `${count('1=1')} voters`, { exact: false });
  });

  test('a slip number typed in the Search tab opens that voter', async () => {
    const { page } = s;
    await tab('search');
    await findByText(page, 'Start typing or speak');
    // The highest slip number cannot be part of a longer one on the roll, as that would be higher
    // still. Should several voters share it, row() takes the lowest id.
    const v = row('slip_no = (SELECT MAX(slip_no) FROM voters)');
    await page.getByTestId('search-page').getByLabel('Search voters').fill(String(v.slip_no));
    await page.getByTestId(`suggestion-${v.id}`).waitFor({ state: 'visible', timeout: 10000 });
    await screenshot(page, 'search_suggestions');
    await page.getByTestId(`suggestion-${v.id}`).click();
    await page.getByTestId('voter-detail-page').waitFor({ state: 'visible' });
    await page.getByTestId('voter-detail-page').getByLabel('Back').first().click();
    // Back on the tab the suggestions stay; clearing the field shows the opened voter as a recent search.
    const search = page.getByTestId('search-page');
    await search.getByTestId(`suggestion-${v.id}`).waitFor({ state: 'visible' });
    // The text is read now because clearing the field takes the suggestions away, and it is needed
    // afterwards to compare with the recent search.
    const tile = await search.getByTestId(`suggestion-${v.id}`).innerText();
    await search.getByLabel('Clear', { exact: true }).click();
    await findByText(page, 'Recent searches');
    const remove = search.getByRole('button', { name: /^Remove / });
    // A Playwright wait fails when its locator matches several elements, so this also requires
    // that there is exactly one recent search.
    await remove.waitFor({ state: 'visible' });
    const label = (await remove.getAttribute('aria-label'))!.slice('Remove '.length);
    assert.ok(label.length > 0 && tile.includes(label), `${label} is the opened suggestion's label`);
  });

  test('a vote registered by ward, booth and slip shows first in the log', async () => {
    const { page } = s;
    // The voter must not have voted yet, or the final count of 1 would hold even if the
    // registration did nothing.
    const v = row('is_voted = 0');
    // Starts on the Search tab, where the previous test ended; nothing here opens that tab again.
    await page.getByTestId('search-page').getByText('Fast Vote', { exact: true }).click();
    await findByText(page, 'Fast Vote Register');
    await page.getByText('Select Ward', { exact: true }).click();
    await page.getByText(`Ward ${v.ward_no}`, { exact: true }).last().click();
    // Once the ward is chosen, the booth field may still show its prompt or may already show this
    // booth. Either one is clicked.
    await page
      .getByText('Select Booth', { exact: true })
      .or(page.getByText(`Booth ${v.booth_no}`, { exact: true }))
      .first()
      .click();
    const boothRow = page.getByText(`Booth ${v.booth_no}`, { exact: true }).last();
    // isVisible() does not wait: the booth row is clicked only if the picker is open at that
    // moment, and otherwise the step is passed over.
    if (await page.getByText('Booth chuniye').isVisible()) await boothRow.click();
    await page.getByPlaceholder('Slip number…').fill(String(v.slip_no));
    await page.getByRole('button', { name: 'Register vote' }).click();
    await findByText(page, `Slip ${v.slip_no} • Voted registered`);
    await page.getByTestId(`voted-log-${v.id}`).waitFor({ state: 'visible' });
    await findByText(page, 'Latest');
    await settled(page);
    await screenshot(page, 'fast_vote');
    // Asks for the id and the flag together, so the vote must have landed on this very voter and
    // not on one with the same slip number in another booth.
    assert.equal(count('id = ? AND is_voted = 1', [v.id]), 1);

    // An unknown slip keeps the number and says why, in the server's words.
    await page.getByPlaceholder('Slip number…').fill('999999');
    await page.getByRole('button', { name: 'Register vote' }).click();
    await findByText(page, `Voter not found (ward ${v.ward_no}, booth ${v.booth_no}, slip 999999)`);
    // Runs after the server's message has appeared, so a technical error text shown beside it
    // would be caught.
    assert.equal(await page.getByText(/HttpFailure|status 404/).count(), 0);
    assert.equal(await page.getByPlaceholder('Slip number…').inputValue(), '999999');
  });
});
