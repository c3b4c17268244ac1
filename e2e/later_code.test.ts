// What the sign-in page fetches ahead of need: the home shell's code at once, the sheets' after it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { appsClosedAfterAll, signIn } from './harness';

const openSession = appsClosedAfterAll();

describe('code fetched ahead', () => {
  test("the sign-in page fetches the home shell's code, ahead of the sheets'; signing in takes it from the cache", async () => {
    const { page } = await openSession({ voters: 20, pastSplash: false });
    const asked: string[] = [];
    page.on('request', (r) => {
      const chunk = /\/(main_shell|sheet_frame)-[0-9a-f]+\.js$/.exec(r.url());
      if (chunk) asked.push(chunk[1]);
    });
    await page.reload();
    await page.getByTestId('splash-page').waitFor();
    assert.deepEqual(asked, [], 'fetched during the splash');
    await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
    // The sheets' code is asked for a while after the first screen; a loaded machine may take longer.
    for (const end = Date.now() + 15_000; asked.length < 2 && Date.now() < end;) await page.waitForTimeout(100);
    assert.deepEqual(asked, ['main_shell', 'sheet_frame']);
    await signIn(page, 'admin');
    await page.locator('[data-testid^="voter-card-"]').first().waitFor();
    // the shell's script at sign-in comes out of the cache
    const sizes = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => /\/main_shell-/.test(e.name))
        .map((e) => (e as PerformanceResourceTiming).transferSize),
    );
    assert.equal(sizes.length, 2);
    assert.ok(sizes[0] > 0 && sizes[1] === 0, `transfer sizes ${sizes.join(', ')}`);
  });
});
