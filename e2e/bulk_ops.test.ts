// Bulk data operations in the browser build: a surname bulk edit with its restore, and the bulk update sheet.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { appsClosedAfterAll, findByText, screenshot, signIn, type AppSession } from './harness';

/**
 * Each test opens its own app on a fresh server, works through the page as an admin, and reaches
 * straight into that server's database to seed rows, read expected numbers or check what was
 * stored. openBulkEdit ends on the field picker and openSurnameMapping goes on from there to the
 * list of surnames, so they are called in that order. The call here also registers the hook that
 * closes the opened apps once the tests are done.
 */
const openSession = appsClosedAfterAll();

/**
 * The roll size must agree with the 300 that the tests pass to openSurnameMapping, which waits for
 * that number on the scope page.
 */
async function open(): Promise<AppSession> {
  const s = await openSession({ voters: 300 });
  return s;
}

/**
 * Answers the first row of the query, with the params bound to its ? marks in order. T is only a
 * cast: nothing checks the columns, and a query without rows breaks the promised type.
 */
function one<T>(s: AppSession, sql: string, ...params: unknown[]): T {
  return s.server.ctx.db.prepare(sql).get(...params) as T;
}

/** Opens Bulk Edit from the menu; fails when the menu does not lead to it. */
async function openBulkEdit(page: Page): Promise<void> {
  await page.getByTestId('tab-menu').click();
  await page.getByText('Bulk Edit', { exact: true }).first().click();
  const picker = page.getByTestId('bulk-edit-field-picker');
  const soon = page.getByText('Bulk Edit — coming next phase', { exact: true });
  // Whichever shows first ends the wait, so a placeholder page fails at once on the assertion
  // below instead of after a 10 second timeout. If neither shows, the race itself rejects.
  await Promise.race([picker.waitFor({ timeout: 10000 }), soon.waitFor({ timeout: 10000 })]);
  assert.ok(await picker.isVisible(), 'the menu does not open Bulk Edit');
}

/** Picks Surname on the field page and continues with the whole roll as scope. */
async function openSurnameMapping(page: Page, total: number): Promise<void> {
  await page.getByText('Surname', { exact: true }).click();
  await findByText(page, 'Surname — scope');
  // Continuing only once the scope shows the full count proves that no filter narrows the edit.
  await page.getByTestId('bulk-edit-scope-picker').getByText(`${total} voters`, { exact: true }).waitFor();
  await page.getByText('Continue →', { exact: true }).click();
}

