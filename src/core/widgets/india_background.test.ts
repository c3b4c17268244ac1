/*
 * Checks the backdrop's geometry as plain functions, without rendering anything.
 */
import { BLOBS, BUBBLES, blobPosition, bubbleState, dashCount, gridLines } from './india_background';

// At t = 0 with phase 0 the sine is 0 and the cosine 1, so only the y swing of 18 shows.
test('blob 1 starts at its anchor shifted down by its y swing', () => {
  const p = blobPosition(BLOBS[0], 0, 400, 800);
  expect(p.left).toBeCloseTo(-0.05 * 400 - 180);
  expect(p.top).toBeCloseTo(0.05 * 800 + 18 - 180);
});

// Halfway up, the sine peaks at 1, giving the full 0.55, and the height is 0.5 * 0.95 = 0.475 of
// 800.
test.each([
  [0, 0, -40],
  [0.5, 0.55, 0.475 * 800 - 40],
])('bubble 1 at progress %d: opacity %d, bottom %d', (t, opacity, bottom) => {
  const b = bubbleState(BUBBLES[0], t, 400, 800);
  expect(b.opacity).toBeCloseTo(opacity);
  expect(b.bottom).toBeCloseTo(bottom);
});

test('a bubble starts again at the bottom once its cycle wraps', () => {
  const b = BUBBLES[1]; // phase 0.15: wraps at t = 0.85
  expect(bubbleState(b, 0.85, 400, 800).bottom).toBeCloseTo(-40);
  expect(bubbleState(b, 0.8499, 400, 800).bottom).toBeGreaterThan(700);
});

test('first mandala on a 360 px screen has 60 dashes on its outer ring', () => {
  // The radius is 164.16, so 1031.4 / 17 = 60.7, rounded down to 60.
  expect(dashCount(0.48 * 0.95 * 360)).toBe(60);
  expect(dashCount(2)).toBe(0);
});

test.each([
  [120, [0, 60, 120]],
  [119, [0, 60]],
  [0, [0]],
])('grid lines up to and including %d', (extent, lines) => expect(gridLines(extent)).toEqual(lines));
