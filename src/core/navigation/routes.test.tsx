/*
 * Opens page and sheet routes by name through the real navigator and sheet host, and checks what
 * comes back to the opener. A test first registers its own tables, which replace the earlier ones,
 * and then mounts the app if something must be drawn. The route is opened inside act, a button in
 * the drawn content gives the answer, and the opener's promise is awaited last.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Provider as PaperProvider } from 'react-native-paper';
import { themeFor } from '@/core/theme/app_theme';
import { closeAllSheets, SheetHost, showSheet } from '@/shared/widgets/sheet_host';
import { popPage, SignedInNavigator } from './navigator';
import { openPage, openSheet, registerRoutes, type PageTable, type SheetTable } from './routes';

/**
 * Kept outside mountApp so its identity is stable: the navigator memoises its Home component on
 * this function, and a new one would remount the screen.
 */
const home = () => <Text>home</Text>;

function mountApp() {
  render(
    <PaperProvider theme={themeFor('light')}>
      <SignedInNavigator home={home} />
      <SheetHost />
    </PaperProvider>,
  );
}

/** Registers only the routes a test opens. */
function register(pages: Partial<PageTable>, sheets: Partial<SheetTable> = {}) {
  // The casts let a test leave routes out, which the full table types forbid.
  registerRoutes({ pages: pages as PageTable, sheets: sheets as SheetTable });
}

// An open sheet would otherwise carry over into the next test; act lets React finish the resulting
// updates.
afterEach(() => act(() => closeAllSheets()));

test.each([
  ['page', () => openPage('about'), 'No page is registered for the route "about"'],
  ['sheet', () => openSheet('filter'), 'No sheet is registered for the route "filter"'],
])('an unregistered %s route fails at once, naming the route', (_kind, open, message) => {
  register({});
  // The error is thrown synchronously, before any promise exists, so toThrow catches it and no app
  // needs to be mounted.
  expect(open).toThrow(message);
});

test('a page route gets its parameters, and its caller gets what the page popped with', async () => {
  register({
    addressPicker: ({ selected, wardNo }) => (
      <Button onPress={() => popPage([...selected, 'Station Road'])}>{`ward ${wardNo}`}</Button>
    ),
  });
  mountApp();
  // Waiting for the home screen matters: pushPage resolves with undefined at once while the
  // navigator is not ready.
  await screen.findByText('home');
  let answer: Promise<string[] | undefined>;
  act(() => {
    answer = openPage('addressPicker', { selected: ['Main Bazar'], wardNo: 3 });
  });
  // The press calls popPage, which stores the result on the page's entry; the promise resolves
  // when the page unmounts.
  fireEvent.press(await screen.findByText('ward 3'));
  await expect(answer!).resolves.toEqual(['Main Bazar', 'Station Road']);
});

test('a sheet route hands back what the sheet answered', async () => {
  register(
    {},
    {
      // Comparing with true turns a sheet closed without an answer into false, so the route keeps
      // its boolean type.
      bulkUpdate: async () =>
        (await showSheet<boolean>((close) => <Button onPress={() => close(true)}>Apply</Button>)) === true,
    },
  );
  mountApp();
  let answer: Promise<boolean>;
  act(() => {
    answer = openSheet('bulkUpdate');
  });
  fireEvent.press(await screen.findByText('Apply'));
  await expect(answer!).resolves.toBe(true);
});
