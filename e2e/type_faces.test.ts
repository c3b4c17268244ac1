// Faces and placement of texts the shared theme does not reach: the voice sheet's Hindi words, the browser's
// own date field and the change history's title block.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { findByText, openApp, settled, signIn, type AppSession } from './harness';

interface DomNode {
  nodeId: number;
  backendNodeId: number;
  nodeType: number;
  nodeValue: string;
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

/** The fonts the browser really drew an element's text with, the texts of its shadow tree included. */
async function fontsDrawn(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    assert.ok(nodeId, `nothing matches ${selector}`);
    const find = (n: DomNode): DomNode | undefined => {
      if (n.nodeId === nodeId) return n;
      for (const c of [...(n.shadowRoots ?? []), ...(n.children ?? [])]) {
        const hit = find(c);
        if (hit) return hit;
      }
      return undefined;
    };
    // every element under it that holds a text of its own (a date field's parts sit in its shadow tree)
    const holders: number[] = [];
    const walk = (n: DomNode) => {
      const kids = [...(n.shadowRoots ?? []), ...(n.children ?? [])];
      if (n.nodeType === 1 && kids.some((k) => k.nodeType === 3 && k.nodeValue.trim())) holders.push(n.nodeId);
      kids.forEach(walk);
    };
    walk(find(root)!);
    const names = new Set<string>();
    for (const id of holders) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: id });
      for (const f of fonts) if (f.glyphCount > 0) names.add(f.familyName);
    }
    return [...names];
  } finally {
    await cdp.detach();
  }
}

/** Marks the element that shows exactly `text` so that `fontsDrawn` can find it. */
async function probe(page: Page, text: string, mark: string): Promise<string> {
  await page
    .getByText(text, { exact: true })
    .last()
    .evaluate((el, m) => el.setAttribute('data-probe', m), mark);
  return `[data-probe="${mark}"]`;
}

// A recogniser that hears one Hindi name and keeps listening until it is aborted.
const FAKE_RECOGNITION = `
  window.SpeechRecognition = class {
    start() {
      setTimeout(() => this.onstart && this.onstart(), 10);
      setTimeout(() => this.onresult && this.onresult({ resultIndex: 0, results: [Object.assign([{ transcript: 'सुरेश शर्मा' }], { isFinal: false })] }), 50);
    }
    stop() {}
    abort() { this.onend && this.onend(); }
  };
`;

const LONG_NAME = 'Bhagyalakshmi Chandrashekharan Venkataraghavan';

let s: AppSession;
before(async () => {
  s = await openApp({ voters: 20 });
  await s.context.addInitScript(FAKE_RECOGNITION);
  await s.page.reload({ waitUntil: 'load' });
  await signIn(s.page, 'admin');
  // a name longer than the bar, so the history page has to cut it
  s.server.ctx.db.prepare("UPDATE voters SET dob = '1960-03-05', first_name = ?, middle_name = NULL").run(LONG_NAME);
});
after(() => s?.close());

const DEVANAGARI = 'Noto Sans Devanagari';
const APP_FACES = new Set(['Inter', 'Noto Sans Gujarati', DEVANAGARI]);

/** Devanagari drawn in its face, and nothing drawn in a face the app does not ship. */
function assertAppFaces(fonts: string[], what: string): void {
  assert.ok(fonts.includes(DEVANAGARI), `${what}: no Devanagari face among ${fonts.join(', ')}`);
  assert.deepEqual(
    fonts.filter((f) => !APP_FACES.has(f)),
    [],
    `${what}: drawn in faces the app does not ship`,
  );
}

describe('Devanagari in the voice search sheet', () => {
  test('the switch subtitle and the words heard in Hindi are drawn in a Devanagari face', async () => {
    const { page } = s;
    await page.getByTestId('tab-search').click();
    await page.getByLabel('Voice search (Gujarati)').click();
    // the browser offers Gujarati first; Hindi is the language with the switch and the "Heard" line
    await page
      .getByTestId('voice-search-sheet')
      .getByRole('button', { name: /Gujarati/ })
      .first()
      .click();
    await page.getByText('हिन्दी (भारत)', { exact: true }).click();
    const sub = await probe(page, 'हिन्दी voice → ગુજરાતી search', 'switch-sub');
    assertAppFaces(await fontsDrawn(page, sub), 'the subtitle');
    await page.getByTestId('voice-search-sheet').getByRole('button', { name: 'Start' }).click();
    await findByText(page, 'Heard');
    const heard = await probe(page, 'सुरेश शर्मा', 'heard');
    assertAppFaces(await fontsDrawn(page, heard), 'the words heard');
    await page.keyboard.press('Escape');
    await page.getByTestId('voice-search-sheet').waitFor({ state: 'detached' });
  });
});

async function openVoter(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'load' });
  await page.locator('[data-testid^="voter-card-"]').first().click();
  await page.getByTestId('voter-detail-page').waitFor();
}

describe('on a voter', () => {
  test("the birth-date editor's date field is drawn in the app's face", async () => {
    const { page } = s;
    await openVoter(page);
    await page.getByRole('button', { name: /edit date of birth$/i }).click();
    await page.getByTestId('birth-date-form').waitFor();
    const field = '[data-testid="birth-date-form"] input[type="date"]';
    assert.deepEqual(await fontsDrawn(page, field), ['Inter']);
    await page.keyboard.press('Escape');
    await page.getByTestId('birth-date-form').waitFor({ state: 'detached' });
  });

  test("the change history's voter name stands under its title, both at the bar's left", async () => {
    const { page } = s;
    await openVoter(page);
    await page.getByRole('button', { name: /^View Change History/ }).click();
    const history = page.getByTestId('voter-history-page');
    await history.waitFor();
    await settled(page);
    const bar = (await history.getByTestId('page-app-bar').boundingBox())!;
    const back = (await history.getByRole('button', { name: 'Back', exact: true }).boundingBox())!;
    const title = (await history.getByText('Change History', { exact: true }).boundingBox())!;
    const name = (await history.getByText(LONG_NAME, { exact: false }).boundingBox())!;
    assert.ok(name.y >= title.y + title.height - 1, 'the name is not under the title');
    assert.ok(Math.abs(name.x - title.x) < 1, `name starts at ${name.x}, title at ${title.x}`);
    assert.ok(title.x >= back.x + back.width && title.x < back.x + back.width + 24, 'the title is not after the arrow');
    assert.ok(name.x + name.width <= bar.x + bar.width, 'the name runs past the bar');
  });
});
