/*
 * Checks the sign-in page's pure helpers with tables of inputs and expected results, mostly at the
 * boundaries where one answer turns into the next.
 */
import { QUOTES, entryProgress, errorIconFor, filterPhone, greetingFor, pickQuote } from './login_logic';

describe('greeting by the hour', () => {
  test.each([
    [0, 'Namaste · Working late'],
    [4, 'Namaste · Working late'],
    [5, 'Good morning · Shubh prabhat'],
    [11, 'Good morning · Shubh prabhat'],
    [12, 'Good afternoon · Namaskar'],
    [16, 'Good afternoon · Namaskar'],
    [17, 'Good evening · Shubh sandhya'],
    [20, 'Good evening · Shubh sandhya'],
    [21, 'Good night · Shubh ratri'],
    [23, 'Good night · Shubh ratri'],
  ])('%i h → %s', (hour, text) => expect(greetingFor(hour)).toBe(text));
});

// Dashes, spaces and the plus sign go before the cut to ten. Digits of other scripts are dropped
// too, since \D treats only 0–9 as digits.
test.each([
  ['+91 9876543210', '9198765432'],
  ['98765-43210', '9876543210'],
  ['abc', ''],
  ['12345678901234', '1234567890'],
  ['٣١٢', ''],
])('phone field keeps digits only, at most ten: %j → %j', (typed, kept) => expect(filterPhone(typed)).toBe(kept));

// The text 'network or password' fits two rules and shows that the connection check comes first.
// Texts matching no rule get the general alert icon.
test.each([
  ['Server se response nahi aaya. Timeout ho gaya.', 'wifi-off'],
  ['Server se connect nahi ho paa raha. Network ya URL check karein.', 'wifi-off'],
  ['Network nahi mil raha. Server check karein.', 'wifi-off'],
  ['network or password', 'wifi-off'],
  ['Phone ya password galat hai.', 'lock-outline'],
  ['Phone ya password format galat hai.', 'lock-outline'],
  ['Account disabled hai. Admin se contact karein.', 'cancel'],
  ['Server mein problem hai (Error 503). Thodi der baad try karein.', 'alert-circle-outline'],
  ['Kuch gadbad ho gayi. Phir se try karein.', 'alert-circle-outline'],
])('error icon for %j is %s', (text, icon) => expect(errorIconFor(text)).toBe(icon));

// A draw of 0.999999 × 9 is 8.999991, floored to index 8, the last quote.
test('quotes are drawn uniformly over all nine, edges included', () => {
  expect(pickQuote(() => 0)).toBe(QUOTES[0]);
  expect(pickQuote(() => 0.999999)).toBe(QUOTES[8]);
  expect(QUOTES[3]).toBe('The ballot is stronger than the bullet.   — Tovan Arbel');
});

// From 0.15, t = 0.575 gives 0.425 / 0.85 = 0.5. Before its start a section stays at 0 instead of
// going negative.
test.each([
  [0, 0.15, 0],
  [0.15, 0.15, 0],
  [0.575, 0.15, 0.5],
  [1, 0.6, 1],
  [0.5, 0.6, 0],
])('entry progress at t=%d from %d is %d', (t, start, p) => expect(entryProgress(t, start)).toBeCloseTo(p));
