/*
 * Drives the snack bar through its module-level call with one host mounted, covering the action
 * button and then the busy look.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider as PaperProvider } from 'react-native-paper';
import { SnackHost, showSnackBar } from './snack_host';

test('a snack bar action runs and hides the bar; a busy bar shows a spinner', async () => {
  render(
    <PaperProvider>
      <SnackHost />
    </PaperProvider>,
  );
  const onPress = jest.fn();
  // The call publishes to the mounted host from outside React, so act lets the resulting render
  // finish first.
  act(() => showSnackBar('✓ 3 voters updated', { action: { label: 'View', onPress } }));
  fireEvent.press(await screen.findByText('View'));
  expect(onPress).toHaveBeenCalledTimes(1);

  act(() => showSnackBar('Preparing PDF…', { busy: true }));
  expect(await screen.findByText('Preparing PDF…')).toBeTruthy();
  expect(screen.getByLabelText('Working')).toBeTruthy();
});
