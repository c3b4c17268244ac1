// Accessibility sweep: axe-core inside Chromium on the main screens, sheets and pushed pages.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { findByText, openApp, ROOT, signIn, type AppSession } from './harness';

const AXE = readFileSync(path.join(ROOT, 'node_modules/axe-core/axe.min.js'), 'utf8');
// Landmark rules that only make sense for a web site, not for an app's screens.
const WEB_ONLY = new Set(['region', 'landmark-one-main', 'page-has-heading-one']);

interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/** Critical and serious axe findings on the page as it stands, each with a few offending nodes. */
async function sweep(page: Page): Promise<Finding[]> {
  await page.waitForTimeout(500); // let entry animations settle
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            ctx: Document,
            o: object,
          ) => Promise<{ violations: { id: string; impact: string; nodes: { html: string }[] }[] }>;
        };
      }
    ).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.slice(0, 3).map((n) => n.html.slice(0, 200)),
    }));
  });
  return found.filter((f) => (f.impact === 'critical' || f.impact === 'serious') && !WEB_ONLY.has(f.id));
}

// Icon glyphs sit in the fonts' private-use planes; a reader would announce them as noise.
const GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/u;

async function assertClean(page: Page, screen: string): Promise<void> {
  const found = await sweep(page);
  assert.deepEqual(found, [], `${screen}: ${JSON.stringify(found, null, 1)}`);
  const exposed = (await page.locator('body').ariaSnapshot()).split('\n').filter((line) => GLYPH.test(line));
  assert.deepEqual(exposed, [], `${screen}: icon glyphs in what a reader hears`);
}

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).last();

describe('every screen passes axe-core without critical or serious findings', () => {
  let s: AppSession;
  before(async () => {
    s = await openApp({ voters: 40 });
    s.server.ctx.db.prepare("UPDATE voters SET mobile_number = '98765' || printf('%05d', id), is_whatsapp = 1").run();
  });
  after(() => s?.close());

  test('sign-in page', async () => {
    await s.page.getByTestId('login-page').waitFor();
    await findByText(s.page, 'Remember my phone number');
    await assertClean(s.page, 'sign-in');
  });

  test('Home, its filter sheet and a voter with the WhatsApp sheet', async () => {
    const { page } = s;
    await signIn(page, 'admin');
    const card = page.locator('[data-testid^="voter-card-"]').first();
    await card.waitFor();
    await assertClean(page, 'Home');

    await page.getByLabel('Advanced Filter').click();
    await findByText(page, 'Filters');
    await assertClean(page, 'filter sheet');
    await button(page, 'Apply').click();
    await findByText(page, 'Filters')
      .then((l) => l.waitFor({ state: 'detached' }))
      .catch(() => undefined);

    await card.click();
    await page.getByTestId('voter-detail-page').waitFor();
    await findByText(page, 'Voter Details');
    await assertClean(page, 'voter detail');

    await button(page, 'Back').click();
    await page.getByTestId('voter-detail-page').waitFor({ state: 'detached' });
    // A swipe to the right on a card opens the one-voter WhatsApp sheet.
    const box = (await card.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 40, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 40 + i * 20, y);
    await page.mouse.up();
    await page.getByTestId('single-whatsapp-sheet').waitFor();
    await assertClean(page, 'WhatsApp sheet');
  });

  for (const [tab, screen] of [
    ['search', 'Search'],
    ['analytics', 'Analytics'],
    ['report', 'Report'],
    ['menu', 'Menu'],
  ] as const) {
    test(`${screen} tab`, async () => {
      const { page } = s;
      await page.reload({ waitUntil: 'load' });
      await page.getByTestId(`tab-${tab}`).click();
      await page.waitForTimeout(1500); // first load of the tab's figures
      await assertClean(page, screen);
    });
  }

  test('bulk edit: field, scope, mapping and preview pages', async () => {
    const { page } = s;
    await page.getByTestId('tab-menu').click();
    await page.getByText('Bulk Edit', { exact: true }).first().click();
    await page.getByTestId('bulk-edit-field-picker').waitFor();
    await assertClean(page, 'bulk edit field picker');
    await page.getByText('Surname', { exact: true }).click();
    await page.getByTestId('bulk-edit-scope-picker').getByText('40 voters', { exact: true }).waitFor();
    await assertClean(page, 'bulk edit scope picker');
    await page.getByText('Continue →', { exact: true }).click();
    const row = page.locator('[data-testid^="value-row-"]').first();
    await row.waitFor();
    await assertClean(page, 'bulk edit mapping');
    await row.getByText('Change', { exact: true }).click();
    await page
      .getByLabel(/new value$/)
      .first()
      .fill('Zaveriwala');
    await page.getByText('Done', { exact: true }).click();
    await page.getByText('Preview', { exact: true }).click();
    await page.getByTestId('bulk-edit-preview').waitFor();
    await findByText(page, /voters update honge/, { exact: false });
    await assertClean(page, 'bulk edit preview');
  });
});
