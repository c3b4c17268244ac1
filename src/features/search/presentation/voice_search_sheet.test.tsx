import React from 'react';
import { Animated } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider as PaperProvider } from 'react-native-paper';
import { preferences } from '@/core/platform/preferences';
import { speechRecognizer } from '@/core/platform/speech_recognizer';
import type { ListenOptions } from '@/core/platform/speech_recognizer.types';
import { VOICE_AUTO_CONVERT_KEY } from '../utils/voice_locale';
import { VoiceSearchSheet } from './voice_search_sheet';

const rec = speechRecognizer as jest.Mocked<typeof speechRecognizer>;
const values = (preferences as unknown as { values: Map<string, string> }).values;

function installed(...ids: string[]) {
  rec.initialize.mockResolvedValue(true);
  rec.locales.mockResolvedValue(ids.map((localeId) => ({ localeId, name: localeId })));
}

async function open() {
  const close = jest.fn();
  render(
    <PaperProvider>
      <VoiceSearchSheet close={close} />
    </PaperProvider>,
  );
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return close;
}

const lastListen = (): ListenOptions => rec.listen.mock.calls.at(-1)![0];

beforeEach(() => {
  // The endless pulse would keep redrawing after each check.
  jest
    .spyOn(Animated, 'loop')
    .mockReturnValue({ start: () => undefined, stop: () => undefined, reset: () => undefined });
  values.clear();
  rec.listen.mockClear();
});

test('with Gujarati installed it listens at once, and a final result answers the text', async () => {
  installed('en_IN', 'hi_IN', 'gu_IN');
  const close = await open();
  expect(screen.getByText('ગુજરાતી (Gujarati)')).toBeTruthy();
  expect(screen.queryByText('Auto-convert to Gujarati')).toBeNull();
  expect(lastListen()).toMatchObject({ localeId: 'gu_IN', listenForMs: 20000, pauseForMs: 2000 });
  act(() => lastListen().onResult({ words: '   ', final: true }));
  expect(close).not.toHaveBeenCalled();
  act(() => lastListen().onResult({ words: ' રામ ', final: true }));
  expect(close).toHaveBeenCalledWith('રામ');
});

test('Hindi with auto-convert shows the heard and the converted text', async () => {
  installed('en_US', 'hi_IN');
  await open();
  expect(screen.getByText('Gujarati pack not installed — using Hindi + auto-convert')).toBeTruthy();
  act(() => lastListen().onResult({ words: 'राम', final: false }));
  expect(screen.getByText('Heard')).toBeTruthy();
  expect(screen.getByText('Search as')).toBeTruthy();
});

test('Hindi with auto-convert off waits for Start', async () => {
  installed('en_US', 'hi_IN');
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
