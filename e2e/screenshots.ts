// Screenshots of the splash and the sign-in page at phone size, written to e2e/artifacts/.
// Run after a web build: npx expo export -p web && node --import tsx e2e/screenshots.ts
import { ARTIFACTS, findByText, openApp, screenshot, settled, submitSignIn } from './harness';
import { ensureEmojiFont } from './emoji_font';

const DEVANAGARI = /[\u0900-\u097F]/;

async function main(): Promise<void> {
  // Before Chromium starts, so it finds the font.
  ensureEmojiFont();
  const s = await openApp({ pastSplash: false });
  const written: string[] = [];
  try {
    const { page } = s;
    await findByText(page, 'Election voter management, reimagined.');
    await settled(page); // the brand animation has settled
    written.push(await screenshot(page, 'splash'));

    // the quote is drawn at random; reload until one in Devanagari shows, to see that script drawn
    for (let attempt = 0; attempt < 15; attempt++) {
      await findByText(page, 'Server online · test', { timeout: 15000 });
      await settled(page); // the entry animation has finished
      const text = await page.getByTestId('login-page').innerText();
      if (attempt === 0) written.push(await screenshot(page, 'sign_in'));
      if (DEVANAGARI.test(text)) {
        written.push(await screenshot(page, 'sign_in_hindi_quote'));
        break;
      }
      await page.reload({ waitUntil: 'load' });
    }

    // no Gujarati stands on these two screens: draw a sample in the app's own font list to see the fallback
    const family = await page.getByText('Welcome back').evaluate((el) => getComputedStyle(el).fontFamily);
    await page.evaluate((fontFamily) => {
      const div = document.createElement('div');
      div.id = 'gujarati-sample';
      div.textContent = 'ગુજરાત મતદાર યાદી · Ward 12 · वार्ड';
      Object.assign(div.style, {
        position: 'fixed',
        left: '0',
        top: '0',
        padding: '16px',
        background: '#fff',
        fontSize: '22px',
        fontFamily,
        zIndex: '99999',
      });
      document.body.appendChild(div);
    }, family);
    await page.locator('#gujarati-sample').screenshot({ path: `${ARTIFACTS}/gujarati_fallback.png` });
    written.push(`${ARTIFACTS}/gujarati_fallback.png`);
    await page.evaluate(() => document.getElementById('gujarati-sample')?.remove());

    await submitSignIn(page, s.server.phoneFor('worker'), 'wrong-password');
    await findByText(page, 'Phone ya password galat hai.');
    written.push(await screenshot(page, 'sign_in_error'));
    if (s.consoleErrors.some((e) => !/Failed to load resource/.test(e))) {
      console.warn('console errors:\n' + s.consoleErrors.join('\n'));
    }
  } finally {
    await s.close();
  }
  console.log(written.join('\n'));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
