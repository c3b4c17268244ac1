// Screenshots of the menu, My Profile, the About page and the voter slip at phone size, written to e2e/artifacts/.
// Run after a web build: npx expo export -p web && node --import tsx e2e/screenshots_menu.ts
// (VARNEL_WEB_DIR points at another build folder.)
import type { Page } from 'playwright-core';
import { openApp, screenshot, settled, signIn, wheel } from './harness';
import { ensureEmojiFont } from './emoji_font';

async function scrollDown(page: Page, px: number): Promise<void> {
  await wheel(page, 206, 500, px);
}

async function main(): Promise<void> {
  // Before Chromium starts, so it finds the font.
  ensureEmojiFont();
  const s = await openApp({ voters: 40 });
  const written: string[] = [];
  try {
    const { page } = s;
    await signIn(page, 'super_admin');
    await page.getByTestId('tab-menu').click();
    await page.getByTestId('menu-profile-card').waitFor();
    await settled(page);
    written.push(await screenshot(page, 'menu_top'));
    await scrollDown(page, 3000);
    written.push(await screenshot(page, 'menu_bottom'));

    await page.getByText('About', { exact: true }).first().click();
    await page.getByTestId('about-page').waitFor();
    await settled(page);
    written.push(await screenshot(page, 'about_top'));
    await scrollDown(page, 3000);
    written.push(await screenshot(page, 'about_bottom'));
    await page.getByTestId('about-page').getByLabel('Back').first().click();
    await page.getByTestId('about-page').waitFor({ state: 'detached' });

    await page.getByTestId('menu-profile-card').click();
    await page.getByTestId('profile-page').waitFor();
    await settled(page);
    written.push(await screenshot(page, 'my_profile'));

    await page.getByTestId('profile-page').getByLabel('Back').first().click();
    await page.getByTestId('profile-page').waitFor({ state: 'detached' });
    await page.getByTestId('tab-home').click();
    await page.locator('[data-testid^="voter-card-"]').first().waitFor();
    await page.getByText('View', { exact: true }).click();
    await page
      .locator('[data-testid^="voter-card-"]')
      .first()
      .getByRole('checkbox', { name: 'Slip', exact: true })
      .click();
    await page.getByTestId('slip-image').waitFor({ timeout: 15000 });
    await settled(page);
    written.push(await screenshot(page, 'voter_slip_sheet'));
  } finally {
    await s.close();
  }
  console.log(written.join('\n'));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
