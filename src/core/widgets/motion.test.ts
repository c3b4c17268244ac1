/*
 * Checks how three tracks sampled at different points merge into one keyframe list.
 */
import { motionKeyframes } from './motion';

test('keyframes carry every track at the points of all, and keep a restart sharp', () => {
  const frames = motionKeyframes({
    opacity: { fn: (t) => t, steps: 2 },
    translateY: { fn: (t) => ((t + 0.25) % 1) * 100, steps: 4, jumps: [0.75] },
    rotate: { fn: (t) => 360 * t, steps: 1 },
  });
  expect(Object.keys(frames)).toEqual(['0%', '25%', '50%', '74.999%', '75%', '100%']);
  expect(frames['25%']).toEqual({ opacity: 0.25, transform: [{ translateY: 50 }, { rotate: '90deg' }] });
  // The jump at 0.75 makes two frames: 0.75 less a gap of 1e-5 holds the value before the restart.
  expect(frames['74.999%'].transform?.[0].translateY).toBeCloseTo(100, 1);
  expect(frames['75%'].transform?.[0].translateY).toBeCloseTo(0);
});
