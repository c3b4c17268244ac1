/*
 * Checks that opening a route by name shows the registered page or sheet and settles the opener's
 * promise with its answer. Each test fills the module-level route tables first; those that show
 * something then mount the navigator and the sheet host, open a route, press what appears and
 * await the promise. The tables outlive a test, so every test registers its own before opening
 * anything. Late or missing code is played by loaders and promises that the test itself settles or
 * fails.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Provider as PaperProvider } from 'react-native-paper';
import { themeFor } from '@/core/theme/app_theme';
import { closeAllSheets, SheetHost, showSheet } from '@/shared/widgets/sheet_host';
import { popPage, SignedInNavigator } from './navigator';
import { fetchedOnce, openPage, openSheet, registerRoutes, type PageTable, type SheetTable } from './routes';

/**
 * `SignedInNavigator` ties its Home component to this function's identity, so one shared constant
 * keeps the screen mounted across re-renders.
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
  // Replaces both tables, so routes of an earlier test are gone, and resets the reporter to a
  // no-op because `codeNotFetched` is left out.
  registerRoutes({ pages: pages as PageTable, sheets: sheets as SheetTable });
}

// The failed-fetch test leaves its filter sheet open, so sheets are closed here rather than in
// each test.
afterEach(() => act(() => closeAllSheets()));

test.each([
  ['page', () => openPage('about'), 'No page is registered for the route "about"'],
  ['sheet', () => openSheet('filter'), 'No sheet is registered for the route "filter"'],
])('an unregistered %s route fails at once, naming the route', (_kind, open, message) => {
  register({});
  // The missing route throws synchronously instead of rejecting, so the opener itself is handed to
  // `toThrow`.
  expect(open).toThrow(message);
});

test('a page route gets its parameters, and its caller gets what the page popped with', async () => {
  register({
    addressPicker: ({ selected, wardNo }) => (
      <Button onPress={() => popPage([...selected, 'Station Road'])}>{`ward ${wardNo}`}</Button>
    ),
  });
  mountApp();
  // `pushPage` resolves with undefined at once while the navigator is not ready, so the home
  // screen must be there before a route opens.
  await screen.findByText('home');
  let answer: Promise<string[] | undefined>;
  act(() => {
    answer = openPage('addressPicker', { selected: ['Main Bazar'], wardNo: 3 });
  });
  fireEvent.press(await screen.findByText('ward 3'));
  // `popPage` only stores the result on the page's entry; the promise settles when the page
  // unmounts and its effect cleanup runs.
  await expect(answer!).resolves.toEqual(['Main Bazar', 'Station Road']);
});

test('a sheet route hands back what the sheet answered', async () => {
  register(
    {},
    {
      bulkUpdate: async () =>
        (await showSheet<boolean>((close) => <Button onPress={() => close(true)}>Apply</Button>)) === true,
    },
  );
  mountApp();
  let answer: Promise<boolean | undefined>;
  act(() => {
    answer = openSheet('bulkUpdate');
  });
  fireEvent.press(await screen.findByText('Apply'));
  await expect(answer!).resolves.toBe(true);
});

test.each(['page', 'sheet'])(
  'a %s whose code does not come is reported, opens nothing, and the next try fetches again',
  async (kind) => {
    let fetches = 0;
    const code = fetchedOnce(async () => {
      fetches++;
      // Only the first fetch fails: `fetchedOnce` forgets it and rejects with `CodeNotFetched`, so
      // the second opening runs the loader again.
      if (fetches === 1) throw new Error('Loading module /filter.js failed.');
      return 'here';
    });
    const told = jest.fn();
    registerRoutes({
      pages: { about: () => code().then((t) => <Text>{`about ${t}`}</Text>) } as Partial<PageTable> as PageTable,
      sheets: {
        filter: () => code().then((t) => void showSheet(() => <Text>{`filter ${t}`}</Text>)),
      } as Partial<SheetTable> as SheetTable,
      codeNotFetched: told,
    });
    mountApp();
    await screen.findByText('home');
    const open = () => (kind === 'page' ? openPage('about') : openSheet('filter'));
    await act(async () => expect(await open()).toBeUndefined());
    expect(told).toHaveBeenCalledTimes(1);
    expect(screen.getByText('home')).toBeTruthy();
    // The promise is not awaited, since a page's promise settles only once the page closes, and
    // this one stays open.
    await act(async () => void open());
    expect(await screen.findByText(`${kind === 'page' ? 'about' : 'filter'} here`)).toBeTruthy();
    expect(fetches).toBe(2);
    expect(told).toHaveBeenCalledTimes(1);
  },
);

test('a page tapped twice while its code is on its way opens once', async () => {
  let arrive!: (page: React.ReactElement) => void;
  const code = new Promise<React.ReactElement>((resolve) => (arrive = resolve));
  register({ about: () => code });
  mountApp();
  await screen.findByText('home');
  let first: Promise<unknown>, second: Promise<unknown>;
  act(() => {
    first = openPage('about');
    second = openPage('about');
  });
  // Both taps get the very same promise, because `openPage` returns the waiting one while the code
  // is pending.
  expect(second!).toBe(first!);
  await act(async () => arrive(<Button onPress={() => popPage()}>about</Button>));
  expect(await screen.findAllByText('about')).toHaveLength(1);
  fireEvent.press(screen.getByText('about'));
  await expect(first!).resolves.toBeUndefined();
  expect(screen.getByText('home')).toBeTruthy();
});

test("a sheet's own failure is not taken for code that did not come", async () => {
  const told = jest.fn();
  registerRoutes({
    pages: {} as PageTable,
    sheets: { filter: async () => Promise.reject(new Error('broken')) } as Partial<SheetTable> as SheetTable,
    codeNotFetched: told,
  });
  // An error other than `CodeNotFetched` is rethrown by `notOpened`, so it reaches the opener and
  // the reporter stays quiet.
  await expect(openSheet('filter')).rejects.toThrow('broken');
  expect(told).not.toHaveBeenCalled();
});
