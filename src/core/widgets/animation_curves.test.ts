/*
 * Compares the app's own cubic-bézier solver with React Native's at 1001 evenly spaced inputs,
 * both ends included, within 1e-4.
 */
import { Easing } from 'react-native';
import { cubicBezier } from '@/core/widgets/animation_curves';

test.each([
  [0, 0, 0.58, 1],
  [0.42, 0, 0.58, 1],
  [0.215, 0.61, 0.355, 1],
])('cubicBezier(%p, %p, %p, %p) draws the platform curve', (x1, y1, x2, y2) => {
  const ours = cubicBezier(x1, y1, x2, y2);
  const platform = Easing.bezier(x1, y1, x2, y2);
  for (let i = 0; i <= 1000; i++) expect(Math.abs(ours(i / 1000) - platform(i / 1000))).toBeLessThan(1e-4);
});
