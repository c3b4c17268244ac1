/*
 * Draws a page that throws on demand inside the boundary and checks what the user sees before and
 * after "Retry". The text beside the boundary must survive, and the error's own message must not
 * reach the screen.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ErrorBoundary } from './error_boundary';

/**
 * Read at every draw, so flipping it between presses decides whether the next attempt throws.
 */
let failing = true;
let mounts = 0;
function Page() {
  React.useEffect(() => {
    mounts++;
  }, []);
  if (failing) throw new Error('assigned_booths[1] is not an integer');
  return <Text>Users</Text>;
}

beforeEach(() => {
  failing = true;
  mounts = 0;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('a page that throws while drawing shows "Something went wrong"; Retry mounts it afresh', () => {
  render(
    <>
      <ErrorBoundary where="menu">
        <Page />
      </ErrorBoundary>
      <Text>Bottom bar</Text>
    </>,
  );
  expect(screen.getByText('Something went wrong')).toBeTruthy();
  expect(screen.getByText('Bottom bar')).toBeTruthy();
  expect(screen.queryByText(/assigned_booths/)).toBeNull();

  fireEvent.press(screen.getByText('Retry'));
  expect(screen.getByText('Something went wrong')).toBeTruthy();

  failing = false;
  fireEvent.press(screen.getByText('Retry'));
  expect(screen.getByText('Users')).toBeTruthy();
  // Effects run only once a draw is committed: the two throwing attempts add nothing, the last
  // adds 1.
  expect(mounts).toBe(1);
});
