// The WhatsApp sheets in the browser build: a voter counts as messaged only when the chat tab opened.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { appsClosedAfterAll, findByText, settled, signIn, type AppSession } from './harness';

const openSession = appsClosedAfterAll();

const NOT_OPENED = 'WhatsApp did not open — nothing was sent';

/** A server with one active template and every voter reachable; the page's popups start blocked. */
async function open(): Promise<AppSession> {
  const s = await openSession({ voters: 20 });
  const db = s.server.ctx.db;
  // Gives each voter a distinct ten-digit number made from the id, so voter 7 gets 9876500007.
  // Clearing `is_whatsapp` means a 1 read later was set during the test.
  db.prepare("UPDATE voters SET mobile_number = '98765' || printf('%05d', id), is_whatsapp = 0").run();
  db.prepare("INSERT INTO templates (title, body) VALUES ('Reminder', 'Namaste {{name}}')").run();
  // A popup blocker answers window.open with null; the switch lets a test lift it.
  await s.page.addInitScript(() => {
    const real = window.open.bind(window);
    (window as unknown as { blockPopups: boolean }).blockPopups = true;
    window.open = (...args: Parameters<typeof window.open>) =>
      (window as unknown as { blockPopups: boolean }).blockPopups ? null : real(...args);
  });
  // The route belongs to the context, not the page, so it also covers the chat tab, which is a
  // page of its own. The chat is answered locally.
  await s.context.route('https://wa.me/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>chat</p>' }));
  // The page was opened before the init script was added, so the blocker takes effect only from
  // this reload.
  await s.page.reload();
  return s;
}

async function setPopupsBlocked(page: Page, blocked: boolean): Promise<void> {
  // Changes the current document only; another reload would run the init script again and block
  // popups once more.
  await page.evaluate((b) => ((window as unknown as { blockPopups: boolean }).blockPopups = b), blocked);
}

function flag(s: AppSession, id: number): number {
  return (s.server.ctx.db.prepare('SELECT is_whatsapp AS f FROM voters WHERE id = ?').get(id) as { f: number }).f;
}

async function firstCardId(page: Page): Promise<number> {
  const card = page.locator('[data-testid^="voter-card-"]').first();
  await card.waitFor();
  return Number((await card.getAttribute('data-testid'))!.slice('voter-card-'.length));
}

async function swipeRight(page: Page, id: number): Promise<void> {
  const box = (await page.getByTestId(`voter-card-${id}`).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  // Twelve moves of 25 px bring the pointer from 20 to 320 px right of the card's left edge.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 20 + i * 25, y);
  await page.mouse.up();
}

describe('WhatsApp hand-off', () => {
  test('a blocked chat tab keeps the single sheet open and the voter unmarked; an opened one marks it', async () => {
    const s = await open();
    const { page } = s;
    await signIn(page, 'admin');
    const id = await firstCardId(page);
    await swipeRight(page, id);
    const sheet = page.getByTestId('single-whatsapp-sheet');
    await sheet.waitFor();
    await sheet.getByText('Reminder', { exact: true }).click();

    await sheet.getByText('Send via WhatsApp', { exact: true }).click();
    await sheet.getByText(NOT_OPENED, { exact: true }).waitFor();
    await settled(page);
    assert.equal(flag(s, id), 0);

    await setPopupsBlocked(page, false);
    // The listener must exist before the tap, or a tab that opens at once would be missed.
    const popup = page.waitForEvent('popup');
    await sheet.getByText('Send via WhatsApp', { exact: true }).click();
    const chat = await popup;
    // The link carries the stored number with 91 in front. Ids stay far below 1000 with 20 voters,
    // so two zeros always follow 98765 and three digits are left open.
    assert.match(chat.url(), /^https:\/\/wa\.me\/919876500\d{3}\?text=Namaste%20/);
    // A null `opener` means the chat tab has no handle on the app's window.
    assert.equal(await chat.evaluate(() => window.opener), null);
    await sheet.waitFor({ state: 'detached' });
    assert.equal(flag(s, id), 1);
  });

  test('the bulk sheet counts a blocked hand-off under skipped and offers nothing to mark', async () => {
    const s = await open();
    const { page } = s;
    await signIn(page, 'admin');
    const id = await firstCardId(page);
    await page.getByTestId(`voter-card-${id}`).click({ delay: 900 });
    await findByText(page, '1 selected');
    await page.getByText('Send WhatsApp to 1', { exact: true }).click();
    const sheet = page.getByTestId('bulk-whatsapp-sheet');
    await sheet.waitFor();
    await sheet.getByText('Reminder', { exact: true }).click();

    await sheet.getByText('Send in WhatsApp', { exact: true }).click();
    await sheet.getByText('SKIPPED · 1 not opened in WhatsApp — nothing was sent', { exact: true }).waitFor();
    // Checked after the skipped line is shown, when the outcome is known; before that, the
    // button's absence would prove nothing.
    assert.equal(await sheet.getByText(/^Mark \d+ as messaged$/).count(), 0);

    await setPopupsBlocked(page, false);
    await sheet.getByText('Send in WhatsApp', { exact: true }).click();
    // Unlike the single sheet, which marks the voter once the chat opens, the bulk sheet is
    // confirmed with this extra tap before the flag is read.
    await sheet.getByText('Mark 1 as messaged', { exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    assert.equal(flag(s, id), 1);
  });
});
