// Sheets that put the cursor in a field as they open stand where their height puts them.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { addVoters } from '../server/test/small_roll';
import { PHONE_VIEWPORT, atRest, openApp, signIn, type AppSession } from './harness';

const detail = (page: Page) => page.getByTestId('voter-detail-page');

/** The sheet's top edge and its handle's, once it has slid in, taken the focus and come to rest. */
async function standing(page: Page, sheetId: string): Promise<{ top: number; handle: number }> {
  const sheet = page.getByTestId(sheetId);
  await sheet.waitFor({ state: 'visible' });
  // Any focused input or textarea will do; the tag is checked, not which field it is. Focus is
  // awaited before rest, so a shift that comes with the focus is part of what gets measured.
  await page.waitForFunction(
    () => document.activeElement?.tagName === 'INPUT' || document.activeElement?.tagName === 'TEXTAREA',
    undefined,
    { timeout: 5000 },
  );
  await atRest(sheet.getByTestId('sheet-handle'));
  const top = (await sheet.boundingBox())!.y;
  const handle = (await sheet.getByTestId('sheet-handle').boundingBox())!.y;
  return { top, handle };
}

describe('sheets that focus a field on opening', () => {
  let s: AppSession;
  let id: number;
  before(async () => {
    s = await openApp();
    // The row carries no mobile_number, which the last case needs: its button reads "Add mobile".
    // It goes in before the sign-in, so the list has the card to tap.
    [id] = addVoters(s.server.ctx.db, [
      { ward_no: 1, booth_no: 3, first_name: 'Ramesh', sure_name: 'Patel', house_no: '12', address: 'Main road' },
    ]);
    await signIn(s.page, 'admin');
    await s.page.getByTestId(`voter-card-${id}`).click();
    await detail(s.page).waitFor({ state: 'visible' });
  });
  after(() => s?.close());

  for (const [opener, sheetId, share] of [
    ['Out of City', 'quick-picker', 0.7],
    ['Reference', 'quick-picker', 0.65],
    ['Edit address', 'edit-address-sheet', 0.55],
    ['Add mobile', 'edit-mobile-sheet', 0.55],
  ] as const) {
    test(`${opener} opens at ${share} of the screen with its handle in sight`, async () => {
      const { page } = s;
      // Anchored at the start but open at the end, so a button whose name goes on after the label
      // still matches.
      await detail(page)
        .getByRole('button', { name: new RegExp(`^${opener}`) })
        .first()
        .click();
      const { top, handle } = await standing(page, sheetId);
      // The share is the sheet's height counted from the bottom edge, so the top stands at the
      // rest of it: on a screen 800 px high, 0.7 gives 240, and 237 passes while 244 does not.
      const want = PHONE_VIEWPORT.height * (1 - share);
      assert.ok(Math.abs(top - want) < 4, `sheet top at ${top}, not ${want}`);
      assert.ok(handle >= 0 && handle < PHONE_VIEWPORT.height, `handle at ${handle}`);
      await page.keyboard.press('Escape');
      // The cases share one page, and two in a row use quick-picker; a sheet still sliding out
      // would be taken for the next one.
      await page.getByTestId(sheetId).waitFor({ state: 'detached', timeout: 3000 });
    });
  }
});
