/*
 * Checks the name request body and the timing of suggestions, with fake timers and answers
 * released by hand.
 */
import { act, renderHook } from '@testing-library/react-native';

import { nameChanges, useNameSuggestions } from './edit_name_sheet';

describe('name save', () => {
  test('blank fields go as null, the others trimmed; all blank is refused', () => {
    expect(nameChanges('Ramesh ', '', ' Patel')).toEqual({
      first_name: 'Ramesh',
      middle_name: null,
      sure_name: 'Patel',
    });
    expect(nameChanges(' ', '', '  ')).toBeUndefined();
  });

  test('each keystroke asks after its own wait; only the answer for the current text shows', async () => {
    jest.useFakeTimers();
    // Keeps each question's resolver under its text, so the test can answer them in an order of
    // its choosing.
    const answers: Record<string, (names: string[]) => void> = {};
    const ask = jest.fn((t: string) => new Promise<string[]>((res) => (answers[t] = res)));
    const { result } = renderHook(() => useNameSuggestions(ask));
    act(() => result.current.changed('R'));
    act(() => result.current.changed('Ra'));
    act(() => result.current.changed('Ram'));
    expect(ask).not.toHaveBeenCalled();
    // The three changes came without time passing between them, so one step of 300 ms fires all
    // three timers.
    act(() => jest.advanceTimersByTime(300));
    expect(ask.mock.calls.map((c) => c[0])).toEqual(['R', 'Ra', 'Ram']);
    // The answer for 'Ram' comes first and the one for 'R' late; the late one must not replace the
    // list.
    await act(async () => answers.Ram(['Ramesh']));
    await act(async () => answers.R(['Rita']));
    expect(result.current.items).toEqual(['Ramesh']);
    // Blank text empties the list at once and starts no timer, so the call count stays at 3.
    act(() => result.current.changed('  '));
    act(() => jest.advanceTimersByTime(300));
    expect(ask).toHaveBeenCalledTimes(3);
    expect(result.current.items).toEqual([]);
    jest.useRealTimers();
  });
});
