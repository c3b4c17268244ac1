// Templates, tags and the one-voter WhatsApp sheet, as an admin meets them in the browser build.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { appsClosedAfterAll, findByText, signIn, type AppSession } from './harness';

const openSession = appsClosedAfterAll();

async function open(voters: number): Promise<AppSession> {
  const s = await openSession({ voters });
  return s;
}

async function openMenuEntry(page: Page, title: string): Promise<void> {
  await page.getByTestId('tab-menu').click();
  // The inner await yields the found entry and the outer one its click; the entry exists only
  // after the menu tab has opened.
  await (await findByText(page, title)).click();
}

/** Drags a card to the right past the swipe threshold. */
async function swipeRight(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, 'the card is drawn');
  const y = box.y + box.height / 2;
  // Starts 20 px inside the card's left edge at half its height. Twelve moves of 25 px carry it
  // 300 px to the right, and the constant y keeps the gesture from looking like a scroll of the
  // list.
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 20 + i * 25, y);
  await page.mouse.up();
}

describe('templates, tags and WhatsApp', () => {
  test('a new template with a placeholder is listed and previews on a voter card', async () => {
    const s = await open(20);
    const db = s.server.ctx.db;
    // Gives every voter a different ten-digit number, padded from the id: voter 7 gets 9876500007.
    // It runs before the sign-in, so the cards load with a number that the WhatsApp sheet can
    // show.
    db.prepare("UPDATE voters SET mobile_number = '98765' || printf('%05d', id)").run();
    const { page } = s;
    await signIn(page, 'admin');
    await page.locator('[data-testid^="voter-card-"]').first().waitFor();

    await openMenuEntry(page, 'Message Templates');
    await findByText(page, 'No templates yet');
    await page.getByText('New template', { exact: true }).first().click();
    await page.getByTestId('template-form-page').waitFor();
    await page.getByLabel('Title', { exact: true }).fill('Polling reminder');
    await page.getByLabel('Message body', { exact: true }).fill('Namaste ');
    await page.getByLabel('Message body', { exact: true }).blur();
    // the caret sits at the end after typing
    await page.getByText('{{name}}', { exact: true }).click();
    // The click on the placeholder may leave the caret elsewhere, so End moves it behind the
    // inserted text. The rest is then typed, because fill would replace the whole body.
    await page.getByLabel('Message body', { exact: true }).press('End');
    await page.getByLabel('Message body', { exact: true }).pressSequentially(', booth {{booth}}');
    const preview = page.getByTestId('template-live-preview');
    // Kiran Desai and booth 12 are sample values of the form's preview; the texts of a real voter
    // are checked further down.
    await preview.getByText('Namaste Kiran Desai, booth 12').waitFor();
    await page.getByText('Save', { exact: true }).click();

    await page.getByTestId('template-form-page').waitFor({ state: 'detached' });
    await findByText(page, 'Polling reminder');
    await findByText(page, 'Namaste {{name}}, booth {{booth}}');
    // The stored body must still hold the placeholders. Had the preview text been saved instead,
    // every voter would be greeted by the sample name.
    const row = db.prepare('SELECT body, is_active FROM templates WHERE title = ?').get('Polling reminder') as {
      body: string;
      is_active: number;
    };
    assert.deepEqual(row, { body: 'Namaste {{name}}, booth {{booth}}', is_active: 1 });

    // back to the list: a swipe to the right opens the sheet with the voter's own text
    await page.getByLabel('Back', { exact: true }).last().click();
    await page.getByTestId('tab-home').click();
    const card = page.locator('[data-testid^="voter-card-"]').first();
    // The list's order is not assumed: the id is cut from the card's own test id, so
    // "voter-card-17" gives 17, and the expected texts are built from that row.
    const id = Number((await card.getAttribute('data-testid'))!.slice('voter-card-'.length));
    const voter = db
      .prepare('SELECT first_name, middle_name, sure_name, booth_no, mobile_number FROM voters WHERE id = ?')
      .get(id) as {
      first_name: string | null;
      middle_name: string | null;
      sure_name: string | null;
      booth_no: number;
      mobile_number: string;
    };
    // Null and blank parts are left out before joining, so a voter without a middle name gets one
    // space between the names: "Ramesh", null, "Patel" becomes "Ramesh Patel".
    const fullName = [voter.first_name, voter.middle_name, voter.sure_name].filter((p) => p && p.trim()).join(' ');
    await swipeRight(page, `voter-card-${id}`);
    const sheet = page.getByTestId('single-whatsapp-sheet');
    await sheet.waitFor();
    await sheet.getByText(voter.mobile_number, { exact: true }).waitFor();
    await sheet.getByText('Polling reminder', { exact: true }).click();
    // An exact match proves that both placeholders were replaced and that nothing else crept into
    // the message.
    await sheet.getByText(`Namaste ${fullName}, booth ${voter.booth_no}`, { exact: true }).waitFor();
  });

  test('a group is created and a second one of the same name is refused', async () => {
    const s = await open(10);
    const { page } = s;
    await signIn(page, 'admin');
    await openMenuEntry(page, 'Groups');
    await page.getByTestId('tags-page-groups').waitFor();

    // Both rounds send the same form. In the first the sheet closes and the group is listed; in
    // the second the sheet has to stay open with its error.
    for (let round = 0; round < 2; round++) {
      await page.getByLabel('New Group', { exact: true }).click();
      const form = page.getByTestId('tag-form-sheet');
      await form.waitFor();
      await form.getByLabel('Name', { exact: true }).fill('Booth Warriors');
      await form.getByText('Create', { exact: true }).click();
      if (round === 0) {
        await form.waitFor({ state: 'detached' });
        await findByText(page, 'Booth Warriors');
      } else {
        await form.getByText('Same name already exists', { exact: true }).waitFor();
      }
    }
    // The table is counted as well, since an error on screen alone would not prove that no second
    // row was written.
    const n = (
      s.server.ctx.db.prepare("SELECT COUNT(*) AS c FROM groups WHERE name = 'Booth Warriors'").get() as { c: number }
    ).c;
    assert.equal(n, 1);
  });
});
