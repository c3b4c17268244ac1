// Bottom sheets as they move on screen, the tab bar's look, and Gujarati drawn with a Gujarati font.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { PHONE_VIEWPORT, atRest, findByText, openApp, signIn, steady, type AppSession } from './harness';

/**
 * One session serves both groups below, and the tests run in order on the same page. Each of them
 * therefore has to end on the home tab with its sheet closed, or the next one starts behind an
 * overlay.
 */
let s: AppSession;
before(async () => {
  s = await openApp({ voters: 60 });
  await signIn(s.page, 'admin');
});
// The optional call matters when openApp itself failed: s is then undefined, and a second error
// here would hide the first.
after(async () => {
  await s?.close();
});

const GUJARATI = 'કલ્પેશ';

async function openFilters(page: Page): Promise<void> {
  await page.getByLabel('Advanced Filter').click();
  await findByText(page, 'Filters');
  // The sheet has finished sliding up before it is measured or dragged.
  await atRest(page.getByTestId('filter-sheet'));
}

/** The fonts the browser really drew an element's text with (its shadow tree too, for a field). */
async function fontsDrawn(page: Page, selector: string): Promise<string[]> {
  // A computed font-family lists what was asked for, not what the glyphs came from. The DevTools
  // protocol reports the fonts in use, which ties this helper to a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // The node ids used below belong to this document request, so the tree is fetched afresh on
    // each call. A depth of -1 asks for the whole tree.
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    // The protocol answers an unmatched selector with node id 0, so the check names the selector
    // instead of letting the font query fail on a bad id.
    assert.ok(nodeId, `nothing matches ${selector}`);
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.filter((f) => f.glyphCount > 0).map((f) => f.familyName);
  } finally {
    // Detaching in the finally block keeps a failed assertion from leaving the session attached to
    // the page that later tests use.
    await cdp.detach();
  }
}

describe('bottom sheets', () => {
  test('the filter sheet opens at 85 % of the screen with Apply in sight; Esc closes it', async () => {
    const { page } = s;
    await openFilters(page);
    const sheet = (await page.getByTestId('filter-sheet').boundingBox())!;
    // With a screen 800 px high the target is 680, and heights strictly between 676 and 684 pass.
    assert.ok(Math.abs(sheet.height - PHONE_VIEWPORT.height * 0.85) < 4, `sheet is ${sheet.height} px high`);
    const apply = (await page.getByRole('button', { name: 'Apply', exact: true }).boundingBox())!;
    // The button's bottom edge is compared, since a button half cut off would still have its top
    // on the screen.
    assert.ok(apply.y + apply.height <= PHONE_VIEWPORT.height, 'Apply is below the screen');
    await page.keyboard.press('Escape');
    await page.getByTestId('filter-sheet').waitFor({ state: 'detached', timeout: 3000 });
  });

  test('dragging the filter sheet down closes it, and the list takes taps again', async () => {
    const { page } = s;
    await openFilters(page);
    const title = (await page.getByText('Filters', { exact: true }).boundingBox())!;
    const x = title.x + 10;
    // The drag starts inside the title, 10 px in and 5 px down, and keeps the same x to the end,
    // so it is a purely vertical pull.
    await page.mouse.move(x, title.y + 5);
    await page.mouse.down();
    // Stay inside the window: a release outside it never reaches the page.
    for (let y = title.y + 25; y < PHONE_VIEWPORT.height - 20; y += 40) await page.mouse.move(x, y, { steps: 2 });
    await page.mouse.up();
    await page.getByTestId('filter-sheet').waitFor({ state: 'detached', timeout: 3000 });
    // Opening the sheet again is the check on taps: an overlay left behind would catch the click
    // meant for the filter button, and the click would time out.
    await openFilters(page);
    await page.getByLabel('Close', { exact: true }).click();
    await page.getByTestId('filter-sheet').waitFor({ state: 'detached', timeout: 3000 });
  });

  test('back from the address picker the filter sheet keeps its choices and its scroll position', async () => {
    const { page } = s;
    await openFilters(page);
    await page.getByTestId('booth-chip-2').click();
    const sections = page.getByTestId('filter-sections');
    // Wheel events go to whatever lies under the pointer, so it is first put mid-screen, over the
    // open sheet.
    await page.mouse.move(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2);
    await page.mouse.wheel(0, 120);
    // The wheel call returns without waiting for the scrolling, so the test first waits for
    // movement and then reads the settled offset.
    await page.waitForFunction((el) => el.scrollTop > 0, await sections.elementHandle());
    assert.equal(await steady(sections, (el) => el.scrollTop), 120);
    await page.getByRole('button', { name: /^Addresses/ }).click();
    await findByText(page, 'Select Addresses');
    // The picker is left with nothing chosen, so the trip there and back is the only thing that
    // could disturb the ticked booth or the offset.
    await page.getByRole('button', { name: 'Done (0)' }).click();
    await atRest(page.getByTestId('filter-sheet'));
    // Two pixels of slack allow for rounding: 119 passes, while a list that jumped back to 0
    // misses by 120.
    assert.ok(
      Math.abs((await steady(sections, (el) => el.scrollTop)) - 120) < 2,
      'the sections scrolled back to the top',
    );
    // Still ticked: the chip is filled orange.
    const fill = await steady(
      page.getByTestId('booth-chip-2'),
      (el) => getComputedStyle(el.firstElementChild!).backgroundColor,
    );
    assert.equal(fill, 'rgb(255, 107, 53)');
    await page.keyboard.press('Escape');
    await page.getByTestId('filter-sheet').waitFor({ state: 'detached', timeout: 3000 });
  });

  test('the out-of-city field draws no focus ring of the browser inside its box', async () => {
    const { page } = s;
    // The cards show their assignment boxes once opened up.
    await page.getByRole('button', { name: 'View', exact: true }).click();
    // Once the cards are opened up, more than one can offer this button, and a click on several
    // matches would be an error; the first is enough.
    await page
      .getByRole('button', { name: /^Out of City/ })
      .first()
      .click();
    const input = page.getByLabel('City name (e.g. Surat)', { exact: true });
    await input.waitFor({ state: 'visible' });
    // The outline is read with the field surely focused; without focus, "none" would say nothing
    // about the ring.
    await input.focus();
    assert.equal(await input.evaluate((el) => getComputedStyle(el).outlineStyle), 'none');
    await page.keyboard.press('Escape');
    await input.waitFor({ state: 'detached', timeout: 3000 });
  });
});

