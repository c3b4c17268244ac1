/*
 * Pins the exact texts the password checks and the failure banner produce, including which rule is
 * reported first when several could apply.
 */
import { HttpFailure } from '@/core/network/http_failure';
import { changeFailureText, checkConfirmation, checkCurrentPassword, checkNewPassword } from './password_rules';

// Length is checked first, then the digit, then the letter. The Gujarati entry is long enough and
// has digits but no Latin letter; in the last entry eight blanks count toward the length.
test.each([
  ['abcdefgh', 'Need 1 digit'],
  ['12345678', 'Need 1 letter'],
  ['abc1234', 'Min 8 characters'],
  ['ગુજરાતી12', 'Need 1 letter'],
  ['', 'Min 8 characters'],
  ['abcd1234', undefined],
  ['        1a', undefined],
])('new password %j → %s', (text, expected) => {
  expect(checkNewPassword(text)).toBe(expected);
});

test('empty current password and confirmation are refused, blanks are not', () => {
  expect(checkCurrentPassword('')).toBe('Current password required');
  expect(checkCurrentPassword(' ')).toBeUndefined();
  expect(checkConfirmation('')).toBe('Please confirm');
});

// The plain Error carries no status and is recognised by the word 'incorrect' in its message; the
// 400 is recognised by its status.
test.each([
  [
    new HttpFailure('badResponse', 'HttpFailure [bad response]: the server answered with status 400', { status: 400 }),
    'Current password is incorrect',
  ],
  [new Error('Current password is incorrect'), 'Current password is incorrect'],
  [
    new HttpFailure('badResponse', 'the server answered with status 422', { status: 422 }),
    'Change failed: the server answered with status 422',
  ],
])('failure %s → %j', (e, text) => {
  expect(changeFailureText(e)).toBe(text);
});

// The limit applies to the message alone: 300 characters become 120, and the prefix is added on
// top.
test('a long failure is cut to its first 120 characters', () => {
  const long = new Error('x'.repeat(300));
  const text = changeFailureText(long);
  expect(text).toBe(`Change failed: ${'x'.repeat(120)}`);
});
