// Users, polling addresses and candidates as an admin and a ward lead first meet them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { appsClosedAfterAll, field, findByText, openFromMenu, signIn, type AppSession } from './harness';

/**
 * Created at module level, so one opener serves all the tests below and they need no closing code
 * of their own.
 */
const openSession = appsClosedAfterAll();

/**
 * Each test asks for its own session of 40 voters, so the users, addresses and candidates it
 * creates do not have to be cleaned up for the next.
 */
async function open(): Promise<AppSession> {
  const s = await openSession({ voters: 40 });
  return s;
}

describe('administration pages', () => {
  test('an admin creates a booth lead with a ward and a booth and finds it listed', async () => {
    const s = await open();
    const { page } = s;
    await signIn(page, 'admin');
    await openFromMenu(page, 'Users', 'users-list-page');
    const list = page.getByTestId('users-list-page');
    // Proves that the list has loaded, and gives the filter step at the end a user that has to
    // disappear.
    await list.getByText('Rakesh Chauhan', { exact: true }).waitFor();

    await page.getByText('Add User', { exact: true }).click();
    const form = page.getByTestId('user-form-page');
    await form.getByText('New user', { exact: true }).first().waitFor();
    await field(page, 'Full name').fill('Divya Rana');
    await field(page, 'Phone number').fill('9123456780');
    await form.getByTestId('role-option-booth_lead').click();
    // no ward yet: saving asks for one before anything is sent
    await form.getByLabel('Generate').click();
    await findByText(page, 'Password generated & copied to clipboard');
    // The first of three attempts. Each refusal names one missing thing, ward before booth, and
    // the form stays open with its values, so only the missing choice is added before the next
    // try.
    await form.getByText('Create user', { exact: true }).click();
    await form.getByText('Booth Lead must have at least 1 ward').waitFor();

    // The booth picker is used only after a ward has been chosen and the form has asked for a
    // booth.
    await form.getByTestId('ward-chip-picker').getByRole('checkbox').first().click();
    await form.getByText('Create user', { exact: true }).click();
    await form.getByText('Booth Lead must have at least 1 booth').waitFor();
    await form.getByTestId('booth-chip-picker').getByRole('checkbox').first().click();
    await form.getByText('Create user', { exact: true }).click();
    // The form closing is the sign that the save went through; reading the database earlier could
    // find no row.
    await form.waitFor({ state: 'detached', timeout: 10000 });

    await list.getByText('Divya Rana', { exact: true }).waitFor({ timeout: 10000 });
    // Looked up by the phone number as typed, without the +91 that the list puts in front of it.
    const row = s.server.ctx.db
      .prepare('SELECT role, assigned_wards AS w, assigned_booths AS b FROM users WHERE phone = ?')
      .get('9123456780') as { role: string; w: string; b: string };
    assert.equal(row.role, 'booth_lead');
    // Both columns hold JSON arrays as text. Parsing them shows that one entry was stored;
    // measuring the raw string would count characters.
    assert.equal(JSON.parse(row.w).length, 1);
    assert.equal(JSON.parse(row.b).length, 1);
    await list.getByText('+91 9123456780', { exact: true }).waitFor();

    // the booth-lead filter keeps the new user and drops the others
    await list.getByRole('button', { name: 'Booth Lead', exact: true }).click();
    // The caption shows that the filter has been applied, after which the other user's row has to
    // leave and the new one stay.
    await list.getByText(/filter: Booth Lead/).waitFor();
    await list.getByText('Rakesh Chauhan', { exact: true }).waitFor({ state: 'detached' });
    await list.getByText('Divya Rana', { exact: true }).waitFor();
  });

  test('a ward lead is offered only roles below its own, and only its own ward', async () => {
    const s = await open();
    const { page } = s;
    await signIn(page, 'ward_lead');
    await openFromMenu(page, 'Users', 'users-list-page');
    const list = page.getByTestId('users-list-page');
    // These waits also prepare the check below: count() reads the page at once, so a zero taken
    // before the chips are drawn would prove nothing.
    for (const chip of ['All', 'Ward Lead', 'Booth Lead', 'Worker', 'Viewer']) {
      await list.getByRole('button', { name: chip, exact: true }).waitFor();
    }
    assert.equal(await list.getByRole('button', { name: 'Admin', exact: true }).count(), 0);

    await page.getByText('Add User', { exact: true }).click();
    const form = page.getByTestId('user-form-page');
    // evaluateAll does not wait either. The viewer option is the last of the expected three, so
    // its presence shows that the choices are drawn.
    await form.getByTestId('role-option-viewer').waitFor();
    const offered = await form
      .locator('[data-testid^="role-option-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    // Compares the whole list, so an additional role, a missing one or a changed order fails. The
    // ward lead's own role is not among them.
    assert.deepEqual(offered, ['role-option-booth_lead', 'role-option-worker', 'role-option-viewer']);
    // A new user starts as a viewer, the last role offered, until another is picked.
    assert.equal(await form.getByTestId('role-option-viewer').getAttribute('aria-checked'), 'true');

    await form.getByTestId('role-option-worker').click();
    const wards = form.getByTestId('ward-chip-picker').getByRole('checkbox');
    // Needed because allTextContents returns an empty list at once when nothing is there yet.
    await wards.first().waitFor();
    // The voters may span several wards, but the picker must offer just the one this ward lead
    // holds.
    assert.deepEqual(await wards.allTextContents(), ['Ward 1']);
  });

  test('an admin adds a polling address and a candidate and sees both listed', async () => {
    const s = await open();
    const { page } = s;
    await signIn(page, 'admin');

    await openFromMenu(page, 'Voting Addresses', 'voting-addresses-page');
    const addresses = page.getByTestId('voting-addresses-page');
    // Confirms an empty start, so the entry found later is the one created here.
    await addresses.getByText('No voting addresses yet').waitFor();
    await addresses.getByText('Add', { exact: true }).click();
    const aForm = page.getByTestId('voting-address-form-page');
    // Submitted empty on purpose, to bring up the messages for the required fields.
    await aForm.getByText('Create Voting Address', { exact: true }).click();
    // Ward number, booth number and address line are filled in below to get past this. City does
    // not need filling, because it comes with a value.
    assert.equal(await aForm.getByText('Required', { exact: true }).count(), 3);
    assert.equal(await field(page, 'City').inputValue(), 'Dozov');
    await field(page, 'Ward number').fill('1');
    await field(page, 'Booth number').fill('2');
    await field(page, 'Building name (optional)').fill('MRS High School');
    await field(page, 'Address line *').fill('Station Road, near water tank');
    await aForm.getByText('Create Voting Address', { exact: true }).click();
    // The form must be gone before the list is checked, and aForm can then match the second form
    // opened further down.
    await aForm.waitFor({ state: 'detached', timeout: 10000 });
    await addresses.getByText('MRS High School').waitFor({ timeout: 10000 });
    await addresses.getByText('Station Road, near water tank').waitFor();
    await addresses.getByText('Dozov · Gujarat').waitFor();

    // a second location for the same ward and booth is refused and the form stays open
    await addresses.getByText('Add', { exact: true }).click();
    // Same pair as before, ward 1 and booth 2, with a different address line, so the refusal rests
    // on the pair and not on the text.
    await field(page, 'Ward number').fill('1');
    await field(page, 'Booth number').fill('2');
    await field(page, 'Address line *').fill('Elsewhere');
    await aForm.getByText('Create Voting Address', { exact: true }).click();
    await aForm.getByTestId('form-error').waitFor();
    // The refused form does not close by itself and would stay above the list, so the test leaves
    // it by hand.
    await aForm.getByLabel('Back').click();
    await aForm.waitFor({ state: 'detached', timeout: 10000 });

    await addresses.getByLabel('Back').click();
    await openFromMenu(page, 'Candidates', 'candidates-page');
    const candidates = page.getByTestId('candidates-page');
    await candidates.getByText('No candidates yet').waitFor();
    await candidates.getByText('Add', { exact: true }).click();
    const cForm = page.getByTestId('candidate-form-page');
    // Tried before the first save: images need an existing candidate, so the tap gives a message
    // instead of an upload.
    await cForm.getByLabel('Photo').click();
    await findByText(page, 'Save the candidate first, then upload images');
    await field(page, 'Ward number').fill('1');
    await field(page, 'Name *').fill('Ramesh Desai');
    await field(page, 'Party name (optional)').fill('Independent');
    // The leading zeros are there to be lost: 007 is stored as the number 7 and listed as #7, and
    // both are checked below.
    await field(page, 'Matdan index no (EVM serial) *').fill('007');
    await cForm.getByText('Create Candidate', { exact: true }).click();
    await findByText(page, 'Saved · now you can attach photos');
    // the page stays open after a create and can now delete the record
    await cForm.getByLabel('Delete').waitFor();
    const row = s.server.ctx.db
      .prepare('SELECT matdan_index_no AS n FROM candidates WHERE name = ?')
      .get('Ramesh Desai') as {
      n: number;
    };
    // Strict equality, so the text '7' or '007' in the column would fail.
    assert.equal(row.n, 7);
    await cForm.getByLabel('Back').click();
    await cForm.waitFor({ state: 'detached' });

    // a create answers nothing, so the list shows it after a refresh
    await candidates.getByLabel('Refresh').click();
    await candidates.getByText('Ramesh Desai').waitFor({ timeout: 10000 });
    await candidates.getByText('Independent').waitFor();
    await candidates.getByText('#7', { exact: true }).waitFor();
  });
});
