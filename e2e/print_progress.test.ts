// The list print's progress messages in the browser build.
import { describe, test } from 'node:test';
import { deferred } from '../test-support/deferred';
import { appsClosedAfterAll, findByText, signIn } from './harness';

const openSession = appsClosedAfterAll();

describe('printing the list', () => {
  test('the progress message shows a spinner until the PDF is ready', async () => {
    const s = await openSession({ voters: 30 });
    const { page } = s;
    // The PDF is held back until the progress message has been seen.
    const seen = deferred<void>();
    // The handler must be in place before the print is started. It parks each matching request on
    // the promise, so the progress message cannot vanish before it is checked.
    await page.route('**/voters/*-pdf*', async (route) => {
      await seen.promise;
      await route.continue();
    });
    await signIn(page, 'admin');
    await page.locator('[data-testid^="voter-card-"]').first().waitFor();
    await page.getByRole('button', { name: 'Print', exact: true }).click();
    await page.getByTestId('print-chooser').getByText('Voter List (Portrait)', { exact: true }).click();
    const progress = await findByText(page, 'Generating PDF on server…');
    // The step to the parent element ties the spinner to this message; a spinner elsewhere on the
    // page would not satisfy the wait.
    await progress.locator('xpath=..').getByLabel('Working', { exact: true }).waitFor();
    seen.resolve();
    await findByText(page, '✓ Voter List Portrait PDF ready', { timeout: 30000 });
    // Searched over the whole page, so no spinner may be left anywhere.
    await page.getByLabel('Working', { exact: true }).waitFor({ state: 'detached' });
  });
});
