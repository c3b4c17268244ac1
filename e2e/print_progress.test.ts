// The list print's progress messages in the browser build.
import { describe, test } from 'node:test';
import { appsClosedAfterAll, findByText, signIn } from './harness';

const openSession = appsClosedAfterAll();

describe('printing the list', () => {
  test('the progress message shows a spinner until the PDF is ready', async () => {
    const s = await openSession({ voters: 30 });
    const { page } = s;
    // Hold the PDF back long enough to see the progress message.
    await page.route('**/voters/*-pdf*', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await signIn(page, 'admin');
    await page.locator('[data-testid^="voter-card-"]').first().waitFor();
    await page.getByRole('button', { name: 'Print', exact: true }).click();
    await page.getByTestId('print-chooser').getByText('Voter List (Portrait)', { exact: true }).click();
    const progress = await findByText(page, 'Generating PDF on server…');
    await progress.locator('xpath=..').getByLabel('Working', { exact: true }).waitFor();
    await findByText(page, '✓ Voter List Portrait PDF ready', { timeout: 30000 });
    await page.getByLabel('Working', { exact: true }).waitFor({ state: 'detached' });
  });
});
