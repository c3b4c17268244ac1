/*
 * Drives the voter detail page in a browser against an app whose database is seeded with three
 * voters and two groups. Each suite opens one session and shares it, along with the seeded ids,
 * among its tests. In the manager's suite the tests are a single walk: a test starts on the page
 * the one before left open, and the change history at the end lists what earlier tests saved, so
 * order matters and none can be moved or run alone. The second suite signs in as a worker, then as
 * a viewer, to check what each role may change.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { addVoters } from '../server/test/small_roll';
import { findByText, openApp, screenshot, signIn, type AppSession } from './harness';

/**
 * Database ids of the seeded voters. The tests build test ids from them, such as `voter-card-<id>`
 * and `family-row-<id>`.
 */
interface Roll {
  ramesh: number;
  sita: number;
  kiran: number;
}

/** A small roll: a household of two in the worker's booth, one voter in the viewer's booth, two groups. */
function seed(s: AppSession): Roll {
  const db = s.server.ctx.db;
  db.prepare("INSERT INTO groups (name, color) VALUES ('Yuva Morcha', '#3B82F6'), ('Mahila Morcha', '#EC4899')").run();
  // The ids are taken by position, so the order of the rows must match the order of the names on
  // the left.
  const [ramesh, sita, kiran] = addVoters(db, [
    {
      ward_no: 1,
      booth_no: 3,
      first_name: 'Ramesh',
      sure_name: 'Patel',
      house_no: '12',
      address: 'Main road',
      mobile_number: '9876543210',
    },
    {
      ward_no: 1,
      booth_no: 3,
      first_name: 'Sita',
      sure_name: 'Patel',
      house_no: '12',
      address: 'Main road',
      relation_type: 'W',
    },
    { ward_no: 2, booth_no: 12, first_name: 'Kiran', sure_name: 'Shah', address: 'Station road' },
  ]);
  return { ramesh, sita, kiran };
}

/**
 * Written in the form getComputedStyle returns, because it is compared as a string; the equal hex
 * value #10b981 would never match.
 */
const GREEN = 'rgb(16, 185, 129)';
const card = (page: Page, id: number) => page.getByTestId(`voter-card-${id}`);
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const detail = (page: Page) => page.getByTestId('voter-detail-page');

async function openFromList(page: Page, id: number): Promise<void> {
  await card(page, id).waitFor({ state: 'visible', timeout: 15000 });
  await card(page, id).click();
  await detail(page).waitFor({ state: 'visible' });
  await findByText(page, 'Voter Details');
}

async function back(page: Page): Promise<void> {
  // An open page can lie over another that has its own Back button, so the last one in the
  // document is clicked, that of the page opened latest.
  await button(page, 'Back').last().click();
}

/** The card's left strip: green once the voter has voted. */
async function stripColor(page: Page, id: number): Promise<string> {
  const strip = card(page, id).getByTestId('status-strip');
  return strip.evaluate((el) => {
    // The colour sits on an inner div when there is one, otherwise on the strip itself.
    const fill = el.querySelector('div') as HTMLElement | null;
    return getComputedStyle(fill ?? el).backgroundColor;
  });
}

