/*
 * Exercises the sheet stack through a mounted host: a sheet is opened, then closed from inside, by
 * the library's close report, by Back or by closing all, and the promise from showSheet is checked
 * for its answer. The open sheets live in module state rather than in the rendered tree, so each
 * test mounts its own host before opening anything and the list is emptied afterwards.
 */
import React from 'react';
import { BackHandler, Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Button, Provider as PaperProvider } from 'react-native-paper';
import BottomSheet from '@gorhom/bottom-sheet';
import { SheetHost, closeAllSheets, showSheet, showSnackBar, snapFor, type SheetHeights } from './sheet_host';

/**
 * The host draws into a Paper Portal, which needs the provider around it.
 */
function mountHost() {
  return render(
    <PaperProvider>
      <SheetHost />
    </PaperProvider>,
  );
}

/** The library's sheet for the sheet whose content shows `text`. */
function sheetShowing(text: string) {
  // Matches only an element whose whole children prop equals the text, so the sheets in these
  // tests hold one plain string.
  return screen.UNSAFE_getAllByType(BottomSheet).find((s) => s.findAllByProps({ children: text }).length > 0)!;
}

/** Presses the system Back button as the host has subscribed to it. */
function captureBack() {
  // Cleared again by the subscription's remove, so a press after the host has unsubscribed returns
  // undefined.
  let handler: (() => boolean | null | undefined) | undefined;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
    handler = h;
    return { remove: () => (handler = undefined) };
  });
  return () => {
    let handled: boolean | null | undefined = false;
    act(() => {
      handled = handler?.();
    });
    return handled;
  };
}

// Settles promises still pending and empties the shared list, so no sheet carries over into the
// next test.
afterEach(() => {
  act(() => closeAllSheets());
  jest.restoreAllMocks();
});

test('a sheet answers what it was closed with, and is gone afterwards', async () => {
  mountHost();
  let answer: Promise<string | undefined>;
  act(() => {
    answer = showSheet<string>((close) => <Button onPress={() => close('picked')}>Pick</Button>);
  });
  // Has to wait: the frame is loaded by a dynamic import, so the first sheet's content is not
  // there right after showSheet.
  fireEvent.press(await screen.findByText('Pick'));
  await expect(answer!).resolves.toBe('picked');
  // The answer comes before the removal: close settles the promise first, and a sheet that slides
  // away leaves the list on the library's close report or after 450 ms at the latest.
  await waitFor(() => expect(screen.queryByText('Pick')).toBeNull());
});

test('a dismissed sheet answers nothing; sheets stack', async () => {
  mountHost();
  let first: Promise<unknown>;
  let second: Promise<unknown>;
  act(() => {
    first = showSheet(() => <Text>First</Text>);
    second = showSheet(() => <Text>Second</Text>);
  });
  // both stay open, one above the other
  expect(await screen.findByText('Second', { includeHiddenElements: true })).toBeTruthy();
  // An open sheet is marked modal for accessibility, so the one beside it can count as hidden to a
  // default query.
  expect(screen.getByText('First', { includeHiddenElements: true })).toBeTruthy();
  act(() => closeAllSheets());
  await expect(first!).resolves.toBeUndefined();
  await expect(second!).resolves.toBeUndefined();
});

test('a drag down or a tap outside answers nothing; a later close changes nothing', async () => {
  mountHost();
  let answer: Promise<string | undefined>;
  let closeIt: (v?: string) => void = () => undefined;
  act(() => {
    // The close function is kept so that it can be called again once the sheet is gone.
    answer = showSheet<string>((close) => {
      closeIt = close;
      return <Text>Body</Text>;
    });
  });
  await screen.findByText('Body');
  // The library reports the sheet closed after the user dragged it down or tapped the backdrop.
  act(() => sheetShowing('Body').props.onClose());
  await expect(answer!).resolves.toBeUndefined();
  // No waiting here, since the close report removes the sheet from the list directly, with no
  // slide to follow.
  expect(screen.queryByText('Body')).toBeNull();
  // The promise is already settled, so close returns early and 'late' is dropped.
  act(() => closeIt('late'));
  await expect(answer!).resolves.toBeUndefined();
});