describe('bulk operations', () => {
  test('an admin renames a surname through preview and apply, then restores it from history', async () => {
    const s = await open();
    const { page } = s;
    await signIn(page, 'admin');
    await openBulkEdit(page);
    // Name and count come from one row, so a tie between surnames does no harm. If it gives 40
    // voters, then 40 is expected in the mapping, the preview, the message, the history and both
    // queries below.
    const top = one<{ sure_name: string; c: number }>(
      s,
      "SELECT sure_name, COUNT(*) AS c FROM voters WHERE sure_name IS NOT NULL AND sure_name <> '' GROUP BY sure_name ORDER BY c DESC LIMIT 1",
    );
    await openSurnameMapping(page, 300);

    const row = page.getByTestId(`value-row-${top.sure_name}`);
    await row.waitFor();
    await row.getByText('Change', { exact: true }).click();
    await page.getByLabel('Surname new value', { exact: true }).fill('Zaveriwala');
    await page.getByText('Done', { exact: true }).click();
    // This line counts mapped surnames, the next one the voters who carry them.
    await findByText(page, '1 change pending');
    await findByText(page, `${top.c} voters affect honge`);
    await screenshot(page, 'bulk_edit_mapping');
    await page.getByText('Preview', { exact: true }).click();

    await findByText(page, 'Surname mein 1 change');
    await findByText(page, `Total: ${top.c} voters update honge`);
    await page.getByText('Apply changes', { exact: true }).click();
    await findByText(page, `✓ ${top.c} voters updated`);
    await page.getByTestId('bulk-edit-preview').waitFor({ state: 'detached' });
    // The equality relies on no seeded voter having the new surname already; one such voter would
    // make the count top.c + 1.
    const renamed = one<{ c: number }>(s, "SELECT COUNT(*) AS c FROM voters WHERE sure_name = 'Zaveriwala'").c;
    assert.equal(renamed, top.c);

    // the message's action opens the new batch
    await page.getByText('View', { exact: true }).last().click();
    const detail = page.getByTestId('bulk-edit-batch-detail');
    await detail.getByText(`${top.c} voters total · ${top.c} pending restore`, { exact: true }).waitFor();
    await detail.getByLabel('Back').click();
    await detail.waitFor({ state: 'detached' });

    // The same batch is now reached a second way, through the history, and restored from there.
    await openBulkEdit(page);
    await page.getByLabel('History', { exact: true }).click();
    await findByText(page, 'Edit history');
    // The server is new and has seen one edit, so the first tile is that batch.
    const tile = page.locator('[data-testid^="batch-"]').first();
    await tile.waitFor();
    assert.match(await tile.innerText(), new RegExp(`${top.c} voters`));
    await tile.click();
    await findByText(page, `${top.c} voters total · ${top.c} pending restore`);
    await page.getByText('Restore all', { exact: true }).click();
    await findByText(page, 'Restore entire batch?');
    // The page behind the dialog carries the same words; the last match is the dialog's button.
    await page.getByRole('button', { name: 'Restore all' }).last().click();
    await findByText(page, `✓ ${top.c} voters restored`);
    await findByText(page, `${top.c} voters total · 0 pending restore`);
    const back = one<{ c: number }>(s, 'SELECT COUNT(*) AS c FROM voters WHERE sure_name = ?', top.sure_name).c;
    assert.equal(back, top.c);
  });

  test('the mapping search keeps the blanks between words', async () => {
    const s = await open();
    const { page } = s;
    const db = s.server.ctx.db;
    // Written before sign-in, so the app loads the changed names. The three lowest and two highest
    // ids of 300 cannot overlap.
    db.prepare(
      "UPDATE voters SET sure_name = 'Patel Vora' WHERE id IN (SELECT id FROM voters ORDER BY id LIMIT 3)",
    ).run();
    db.prepare(
      "UPDATE voters SET sure_name = 'નેહરુ નગર' WHERE id IN (SELECT id FROM voters ORDER BY id DESC LIMIT 2)",
    ).run();
    await signIn(page, 'admin');
    await openBulkEdit(page);
    await openSurnameMapping(page, 300);
    const search = page.getByLabel('Search…', { exact: true });
    await search.waitFor();
    // typed at a person's pace from the moment the page opens: nothing on the page may take the focus away
    await search.pressSequentially('Patel V', { delay: 120 });
    assert.equal(await search.inputValue(), 'Patel V');
    await page.getByTestId('value-row-Patel Vora').waitFor();
    // The stored name has no outer blanks, so a search that did not trim them would find nothing.
    await search.fill(' નેહરુ નગર ');
    await page.getByTestId('value-row-નેહરુ નગર').waitFor();
    // The row above could also stand in an unfiltered list; this one leaving shows that the search
    // took effect.
    await page.getByTestId('value-row-Patel Vora').waitFor({ state: 'detached' });
  });

  test('two selected voters get Sure in the bulk update sheet', async () => {
    const s = await open();
    const { page } = s;
    await signIn(page, 'admin');
    const cards = page.locator('[data-testid^="voter-card-"]');
    await cards.nth(1).waitFor();
    // The prefix voter-card- is 11 characters long, so slice(11) turns voter-card-42 into 42.
    const ids = await cards.evaluateAll((els) =>
      els.slice(0, 2).map((e) => Number(e.getAttribute('data-testid')!.slice(11))),
    );
    // Holding the button for 900 ms makes this a long press, which starts the selection; after
    // that a plain click adds a card.
    await page.getByTestId(`voter-card-${ids[0]}`).click({ delay: 900 });
    await findByText(page, '1 selected');
    await page.getByTestId(`voter-card-${ids[1]}`).click();
    await findByText(page, '2 selected');
    await page.getByText('Bulk Update 2 voters', { exact: true }).click();

    const sheet = page.getByTestId('bulk-update-sheet');
    await sheet.waitFor();
    await findByText(page, '2 voters selected');
    await sheet.getByLabel('Sure ✓ Yes', { exact: true }).click();
    await screenshot(page, 'bulk_update_sheet');
    await sheet.getByText('Apply to 2 voters', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    // The count is 2 only if both voters were stored as sure; one missed update gives 1.
    const sure = one<{ c: number }>(
      s,
      `SELECT COUNT(*) AS c FROM voters WHERE is_sure = 1 AND id IN (${ids[0]}, ${ids[1]})`,
    ).c;
    assert.equal(sure, 2);
  });
});