describe('a ward-level manager works on one voter', () => {
  let s: AppSession;
  let roll: Roll;
  before(async () => {
    s = await openApp();
    // Seeding needs the session's database, and comes before sign-in so that the first list loaded
    // already holds these voters.
    roll = seed(s);
    await signIn(s.page, 'admin');
  });
  // `s` is still undefined if opening the app failed, hence the optional call.
  after(() => s?.close());

  test('the detail page shows the voter, the household and the history entry', async () => {
    const { page } = s;
    await openFromList(page, roll.ramesh);
    const body = detail(page);
    await body.getByText('Ward 1 · Booth 3 · Slip', { exact: false }).first().waitFor();
    await body.getByText('+91 98765 43210').waitFor();
    // Ramesh and Sita share house 12 on Main road; the count leaves out the voter being shown, so
    // the household of two gives 1.
    await body.getByText('1 mapped').waitFor();
    await body.getByText('Wife').waitFor();
    await body.getByText('View Change History').waitFor();
    await screenshot(page, 'voter_detail');
  });

  test('a household row opens the other voter, and back returns', async () => {
    const { page } = s;
    await page.getByTestId(`family-row-${roll.sita}`).click();
    // Two detail pages can be in the document at once, so the name is filtered by its text.
    const name = (text: string) => page.getByTestId('detail-name').filter({ hasText: text });
    await name('Sita Patel').waitFor({ state: 'visible' });
    await back(page);
    await name('Ramesh Patel').waitFor({ state: 'visible' });
    // Until Sita's page has left the document, `detail(page)` would match two elements and
    // Playwright would refuse to act on it.
    await name('Sita Patel').waitFor({ state: 'detached' });
  });

  test('"Voted" is saved, and the list card shows it after going back', async () => {
    const { page } = s;
    await back(page);
    await card(page, roll.ramesh).waitFor({ state: 'visible' });
    // Proves the strip starts in another colour; without this the wait for green below could pass
    // with nothing saved.
    assert.notEqual(await stripColor(page, roll.ramesh), GREEN);
    await openFromList(page, roll.ramesh);
    await detail(page).getByRole('checkbox', { name: 'Voted' }).click();
    await waitForVoted(page, true);
    await back(page);
    // The card may be redrawn a moment after going back, so the colour is polled instead of read
    // once. The strip lookup is repeated here because this function runs in the browser and cannot
    // call `stripColor`.
    await page.waitForFunction(
      ([id, green]) => {
        const strip = document.querySelector(`[data-testid="voter-card-${id}"] [data-testid="status-strip"]`);
        const fill = strip?.querySelector('div') ?? strip;
        return fill ? getComputedStyle(fill).backgroundColor === green : false;
      },
      [roll.ramesh, GREEN] as const,
      { timeout: 10000 },
    );
  });

  test('a 5-digit mobile is refused with its reason; 10 digits are saved', async () => {
    const { page } = s;
    await openFromList(page, roll.ramesh);
    await button(page, 'Edit mobile').click();
    const field = page.getByLabel('Mobile number', { exact: true });
    await field.fill('12345');
    await button(page, 'Save').click();
    await findByText(page, 'Enter 10-digit number (or leave blank)');
    // The refused save leaves the sheet open, so the same field is filled again.
    await field.fill('9123456789');
    await button(page, 'Save').click();
    await findByText(page, '✓ Mobile updated');
    await detail(page).getByText('+91 91234 56789').waitFor();
  });

  test('a saved address shows the old one as "Previously:" when the sheet opens again', async () => {
    const { page } = s;
    await button(page, 'Edit address').click();
    await page.getByLabel('House number', { exact: true }).fill('14');
    await page.getByLabel('Address', { exact: true }).fill('Station road');
    await button(page, 'Save').click();
    await findByText(page, '✓ Address updated');
    await detail(page).getByText('14 · Station road').waitFor();
    await button(page, 'Edit address').click();
    // These are the seeded values, which the save above has just replaced with 14 and Station
    // road.
    await findByText(page, 'Previously: House: 12 · Address: Main road');
    await button(page, 'Cancel').click();
    await page.getByTestId('edit-address-sheet').waitFor({ state: 'detached' });
  });

  test('emptying all three names is refused', async () => {
    const { page } = s;
    await button(page, 'Edit name').click();
    for (const label of ['First Name', 'Middle Name', 'Surname'])
      await page.getByLabel(label, { exact: true }).fill('');
    await button(page, 'Save').click();
    await findByText(page, 'At least one name field is required');
    await button(page, 'Cancel').click();
    await page.getByTestId('edit-name-sheet').waitFor({ state: 'detached' });
    // The refused edit was cancelled, so the old name must still stand.
    await detail(page).getByText('Ramesh', { exact: false }).first().waitFor();
  });

  test('a group set through the quick picker shows on the page and on the list card', async () => {
    const { page } = s;
    await detail(page).getByRole('button', { name: 'Group' }).click();
    await findByText(page, 'Select Group');
    await page.getByTestId('quick-picker').getByText('Yuva Morcha').click();
    await page.getByTestId('quick-picker').waitFor({ state: 'detached' });
    await detail(page).getByText('Yuva Morcha').waitFor();
    await back(page);
    // the list shows assignments once its cards are opened up
    await button(page, 'View').click();
    await card(page, roll.ramesh).getByText('Yuva Morcha').waitFor({ timeout: 10000 });
  });

  test('the change history lists those changes', async () => {
    const { page } = s;
    await openFromList(page, roll.ramesh);
    await page.getByRole('button', { name: /^View Change History/ }).click();
    await findByText(page, 'Change History');
    const history = page.getByTestId('voter-history-page');
    // The entries come from the edits of the earlier tests. The group had no value before, so
    // nothing is expected ahead of its arrow.
    await history.getByText('9876543210 → 9123456789').waitFor();
    await history.getByText('Main road → Station road').waitFor();
    await history.getByText('12 → 14').waitFor();
    await history.getByText('→ Yuva Morcha').waitFor();
    await history.getByText('just now').first().waitFor();
    await back(page);
    await back(page);
  });

  /** The chip takes its colour once the page has read the saved voter again. */
  async function waitForVoted(page: Page, on: boolean) {
    await page.waitForFunction(
      ([want, green]) => {
        // Takes the last match, the chip of the page opened latest.
        const chip = [...document.querySelectorAll('[data-testid="voter-detail-page"] [aria-label="Voted"]')].pop();
        const look = chip?.firstElementChild as HTMLElement | null | undefined;
        // A missing chip gives false whichever state is wanted, so "not drawn yet" never passes
        // for "off". With `on` false, a border that isn't green gives false === false, which ends
        // the wait.
        return !!look && (getComputedStyle(look).borderTopColor === green) === want;
      },
      [on, GREEN] as const,
      { timeout: 10000 },
    );
  }
});

