/*
 * Checks, on fake timers, that the splash reports once at its set time and not after an early
 * unmount, and pins the brand curves at their turning points.
 */
import React from 'react';
import { act, render } from '@testing-library/react-native';
import { SplashPage, splashCurves } from './splash_page';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('onDone runs once, exactly 2800 ms after the splash was shown', () => {
  const onDone = jest.fn();
  render(<SplashPage onDone={onDone} />);
  act(() => jest.advanceTimersByTime(2799));
  expect(onDone).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(onDone).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(10000));
  expect(onDone).toHaveBeenCalledTimes(1);
});

// Unmounting at 1000 ms leaves the timer pending, so the 5000 ms step still fires it; only the
// page's own flag keeps the callback silent.
test('a splash removed early never reports', () => {
  const onDone = jest.fn();
  const view = render(<SplashPage onDone={onDone} />);
  act(() => jest.advanceTimersByTime(1000));
  view.unmount();
  act(() => jest.advanceTimersByTime(5000));
  expect(onDone).not.toHaveBeenCalled();
});

test.each([
  ['logoScale', 0, 0.55],
  ['logoScale', 1, 1],
  ['logoOpacity', 0.5, 1],
  ['textOpacity', 0.39, 0],
  ['textOpacity', 0.85, 1],
  ['pulseGlow', 0.49, 0.3],
  ['pulseGlow', 1, 1],
] as const)('%s at %d is %d', (curve, x, v) => expect(splashCurves[curve](x)).toBeCloseTo(v));

// The scale is 0.55 + 0.45 * elasticOut(x), so it passes 1 only where elasticOut itself does.
test('the logo overshoots before settling', () => {
  const peak = Math.max(...Array.from({ length: 100 }, (_, i) => splashCurves.logoScale(i / 100)));
  expect(peak).toBeGreaterThan(1);
});
