// The menu, My Profile, the password change, the voter slip and list printing, as a new user meets them.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { hasTool, PDFTOTEXT_MISSING } from '../test-support/tools';
import { appsClosedAfterAll, field, findByText, settled, signIn, submitSignIn, type AppSession } from './harness';

/**
 * One opener, made at module level, serves every test here; each test asks it for an app of its
 * own, and none of them closes one itself.
 */
const openSession = appsClosedAfterAll();

async function open(voters: number): Promise<AppSession> {
  const s = await openSession({ voters });
  return s;
}

/**
 * The test ids end in the voter's id, so the selector matches on their common start. The result is
 * a lazy locator: each later use looks for the first card again, so after a reordering of the list
 * it can point at another voter.
 */
async function firstCard(page: Page) {
  const card = page.locator('[data-testid^="voter-card-"]').first();
  await card.waitFor({ timeout: 15000 });
  return card;
}

/**
 * The tab click alone does not tell when the page is drawn. Waiting for its exact "Menu" text lets
 * callers look for entries at once.
 */
async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('tab-menu').click();
  await page.getByTestId('menu-page').getByText('Menu', { exact: true }).first().waitFor();
}

/**
 * The caller passes the page to click in, because the menu and the profile page both carry a
 * "Logout" text. The prompt is awaited before the second click, and last() takes the final match
 * in the dialog, so the same word higher up is not the one clicked.
 */
async function confirmLogout(page: Page, from: Locator) {
  await from.getByText('Logout', { exact: true }).first().click();
  const dialog = page.getByTestId('logout-dialog');
  await dialog.getByText('Phir se login karna padega.').waitFor();
  await dialog.getByText('Logout', { exact: true }).last().click();
}

/** On the sign-in page with nothing of the signed-in app in the page or in the tab's store. */
async function assertSignedOutClean(page: Page, name: string): Promise<void> {
  // This wait has to come first: count() below answers at once without retrying, so it would still
  // see the old pages while sign-out is under way.
  await page.getByTestId('login-page').waitFor({ state: 'visible', timeout: 15000 });
  // count() looks at what is in the document, not at what is visible, so a page merely hidden
  // behind the sign-in page would fail here too.
  for (const id of ['tab-menu', 'menu-page', 'profile-page'])
    assert.equal(await page.getByTestId(id).count(), 0, `${id} is gone`);
  assert.equal(await page.getByText(name).count(), 0, `${name} is no longer shown`);
  // Only key names are compared. Any key containing "token" in lower case fails the test, and the
  // assertion then prints the keys that were left.
  const tokens = await page.evaluate(() => Object.keys(sessionStorage).filter((k) => /token/.test(k)));
  assert.deepEqual(tokens, []);
}