describe('a worker and a viewer', () => {
  let s: AppSession;
  let roll: Roll;
  // No sign-in here, since each test signs in with its own role.
  before(async () => {
    s = await openApp();
    roll = seed(s);
  });
  after(() => s?.close());

  test('a worker sees no name, address, birth-date or mobile edit, but may change flags and the group', async () => {
    const { page } = s;
    await signIn(page, 'worker');
    await openFromList(page, roll.ramesh);
    // `count()` does not wait, so the page must be drawn first; on a half-drawn page the zero
    // counts below would pass for the wrong reason.
    await detail(page).getByText('View Change History').waitFor();
    for (const name of ['Edit name', 'Edit address', 'Edit mobile', 'Add mobile', 'Add DOB']) {
      assert.equal(await button(page, name).count(), 0, `${name} is not offered`);
    }
    assert.equal(await page.getByRole('button', { name: /edit date of birth$/ }).count(), 0);
    assert.equal(await detail(page).getByText('Add DOB').count(), 0);
    assert.equal(await detail(page).getByRole('checkbox', { name: 'Voted' }).isDisabled(), false);
    await detail(page).getByRole('button', { name: 'Group' }).click();
    await page.getByTestId('quick-picker').getByText('Mahila Morcha').click();
    await detail(page).getByText('Mahila Morcha').waitFor();
    await back(page);
  });

  test('a viewer changes nothing, but may still call and share', async () => {
    const { page } = s;
    // Cleared before the reload, so that the page comes back without the worker's session and asks
    // for a sign-in.
    await page.evaluate(() => sessionStorage.clear());
    await page.reload();
    await signIn(page, 'viewer');
    // Kiran is the voter seeded in the viewer's booth.
    await openFromList(page, roll.kiran);
    await detail(page).getByText('Kiran', { exact: false }).first().waitFor();
    assert.equal(await detail(page).getByRole('checkbox', { name: 'Voted' }).isDisabled(), true);
    assert.equal(await detail(page).getByRole('checkbox', { name: 'Dead' }).isDisabled(), true);
    for (const name of [
      'Edit name',
      'Edit address',
      'Edit mobile',
      'Add mobile',
      'Add photo',
      'Group',
      'Category',
      'Reference',
    ]) {
      assert.equal(await button(page, name).count(), 0, `${name} does not react`);
    }
    // The unset values are still shown as text, though the loop above found no button to change
    // them.
    await detail(page).getByText('Tap to set').first().waitFor();
    await button(page, 'Share slip').waitFor();
  });
});
