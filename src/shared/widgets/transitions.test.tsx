/*
 * Steps a 300 ms fade with a fake clock to check when the faded content leaves the tree.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { FadeInOut } from './transitions';

// Fake timers must be in place before the render, or the fade would run on real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function Banner({ visible }: { visible: boolean }) {
  return (
    <FadeInOut visible={visible} ms={300}>
      <Text>Slip 12 • Voted registered</Text>
    </FadeInOut>
  );
}

test('a banner fades out over its time before it goes, and comes back when shown again', () => {
  const { rerender } = render(<Banner visible />);
  expect(screen.getByText('Slip 12 • Voted registered')).toBeTruthy();
  rerender(<Banner visible={false} />);
  act(() => jest.advanceTimersByTime(150));
  // half-way through the fade it is still drawn
  expect(screen.getByText('Slip 12 • Voted registered')).toBeTruthy();
  // Brings the total to 550 ms, well past the fade's 300.
  act(() => jest.advanceTimersByTime(400));
  expect(screen.queryByText('Slip 12 • Voted registered')).toBeNull();
  rerender(<Banner visible />);
  expect(screen.getByText('Slip 12 • Voted registered')).toBeTruthy();
});

// The kept flag starts from `visible`, so no fade-out runs first.
test('a banner that starts hidden draws nothing', () => {
  render(<Banner visible={false} />);
  expect(screen.queryByText('Slip 12 • Voted registered')).toBeNull();
});
