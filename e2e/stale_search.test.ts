// A slow answer to an older search must not replace the list of a newer one.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { deferred } from '../test-support/deferred';
import { appsClosedAfterAll, findByText, settled, signIn } from './harness';

const openSession = appsClosedAfterAll();

async function shownTotal(page: Page): Promise<string> {
  const line = await findByText(page, /\d+ voters/, { exact: false });
  return (await line.innerText()).match(/(\d+) voters/)![1];
}

async function search(page: Page, text: string): Promise<void> {
  const box = page.getByLabel('Search voters', { exact: true }).first();
  await box.fill(text);
  await box.press('Enter');
}

describe('voter list search', () => {
  test('a slow answer to an older search does not overwrite the newer one', async () => {
    const s = await openSession({ voters: 240 });
    const { page } = s;
    // The two most frequent surnames, with different counts, so the lists tell each other apart.
    const names = s.server.ctx.db
      .prepare(
        `SELECT sure_name AS name, COUNT(*) AS c FROM voters WHERE sure_name GLOB '[A-Za-z]*'
         GROUP BY sure_name ORDER BY c DESC`,
      )
      .all() as { name: string; c: number }[];
    const older = names[0];
    const newer = names.find((n) => n.c !== older.c && n.name !== older.name);
    assert.ok(newer, 'the seeded roll has surnames of different counts');

    // The older search's answer is held until the newer one is on screen.
    let heldBack = 0;
    const olderAsked = deferred<Request>();
    const release = deferred<void>();
    await page.route('**/api/v1/voters/list', async (route) => {
      const body = route.request().postData() ?? '';
      if (body.includes(`"search":"${older.name}"`)) {
        heldBack++;
        olderAsked.resolve(route.request());
        await release.promise;
      }
      await route.continue();
    });

    await signIn(page, 'admin');
    await page.locator('[data-testid^="voter-card-"]').first().waitFor();
    await search(page, older.name);
    const olderRequest = await olderAsked.promise;
    await search(page, newer.name);
    await page.waitForFunction(
      (name) => document.querySelector('[data-testid^="voter-card-"]')?.textContent?.includes(name) ?? false,
      newer.name,
      { timeout: 10000 },
    );
    const newerTotal = await shownTotal(page);

    // Let the held-back answer arrive, then look again once the screen has taken it in.
    const olderAnswered = page.waitForEvent('requestfinished', (r) => r === olderRequest);
    release.resolve();
    await olderAnswered;
    await settled(page);
    assert.equal(heldBack, 1);
    assert.equal(await page.getByLabel('Search voters', { exact: true }).first().inputValue(), newer.name);
    assert.equal(await shownTotal(page), newerTotal);
    const firstCard = await page.locator('[data-testid^="voter-card-"]').first().innerText();
    assert.ok(firstCard.includes(newer.name), `the first card belongs to ${newer.name}: ${firstCard}`);
  });
});
