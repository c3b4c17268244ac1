// Admin forms in the browser build: after a save the server holds what the form shows.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { appsClosedAfterAll, field, findByText, openFromMenu, signIn, type AppSession } from './harness';

/**
 * Fills in admin forms through the page and then reads the rows from the server's database, so a
 * save that only looks right on the screen fails. Each test has its own server and app. The form
 * page leaving the document marks the end of a save, so the queries come after that wait.
 */
const openSession = appsClosedAfterAll();

async function open(): Promise<AppSession> {
  const s = await openSession({ voters: 20 });
  return s;
}

describe('forms that save what they show', () => {
  test('clearing the voting date and start time of an address clears them on the server', async () => {
    const s = await open();
    const db = s.server.ctx.db;
    // Inserted before sign-in, so the list already holds the address when it opens. Number() gives
    // a plain id for the card's test id and the query below.
    const id = Number(
      db
        .prepare(
          `INSERT INTO voting_addresses (ward_no, booth_no, address_line, voting_date, voting_start_time, voting_end_time)
           VALUES (1, 2, 'Station Road', '2026-03-05', '07:00:00', '18:00:00')`,
        )
        .run().lastInsertRowid,
    );
    const { page } = s;
    await signIn(page, 'admin');
    await openFromMenu(page, 'Voting Addresses', 'voting-addresses-page');
    await page.getByTestId(`voting-address-card-${id}`).click();
    const form = page.getByTestId('voting-address-form-page');
    // Shows that the stored date has reached the form before anything is cleared.
    await form.getByText('5 Mar 2026', { exact: true }).waitFor();
    // the clear buttons in order: date, start, end
    await form.getByLabel('Clear', { exact: true }).nth(1).click();
    await form.getByLabel('Clear', { exact: true }).first().click();
    await form.getByText('Voting date (not set)', { exact: true }).waitFor();
    await form.getByText('Save Voting Address', { exact: true }).click();
    await form.waitFor({ state: 'detached', timeout: 10000 });
    const row = db
      .prepare(
        'SELECT voting_date AS d, voting_start_time AS st, voting_end_time AS et FROM voting_addresses WHERE id = ?',
      )
      .get(id);
    // Strict deepEqual also compares prototypes, so the row is copied into a plain object. The
    // untouched end time must survive the save.
    assert.deepEqual({ ...(row as object) }, { d: null, st: null, et: '18:00:00' });

    await page.getByTestId(`voting-address-card-${id}`).click();
    await form.getByText('Voting date (not set)', { exact: true }).waitFor();
  });

  test('a candidate corrected right after its create is updated, not created again', async () => {
    const s = await open();
    const { page } = s;
    await signIn(page, 'admin');
    await openFromMenu(page, 'Candidates', 'candidates-page');
    await page.getByTestId('candidates-page').getByText('Add', { exact: true }).click();
    const form = page.getByTestId('candidate-form-page');
    await field(page, 'Ward number').fill('2');
    await field(page, 'Name *').fill('Ramesh Desai');
    await field(page, 'Matdan index no (EVM serial) *').fill('3');
    await form.getByText('Create Candidate', { exact: true }).click();
    await findByText(page, 'Saved · now you can attach photos');

    // The form stays open after the create, so this second save has to find the candidate just
    // made.
    await field(page, 'Name *').fill('Ramesh K. Desai');
    await form.getByText('Save Candidate', { exact: true }).click();
    await form.waitFor({ state: 'detached', timeout: 10000 });
    // A second create would leave two names in ward 2, a lost update the old one.
    const rows = s.server.ctx.db.prepare('SELECT name FROM candidates WHERE ward_no = 2').all() as { name: string }[];
    assert.deepEqual(
      rows.map((r) => r.name),
      ['Ramesh K. Desai'],
    );
  });
});
