/*
 * Checks that pageColors overrides nothing in the light scheme and gives readable colours in the
 * dark one. The dark checks measure with contrastRatio, which has its own known values tested
 * last.
 */
import { themeFor } from './app_theme';
import { contrastRatio, pageColors } from './page_colors';

test('in the light scheme pages keep the colours they give themselves', () => {
  const pc = pageColors(themeFor('light'));
  expect([pc.page, pc.appBar, pc.appBarTitle, pc.text, pc.secondary, pc.caption]).toEqual([{}, {}, {}, {}, {}, {}]);
  expect(pc.icon('#6B7280')).toBe('#6B7280');
});

test('in the dark scheme the page is #121212 and every text on the page or its app bar reads at 4.5:1 or more', () => {
  const pc = pageColors(themeFor('dark'));
  const page = pc.page.backgroundColor as string;
  const bar = pc.appBar.backgroundColor as string;
  expect(page).toBe('#121212');
  expect(pc.text.color).toBe('#F9FAFB');
  for (const ink of [pc.text.color, pc.secondary.color, pc.caption.color]) {
    expect(contrastRatio(ink as string, page)).toBeGreaterThanOrEqual(4.5);
  }
  expect(contrastRatio(pc.appBarTitle.color as string, bar)).toBeGreaterThanOrEqual(4.5);
  // In the dark scheme icon ignores the colour passed in, so this near-black argument still yields
  // the light secondary text colour.
  expect(contrastRatio(pc.icon('#111827'), page)).toBeGreaterThanOrEqual(3);
});

test.each([
  ['#FFFFFF', '#000000', 21],
  ['#111827', '#111827', 1],
  ['#6B7280', '#FFFFFF', 4.83],
])('contrast of %s on %s is %p', (a, b, want) => {
  // One decimal digit means within 0.05, so 4.83 need not match exactly.
  expect(contrastRatio(a, b)).toBeCloseTo(want, 1);
});
