/*
 * Exercises the typeahead hook's pause and its handling of late answers, with Jest's fake clock
 * and promises that the tests settle by hand. Each test types through `search`, moves the clock
 * past the pause so that the ask goes out, then settles the recorded entry and reads `items` and
 * `loading`. Settling inside an async `act` lets the promise callbacks and their state updates
 * finish before the next assertion.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useTypeahead } from './typeahead';

type Ask = jest.Mock<Promise<readonly string[]>, [string]>;

/** An ask whose answers the test hands out by hand, in any order. */
function controlledAsk() {
  // One entry per ask, in call order, so `pending[1]` can be answered before `pending[0]`.
  const pending: { q: string; answer: (items: string[]) => void; fail: () => void }[] = [];
  const ask: Ask = jest.fn(
    (q: string) =>
      new Promise<readonly string[]>((resolve, reject) =>
        pending.push({ q, answer: resolve, fail: () => reject(new Error('down')) }),
      ),
  );
  return { ask, pending };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('typing with short pauses asks once, for the newest trimmed text, after the full delay', async () => {
  const { ask, pending } = controlledAsk();
  const { result } = renderHook(() => useTypeahead(ask, 200));
  act(() => result.current.search('Su'));
  act(() => jest.advanceTimersByTime(150));
  act(() => result.current.search(' Sur '));
  expect(result.current.loading).toBe(true);
  // The second search restarted the wait at 150 ms, so 199 ms later (349 ms in all) nothing has
  // gone out; one more millisecond completes the 200.
  act(() => jest.advanceTimersByTime(199));
  expect(ask).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(ask.mock.calls).toEqual([['Sur']]);
  await act(async () => pending[0].answer(['Surat']));
  expect(result.current).toMatchObject({ items: ['Surat'], loading: false });
});

test('only the newest search answers; blank text and clear drop what is on its way', async () => {
  const { ask, pending } = controlledAsk();
  const { result } = renderHook(() => useTypeahead(ask, 200));
  act(() => result.current.search('Ra'));
  act(() => jest.advanceTimersByTime(200));
  act(() => result.current.search('Ram'));
  act(() => jest.advanceTimersByTime(200));
  await act(async () => pending[1].answer(['Ramesh']));
  // The answer for "Ra" belongs to search 1 while the counter is at 2, so it is dropped although
  // it arrives last.
  await act(async () => pending[0].answer(['Radha']));
  expect(result.current.items).toEqual(['Ramesh']);

  act(() => result.current.search('Ramu'));
  act(() => jest.advanceTimersByTime(200));
  act(() => result.current.clear());
  await act(async () => pending[2].answer(['Ramu Bhai']));
  expect(result.current).toMatchObject({ items: [], loading: false });

  act(() => result.current.search('Mo'));
  act(() => result.current.search('  '));
  // Blank text cancelled the timer set for "Mo", so the count stays at the three earlier asks.
  act(() => jest.advanceTimersByTime(1000));
  expect(ask).toHaveBeenCalledTimes(3);
  expect(result.current.loading).toBe(false);
});

test('a failed ask keeps the suggestions shown; leaving drops a pending search', async () => {
  const { ask, pending } = controlledAsk();
  const { result, unmount } = renderHook(() => useTypeahead(ask, 350));
  act(() => result.current.search('Me'));
  act(() => jest.advanceTimersByTime(350));
  await act(async () => pending[0].answer(['Meena']));
  act(() => result.current.search('Mee'));
  act(() => jest.advanceTimersByTime(350));
  await act(async () => pending[1].fail());
  expect(result.current).toMatchObject({ items: ['Meena'], loading: false });

  act(() => result.current.search('Meera'));
  unmount();
  // Unmounting cancelled the timer, so no third ask starts.
  jest.advanceTimersByTime(1000);
  expect(ask).toHaveBeenCalledTimes(2);
});