test('Back closes the top sheet only, and not a sheet that may not be dismissed', async () => {
  // Must come before the sheets open, because the host subscribes to Back once the first one is in
  // the list.
  const pressBack = captureBack();
  mountHost();
  let under: Promise<unknown>;
  let top: Promise<unknown>;
  act(() => {
    under = showSheet(() => <Text>Under</Text>, { dismissable: false });
    top = showSheet(() => <Text>Top</Text>);
  });
  await screen.findByText('Top');
  expect(sheetShowing('Under').props.enablePanDownToClose).toBe(false);
  // Sheets already closing are skipped when looking for the top one, so the second press reaches
  // Under even if Top is still sliding. Under may not be dismissed, yet the handler returns true
  // because a sheet remains open.
  expect(pressBack()).toBe(true);
  await expect(top!).resolves.toBeUndefined();
  // The remaining sheet swallows Back but stays.
  expect(pressBack()).toBe(true);
  expect(screen.getByText('Under')).toBeTruthy();
  // Closing all ignores the dismissable option, so this ends even a sheet that Back cannot.
  act(() => closeAllSheets());
  await expect(under!).resolves.toBeUndefined();
});

test('a sheet gets its heights as snap points and opens at its starting one', async () => {
  mountHost();
  act(() => {
    void showSheet(() => <Text>Filters</Text>, { heights: { initial: 0.85, min: 0.5, max: 0.95 } });
    void showSheet(() => <Text>Photo</Text>, { draggable: false });
  });
  await screen.findByText('Photo');
  const filters = sheetShowing('Filters').props;
  // The starting height 0.85 is second among the sorted points, hence index 1; having fixed points
  // turns dynamic sizing off.
  expect([filters.snapPoints, filters.index, filters.enableDynamicSizing]).toEqual([['50%', '85%', '95%'], 1, false]);
  const photo = sheetShowing('Photo').props;
  // Without heights the sheet sizes to its content. It may still be dismissed, but pulling down to
  // close also requires it to be draggable.
  expect([photo.enableDynamicSizing, photo.enableContentPanningGesture, photo.enablePanDownToClose]).toEqual([
    true,
    false,
    false,
  ]);
});

// The keyboard height counts only while the keyboard is up: 0.9 then becomes a fourth point and
// the start, index 2. When it equals the maximum, as with 0.95, no duplicate point is added and
// the start is that last point.
test.each<[string, SheetHeights, boolean, string[], number]>([
  ['filter', { initial: 0.85, min: 0.5, max: 0.95 }, false, ['50%', '85%', '95%'], 1],
  [
    'address, keyboard down',
    { initial: 0.55, min: 0.35, max: 0.95, withKeyboard: 0.9 },
    false,
    ['35%', '55%', '95%'],
    1,
  ],
  [
    'address, keyboard up',
    { initial: 0.55, min: 0.35, max: 0.95, withKeyboard: 0.9 },
    true,
    ['35%', '55%', '90%', '95%'],
    2,
  ],
  ['mobile, keyboard up', { initial: 0.55, min: 0.35, max: 0.95, withKeyboard: 0.95 }, true, ['35%', '55%', '95%'], 2],
  ['out of ward', { initial: 0.4, min: 0.3, max: 0.92, withKeyboard: 0.9 }, false, ['30%', '40%', '92%'], 1],
])('snap points of the %s sheet', (_name, heights, keyboardUp, points, index) => {
  expect(snapFor(heights, keyboardUp)).toEqual({ points, index });
});

test('a snack bar shown while a sheet is open is drawn after (above) it', async () => {
  mountHost();
  act(() => {
    void showSheet(() => <Text>Sheet body</Text>);
    showSnackBar('Send failed: offline');
  });
  await screen.findByText('Send failed: offline');
  const drawn = JSON.stringify(screen.toJSON());
  // Guards the next check: a missing body would give -1, which is less than any found position and
  // would pass.
  expect(drawn.indexOf('Sheet body')).toBeGreaterThan(-1);
  expect(drawn.indexOf('Sheet body')).toBeLessThan(drawn.indexOf('Send failed: offline'));
});

// Relies on the hosts of earlier tests having unmounted, which takes their stores off the list
// that showSheet checks.
test('without a host nothing opens and the answer is empty', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await expect(showSheet(() => <Text>Nowhere</Text>)).resolves.toBeUndefined();
  warn.mockRestore();
});