describe('type and bars', () => {
  test('Gujarati typed in the Search field and its result lines is drawn in a Gujarati font', async () => {
    const { page } = s;
    await page.getByTestId('tab-search').click();
    const search = page.getByTestId('search-page');
    await search.getByLabel('Search voters').fill(GUJARATI);
    await page
      .locator('[data-testid="search-page"] [data-testid^="suggestion-"]')
      .first()
      .waitFor({ state: 'visible', timeout: 10000 });
    const field = await fontsDrawn(page, '[data-testid="search-page"] input[aria-label="Search voters"]');
    assert.ok(
      field.some((f) => /Gujarati/.test(f)),
      `field drawn with ${field.join(', ')}`,
    );
    // The grey line under the name (the voter's address) names no font of its own.
    await page
      .locator('[data-testid="search-page"] [data-testid^="suggestion-"]')
      .first()
      .evaluate((tile) => {
        // Keeps the innermost text blocks, those with no div or span inside, that hold at least
        // one character of the Gujarati block U+0A80 to U+0AFF. An outer block would contain the
        // name as well and blur which line is being measured.
        const lines = [...tile.querySelectorAll('div[dir="auto"]')].filter(
          (d) => !d.querySelector('div, span') && /[\u0A80-\u0AFF]/.test(d.textContent ?? ''),
        );
        // The last such block is the line under the name. The attribute gives fontsDrawn a
        // selector for it; if no block matched, the index is -1 and the call throws, which fails
        // the test.
        lines[lines.length - 1].setAttribute('data-probe', 'sub-line');
      });
    const line = await fontsDrawn(page, '[data-probe="sub-line"]');
    assert.ok(
      line.some((f) => /Gujarati/.test(f)),
      `result line drawn with ${line.join(', ')}`,
    );
    // Clears the query and returns home, because the tests after this one use the same page.
    await search.getByLabel('Clear', { exact: true }).click();
    await page.getByTestId('tab-home').click();
  });

  test('the tab bar is white and 68 px high, the selected tab on a 12 % orange pill, labels Inter 11/600', async () => {
    const { page } = s;
    const bar = page.getByTestId('tab-bar');
    const look = await bar.evaluate((el) => ({
      background: getComputedStyle(el).backgroundColor,
      height: el.getBoundingClientRect().height,
    }));
    assert.deepEqual(look, { background: 'rgb(255, 255, 255)', height: 68 });
    // An alpha of 0.12 is the 12 % of the title, over the same orange 255, 107, 53 that fills a
    // ticked booth chip.
    assert.equal(
      await page.getByTestId('tab-indicator').evaluate((el) => getComputedStyle(el).backgroundColor),
      'rgba(255, 107, 53, 0.12)',
    );
    const label = await page
      .getByTestId('tab-home')
      .getByText('Home', { exact: true })
      .evaluate((el) => {
        const c = getComputedStyle(el);
        // The computed family is the whole fallback list, so only its first entry is compared:
        // "Inter, sans-serif" gives "Inter".
        return { size: c.fontSize, weight: c.fontWeight, family: c.fontFamily.split(',')[0].trim() };
      });
    assert.deepEqual(label, { size: '11px', weight: '600', family: 'Inter' });
  });

  test('the Menu app bar centres its title', async () => {
    const { page } = s;
    await page.getByTestId('tab-menu').click();
    // Where the letters stand, not the box around them (which may span the bar).
    const centre = await page
      .getByTestId('menu-page')
      .getByText('Menu', { exact: true })
      .first()
      .evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const r = range.getBoundingClientRect();
        return r.x + r.width / 2;
      });
    // On a screen 400 px wide the letters' middle must lie between 197 and 203, so a title
    // standing at the left fails even when its box spans the bar.
    assert.ok(Math.abs(centre - PHONE_VIEWPORT.width / 2) < 3, `title centre at ${centre}`);
    await page.getByTestId('tab-home').click();
  });
});
