// Pages that are left and opened again show the state they still hold.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import path from 'node:path';
import { appsClosedAfterAll, field, openFromMenu, ROOT, settled, signIn, type AppSession } from './harness';

const openSession = appsClosedAfterAll();

async function open(): Promise<AppSession> {
  const s = await openSession({ voters: 20 });
  return s;
}

describe('pages opened again', () => {
  test('the users list opened again shows its search in the field above the filtered list', async () => {
    const s = await open();
    const { page } = s;
    await signIn(page, 'admin');
    await openFromMenu(page, 'Users', 'users-list-page');
    const list = page.getByTestId('users-list-page');
    // The name has to be seen first. Otherwise its absence after the search could just mean that
    // the list had not loaded yet.
    await list.getByText('Kavita Solanki', { exact: true }).waitFor();
    await field(page, 'Search by name or phone').fill('Rakesh');
    await list.getByText('Kavita Solanki', { exact: true }).waitFor({ state: 'detached' });
    await list.getByLabel('Back').click();
    // The first visit must be gone before the page is opened again, or the checks below could read
    // the old page instead of the new one.
    await list.waitFor({ state: 'detached' });

    await openFromMenu(page, 'Users', 'users-list-page');
    // Waiting for a row that matches the search proves the list has loaded, so the zero count for
    // the other name means it was filtered out.
    await list.getByText('Rakesh Chauhan', { exact: true }).waitFor();
    assert.equal(await field(page, 'Search by name or phone').inputValue(), 'Rakesh');
    assert.equal(await list.getByText('Kavita Solanki', { exact: true }).count(), 0);
  });

  test('the import page opened again shows the last import of the signed-in user, and only to that user', async () => {
    const s = await open();
    const { page } = s;
    await signIn(page, 'admin');
    await openFromMenu(page, 'Import Excel', 'import-voters-page');
    const imports = page.getByTestId('import-voters-page');
    // Listening starts before the click, since the file chooser event fires only once.
    const chooser = page.waitForEvent('filechooser');
    await imports.getByText('Select Excel file', { exact: true }).click();
    await (await chooser).setFiles(path.join(ROOT, 'server/fixtures/voters_sample.xlsx'));
    await imports.getByText('Upload & process', { exact: true }).click();
    // A small file may be queued, running or already finished by the time the heading is read, so
    // all three states are accepted.
    const heading = imports.getByText(/^Job #\d+ · (Queued|Running|Finished)$/);
    await heading.waitFor({ timeout: 15000 });
    // "Job #12 · Running" gives "12". The reopened page must show this same number, now as
    // finished, so a different job would not pass.
    const jobId = /#(\d+)/.exec(await heading.innerText())![1];
    await imports.getByLabel('Back').click();
    await imports.waitFor({ state: 'detached' });

    await openFromMenu(page, 'Import Excel', 'import-voters-page');
    await imports.getByText(`Job #${jobId} · Finished`, { exact: true }).waitFor({ timeout: 15000 });
    await imports.getByText('voters_sample.xlsx', { exact: true }).waitFor();

    // another user on the same browser starts from an empty page
    await imports.getByLabel('Back').click();
    await page.getByTestId('menu-page').getByText('Logout', { exact: true }).first().click();
    await page.getByTestId('logout-dialog').getByText('Logout', { exact: true }).last().click();
    // The sign-in happens in the same page object, so whatever the browser kept from the admin's
    // session is still there for this user.
    await signIn(page, 'super_admin');
    await openFromMenu(page, 'Import Excel', 'import-voters-page');
    await imports.getByText('Select Excel file', { exact: true }).waitFor();
    await settled(page); // a resume, were there one, has been asked for and shown
    assert.equal(await imports.getByText(/^Job #/).count(), 0);
  });
});
