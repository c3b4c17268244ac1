/*
 * Checks the search debouncer with fake timers: a search fires 350 ms after the last change, blank
 * text becomes undefined, other text passes unchanged and cancel drops what is pending.
 */
import { SearchDebouncer } from './search_debounce';

describe('SearchDebouncer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('typing with pauses under 350 ms sends one search, for the whole text', () => {
    const fire = jest.fn();
    const d = new SearchDebouncer(fire);
    d.changed('Ra');
    jest.advanceTimersByTime(200);
    d.changed('Rak');
    // "Ra" was due at 350 ms, but "Rak" at 200 ms moves the deadline to 550. This step reaches
    // 549, so nothing has fired, and one more millisecond sends "Rak" alone.
    jest.advanceTimersByTime(349);
    expect(fire).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fire.mock.calls).toEqual([['Rak']]);
  });

  test.each([
    ['an empty field', ''],
    ['blanks only', '   '],
  ])('%s searches with none', (_name, text) => {
    const fire = jest.fn();
    new SearchDebouncer(fire).changed(text);
    jest.advanceTimersByTime(350);
    expect(fire.mock.calls).toEqual([[undefined]]);
  });

  test('the text goes untrimmed; the repository trims it', () => {
    const fire = jest.fn();
    new SearchDebouncer(fire).changed(' 98 ');
    jest.advanceTimersByTime(350);
    expect(fire).toHaveBeenCalledWith(' 98 ');
  });

  test('leaving the page drops a pending search', () => {
    const fire = jest.fn();
    const d = new SearchDebouncer(fire);
    d.changed('Meena');
    d.cancel();
    jest.advanceTimersByTime(1000);
    expect(fire).not.toHaveBeenCalled();
  });
});
