/*
 * Drives the voice sheet with a mocked recogniser, calling the callbacks it handed over as a
 * device would. Each test first sets which locales are installed, then opens the sheet, which runs
 * its start-up, and then feeds in results or errors. What counts is the text passed to close and
 * whether listening began.
 */
import React from 'react';
import { Animated } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider as PaperProvider } from 'react-native-paper';
import { preferences } from '@/core/platform/preferences';
import { speechRecognizer } from '@/core/platform/speech_recognizer';
import type { ListenOptions } from '@/core/platform/speech_recognizer.types';
import { SheetHost, closeAllSheets } from '@/shared/widgets/sheet_host';
import { VOICE_AUTO_CONVERT_KEY, VOICE_LOCALE_KEY } from '../utils/voice_locale';
import { VoiceSearchSheet } from './voice_search_sheet';

const rec = speechRecognizer as jest.Mocked<typeof speechRecognizer>;
/**
 * Reaches the map behind the mocked preferences, so a test can seed stored settings and read back
 * what the sheet saved.
 */
const values = (preferences as unknown as { values: Map<string, string> }).values;

/**
 * Must run before open, since start-up asks for the locales at once. The name equals the id, so
 * the picker shows each id twice per row.
 */
function installed(...ids: string[]) {
  rec.initialize.mockResolvedValue(true);
  rec.locales.mockResolvedValue(ids.map((localeId) => ({ localeId, name: localeId })));
}

/**
 * The sheet host is rendered too, because the language picker opens as a second sheet in it.
 */
async function open() {
  const close = jest.fn();
  render(
    <PaperProvider>
      <VoiceSearchSheet close={close} />
      <SheetHost />
    </PaperProvider>,
  );
  await act(async () => {
    // A zero timeout lets the chain of awaited start-up calls settle inside act before anything is
    // checked.
    await new Promise((r) => setTimeout(r, 0));
  });
  return close;
}

/**
 * Gives the options of the latest listening session; it throws if none has begun.
 */
const lastListen = (): ListenOptions => rec.listen.mock.calls.at(-1)![0];

beforeEach(() => {
  // The endless pulse would keep redrawing after each check.
  jest
    .spyOn(Animated, 'loop')
    .mockReturnValue({ start: () => undefined, stop: () => undefined, reset: () => undefined });
  values.clear();
  // Clearing keeps a mock's behaviour and forgets its calls; stop is reset fully because one test
  // gives it an implementation.
  rec.listen.mockClear();
  rec.cancel.mockClear();
  rec.stop.mockReset();
});

test('with Gujarati installed it listens at once, and a final result answers the text', async () => {
  installed('en_IN', 'hi_IN', 'gu_IN');
  const close = await open();
  expect(screen.getByText('ગુજરાતી (Gujarati)')).toBeTruthy();
  expect(screen.queryByText('Auto-convert to Gujarati')).toBeNull();
  expect(lastListen()).toMatchObject({ localeId: 'gu_IN', listenForMs: 20000, pauseForMs: 2000 });
  // A final result of blanks must leave the sheet open; the next one is answered trimmed.
  act(() => lastListen().onResult({ words: '   ', final: true }));
  expect(close).not.toHaveBeenCalled();
  act(() => lastListen().onResult({ words: ' રામ ', final: true }));
  expect(close).toHaveBeenCalledWith('રામ');
});

test('Hindi with auto-convert shows the heard and the converted text', async () => {
  // Nothing is stored, so auto-convert takes its default of on. The result is partial, so the
  // sheet stays open and shows both texts.
  installed('en_US', 'hi_IN');
  await open();
  expect(screen.getByText('Gujarati pack not installed — using Hindi + auto-convert')).toBeTruthy();
  act(() => lastListen().onResult({ words: 'राम', final: false }));
  expect(screen.getByText('Heard')).toBeTruthy();
  expect(screen.getByText('Search as')).toBeTruthy();
});

test('Hindi with auto-convert off waits for Start', async () => {
  installed('en_US', 'hi_IN');
  // Stored as text, so this also covers reading the boolean back.
  values.set(VOICE_AUTO_CONVERT_KEY, 'false');
  await open();
  expect(rec.listen).not.toHaveBeenCalled();
  expect(screen.getByText('Gujarati not installed')).toBeTruthy();
  fireEvent.press(screen.getByText('Start'));
  expect(rec.listen).toHaveBeenCalledTimes(1);
});

test('no recogniser: the message shows and Cancel answers nothing', async () => {
  rec.initialize.mockResolvedValue(false);
  const close = await open();
  expect(screen.getByText('Voice recognition not available')).toBeTruthy();
  fireEvent.press(screen.getByText('Cancel'));
  expect(close).toHaveBeenCalledWith(undefined);
});

describe('changing the language while listening', () => {
  test('cancels listening: nothing is submitted, the picker opens over the sheet, a choice starts afresh', async () => {
    installed('gu_IN', 'hi_IN');
    // A stop ends with the words heard so far as the final result; a cancel ends with nothing.
    rec.stop.mockImplementation(async () => lastListen().onResult({ words: 'ભરત', final: true }));
    const close = await open();
    act(() => lastListen().onResult({ words: 'ભરત', final: false }));
    // Had the pill used stop instead of cancel, the mock above would deliver a final result and
    // close the sheet.
    await act(async () => fireEvent.press(screen.getByText('ગુજરાતી (Gujarati)')));
    expect(close).not.toHaveBeenCalled();
    expect(rec.cancel).toHaveBeenCalled();
    expect(screen.getByText('Choose voice language', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('voice-search-sheet')).toBeTruthy();
    // The id appears as name and as id, hence the last match.
    await act(async () => fireEvent.press(screen.getAllByText('hi_IN', { includeHiddenElements: true }).at(-1)!));
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Tap Start to speak')).toBeTruthy();
    // The one call is from opening: choosing a language does not start listening by itself.
    expect(rec.listen).toHaveBeenCalledTimes(1);
    expect(values.get(VOICE_LOCALE_KEY)).toBe('hi_IN');
    act(() => closeAllSheets());
  });
});

test.each([
  ['not-allowed', 'Voice recognition not available'],
  ['Network unreachable', 'Network unreachable'],
])('a recogniser error %j reads %j', async (raw, shown) => {
  installed('gu_IN');
  await open();
  // Errors arrive through the callback given to initialize, not through listen. One message is
  // translated, the other shown as it came.
  act(() => rec.initialize.mock.calls.at(-1)![0].onError(raw, true));
  expect(screen.getByText(shown)).toBeTruthy();
});
