// Pages that are left and opened again show the state they still hold.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { field, openApp, signIn, type AppSession } from './harness';

const sessions: AppSession[] = [];
after(async () => {
  for (const s of sessions) await s.close();
});

async function open(): Promise<AppSession> {
  const s = await openApp({ voters: 20 });
  sessions.push(s);
  return s;
}

async function openFromMenu(page: Page, tile: string, pageId: string): Promise<void> {
  await page.getByTestId('tab-menu').click();
  await page.getByTestId('menu-page').getByText(tile, { exact: true }).first().click();
  await page.getByTestId(pageId).waitFor({ timeout: 10000 });
}

describe('pages opened again', () => {
  test('the users list opened again shows its search in the field above the filtered list', async () => {
    const s = await open();
    const { page } = s;
    await signIn(page, 'admin');
    await openFromMenu(page, 'Users', 'users-list-page');
    const list = page.getByTestId('users-list-page');
    await list.getByText('Kavita Solanki', { exact: true }).waitFor();
    await field(page, 'Search by name or phone').fill('Rakesh');
    await list.getByText('Kavita Solanki', { exact: true }).waitFor({ state: 'detached' });
    await list.getByLabel('Back').click();
    await list.waitFor({ state: 'detached' });

    await openFromMenu(page, 'Users', 'users-list-page');
    await list.getByText('Rakesh Chauhan', { exact: true }).waitFor();
    assert.equal(await field(page, 'Search by name or phone').inputValue(), 'Rakesh');
    assert.equal(await list.getByText('Kavita Solanki', { exact: true }).count(), 0);
  });
});