describe('menu, profile, slip and printing', () => {
  test('a voter slip shows the server image and the default text, and a send records the slip', async () => {
    const s = await open(40);
    const db = s.server.ctx.db;
    // Gives each voter a ten-digit number of their own, since the id is padded to five digits: id
    // 7 becomes 9876500007. It runs before sign-in, so the list is loaded with the numbers already
    // in place.
    db.prepare("UPDATE voters SET mobile_number = '98765' || printf('%05d', id)").run();
    const { page } = s;
    await signIn(page, 'admin');
    const card = await firstCard(page);
    // "voter-card-17" yields 17. The same id is then expected in the request path, the file name
    // and the database row, which ties all three checks to this one card.
    const id = Number((await card.getAttribute('data-testid'))!.slice('voter-card-'.length));
    // the status chips show with the list's details
    await page.getByText('View', { exact: true }).click();
    await card.getByRole('checkbox', { name: 'Slip', exact: true }).click();

    const sheet = page.getByTestId('voter-slip-sheet');
    await sheet.getByText('No slip-message template set — using default').waitFor();
    await sheet.getByText('આપની મતદાર સ્લિપ · Varnel Pro').waitFor();
    const img = sheet.getByTestId('slip-image');
    await img.waitFor({ timeout: 15000 });
    // Reads the pixel width of the inner img element. If there is no such element or reading it
    // fails, the catch yields 0 and the check falls back on the drawn box, which must be wider
    // than 50 pixels.
    const natural = await img
      .locator('img')
      .first()
      .evaluate((el) => (el as HTMLImageElement).naturalWidth)
      .catch(() => 0);
    const shown = await img.boundingBox();
    assert.ok(natural > 0 || (shown !== null && shown.width > 50), 'the slip image is drawn');

    // Both waits are set up before the click that triggers them. Started afterwards, they could
    // miss an event that had already happened and would then run into their timeout.
    const download = page.waitForEvent('download');
    // Comparing the pathname leaves out any query string, and the slash before the id keeps voter
    // 7 from matching a request for voter 17.
    const marked = page.waitForResponse(
      (r) => r.request().method() === 'PATCH' && new URL(r.url()).pathname.endsWith(`/voters/${id}/status`),
    );
    await sheet.getByText('Send WhatsApp').click();
    const file = await download;
    // The backslashes are doubled because the pattern is built from a string. For id 17 it accepts
    // "voter_slip_17_", thirteen digits and ".png", with nothing before or after.
    assert.match(file.suggestedFilename(), new RegExp(`^voter_slip_${id}_\\d{13}\\.png$`));
    await sheet.waitFor({ state: 'detached' });
    // The response is awaited before the row is read, so the query does not run ahead of the
    // server's answer to the PATCH.
    assert.equal((await marked).status(), 200);
    assert.equal((db.prepare('SELECT is_slip_whatsapp AS f FROM voters WHERE id = ?').get(id) as { f: number }).f, 1);
  });

  test('an admin prints the whole filtered list as one PDF; a worker sees no print action', async (t) => {
    const s = await open(130);
    const { page } = s;
    await signIn(page, 'admin');
    await firstCard(page);
    await page.getByRole('button', { name: 'Print', exact: true }).click();
    const chooser = page.getByTestId('print-chooser');
    await chooser.getByText('130 voters').waitFor();
    const download = page.waitForEvent('download', { timeout: 60000 });
    await chooser.getByText('Voter List (Portrait)', { exact: true }).click();
    const file = await download;
    assert.match(file.suggestedFilename(), /^voter_list_portrait_\d{8}_\d{4}\.pdf$/);
    await findByText(page, '✓ Voter List Portrait PDF ready', { timeout: 30000 });

    const dir = mkdtempSync(path.join(os.tmpdir(), 'varnel-print-'));
    const pdf = path.join(dir, 'list.pdf');
    await file.saveAs(pdf);
    // Reading the PDF back needs an external tool. Where it is absent, t.skip only marks the test
    // as skipped and does not end it, so the sign-out and worker checks below still run.
    if (hasTool('pdftotext')) {
      const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
      // Voters without a card number are dropped, because an empty string is contained in every
      // text and null would be searched for as the word "null".
      const epics = (s.server.ctx.db.prepare('SELECT id_card_no AS e FROM voters').all() as { e: string | null }[])
        .map((r) => r.e)
        .filter((e): e is string => !!e);
      // Guards the next check: with few or no numbers to look for, the list of missing ones could
      // be empty without proving much.
      assert.ok(epics.length > 100, 'the roll has ID card numbers to look for');
      const missing = epics.filter((e) => !text.includes(e));
      assert.deepEqual(missing, [], 'every voter of the filter is in the PDF, not only the first page');
    } else t.skip(PDFTOTEXT_MISSING);

    await openMenu(page);
    // Recording starts once the menu is open, so requests made while the list and the menu loaded
    // are not counted. From here each API call is noted as method and path, in order.
    const asked: string[] = [];
    page.on('request', (r) => {
      const at = new URL(r.url()).pathname;
      if (at.startsWith('/api/')) asked.push(`${r.method()} ${at}`);
    });
    await confirmLogout(page, page.getByTestId('menu-page'));
    await assertSignedOutClean(page, 'Meena Shah');
    // Late requests get time to appear before the comparison, which demands exactly one entry. The
    // listener stays attached, but calls made by the worker's sign-in come after the check.
    await settled(page);
    assert.deepEqual(asked, ['POST /api/v1/auth/logout'], 'nothing but the sign-out itself is asked for');
    await signIn(page, 'worker');
    // The banner shows that the worker's page is drawn. Without this wait, the two zero counts
    // below would also pass on a page that is still empty.
    await page.getByTestId('scope-banner').waitFor();
    assert.equal(await page.getByTestId('print-pill').count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Print', exact: true }).count(), 0);
  });

  test('a wrong current password is refused, the right one changes it, and the new one signs in', async () => {
    const s = await open(5);
    const { page } = s;
    const oldPassword = s.server.passwordFor('booth_lead');
    await signIn(page, 'booth_lead');
    await openMenu(page);
    // a feature not built yet answers with its name and opens nothing
    await page.getByTestId('menu-page').getByText('Export Data', { exact: true }).click();
    await findByText(page, 'Export — coming next phase');
    await page.getByTestId('menu-page').getByText('Change Password', { exact: true }).click();
    const sheet = page.getByTestId('change-password-sheet');
    // The new password and its confirmation agree, so the current password is the only thing wrong
    // with this first attempt.
    await field(page, 'Current password').fill('not-my-pass9');
    await field(page, 'New password').fill('Fresh-pass42');
    await field(page, 'Confirm new password').fill('Fresh-pass42');
    await sheet.getByText('Change password', { exact: true }).last().click();
    await sheet.getByText('Current password is incorrect').waitFor();

    // Only the current password is filled again. The second attempt relies on the sheet still
    // holding the two new-password entries after the refusal.
    await field(page, 'Current password').fill(oldPassword);
    await sheet.getByText('Change password', { exact: true }).last().click();
    await findByText(page, '✓ Password changed successfully');
    // The sheet slides away under the snack bar.
    await sheet.waitFor({ state: 'detached', timeout: 2000 });

    await confirmLogout(page, page.getByTestId('menu-page'));
    await assertSignedOutClean(page, 'Kavita Solanki');
    // The old password is tried first and must be refused. That shows the change replaced it, and
    // did not just add a second password that works.
    await submitSignIn(page, s.server.phoneFor('booth_lead'), oldPassword);
    await findByText(page, 'Phone ya password galat hai.');
    await submitSignIn(page, s.server.phoneFor('booth_lead'), 'Fresh-pass42');
    await page.getByTestId('login-page').waitFor({ state: 'detached', timeout: 15000 });
    await page.getByTestId('tab-menu').waitFor();
  });

  test('sign-out from My Profile asks first, and ends on the sign-in page with nothing left', async () => {
    const s = await open(5);
    const { page } = s;
    await signIn(page, 'ward_lead');
    await openMenu(page);
    await page.getByTestId('menu-profile-card').click();
    const profile = page.getByTestId('profile-page');
    // These three waits are the check itself: a missing text fails by timeout. They are scoped to
    // the profile page, so the same words elsewhere do not count.
    await profile.getByText('Ward 1', { exact: true }).waitFor();
    await profile.getByText('All booths in wards').waitFor();
    await profile.getByText('Ward in-charge · scoped to ward').waitFor();

    // Cancel keeps everything as it was.
    await profile.getByText('Logout', { exact: true }).click();
    const dialog = page.getByTestId('logout-dialog');
    await dialog.getByText('Cancel', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    // isVisible() answers at once without waiting, so it is asked only after the dialog has left
    // the page.
    assert.equal(await profile.isVisible(), true);

    await confirmLogout(page, profile);
    await assertSignedOutClean(page, 'Jignesh Parmar');
  });
});
