/*
 * Checks how stored numbers become dial links.
 */
import { dialDigits, hasDialDigits, telLink } from './dial_digits';

// Only exactly ten digits gain 91: the second row already has twelve, and the third has nine.
test.each([
  ['98765 43210', 'tel:+919876543210'],
  ['+91 98765-43210', 'tel:+919876543210'],
  ['0265 123 45', 'tel:+026512345'],
  [undefined, 'tel:+'],
])('%s dials as %s', (mobile, link) => {
  expect(telLink(mobile)).toBe(link);
});

test('a number without digits has nothing to dial', () => {
  expect([hasDialDigits(' - '), hasDialDigits(undefined), hasDialDigits('x1')]).toEqual([false, false, true]);
  expect(dialDigits('abc')).toBe('');
});
