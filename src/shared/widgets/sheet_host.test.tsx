import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Provider as PaperProvider } from 'react-native-paper';
import { SheetHost, closeAllSheets, showSheet } from './sheet_host';

function mountHost() {
  return render(
    <PaperProvider>
      <SheetHost />
    </PaperProvider>,
  );
}

test('a sheet answers what it was closed with, and is gone afterwards', async () => {
  mountHost();
  let answer: Promise<string | undefined>;
  act(() => {
    answer = showSheet<string>((close) => <Button onPress={() => close('picked')}>Pick</Button>);
  });
  fireEvent.press(await screen.findByText('Pick'));
  await expect(answer!).resolves.toBe('picked');
  expect(screen.queryByText('Pick')).toBeNull();
});

test('a dismissed sheet answers nothing; sheets stack', async () => {
  mountHost();
  let first: Promise<unknown>;
  let second: Promise<unknown>;
  act(() => {
    first = showSheet(() => <Text>First</Text>);
    second = showSheet(() => <Text>Second</Text>);
  });
  // both stay open, one above the other (each modal hides its siblings from accessibility queries)
  expect(await screen.findByText('Second', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByText('First', { includeHiddenElements: true })).toBeTruthy();
  act(() => closeAllSheets());
  await expect(first!).resolves.toBeUndefined();
  await expect(second!).resolves.toBeUndefined();
});

test('without a host nothing opens and the answer is empty', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await expect(showSheet(() => <Text>Nowhere</Text>)).resolves.toBeUndefined();
  warn.mockRestore();
});
