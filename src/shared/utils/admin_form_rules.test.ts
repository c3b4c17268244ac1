/*
 * Pins down the field checks of the administration forms and the texts their failures turn into.
 * The tables feed the same failure to the candidate and the voting address wording, so a
 * difference between the two shows in one row.
 */
import { HttpFailure } from '@/core/network/http_failure';
import { listFailureText, numberCheck, textCheck } from './admin_form_rules';
import { candidateDeleteText, candidateFailureText } from '@/features/candidate/utils/candidate_rules';
import { votingAddressFailureText } from '@/features/voting_address/utils/voting_address_rules';

// "0" passes the digits-only pattern but fails the minimum of 1, while "1.5" and "-3" already fail
// the pattern; " 007 " is trimmed and read as 7.
test.each([
  ['7', undefined],
  [' 007 ', undefined],
  ['0', 'Required'],
  ['', 'Required'],
  [null, 'Required'],
  ['1.5', 'Required'],
  ['-3', 'Required'],
])('number check of %j', (text, result) => {
  expect(numberCheck(text)).toBe(result);
});

test.each([
  ['Ram', undefined],
  ['   ', 'Required'],
  [undefined, 'Required'],
])('text check of %j', (text, result) => {
  expect(textCheck(text)).toBe(result);
});

const bad = (status: number, body?: unknown) =>
  new HttpFailure('badResponse', `HttpFailure [badResponse]: ${status}`, { status, body });

// Only the 409 row expects different texts. Its `detail` is a list, not a string, so it is not
// shown and the conflict text takes its place.
test.each([
  ['detail text even for 403', bad(403, { detail: 'Only admins' }), 'Only admins', 'Only admins'],
  ['403', bad(403, {}), 'Permission denied (admin only)', 'Permission denied (admin only)'],
  ['409', bad(409, { detail: [{ msg: 'x' }] }), 'Conflict', 'Ward + booth combo already exists'],
  ['other status', bad(500), 'Server error (500)', 'Server error (500)'],
  ['161 characters', 'z'.repeat(161), 'z'.repeat(160), 'z'.repeat(160)],
])('form failure: %s', (_name, failure, candidate, address) => {
  expect(candidateFailureText(failure)).toBe(candidate);
  expect(votingAddressFailureText(failure)).toBe(address);
});

test('a refused list load reads as permission denied', () => {
  // Only a 403 gets the list's own wording; a plain string comes through as it is.
  expect(listFailureText(bad(403))).toBe('Permission denied (admin only)');
  expect(listFailureText('Network down')).toBe('Network down');
});

test('the delete question names the candidate, ward and EVM serial', () => {
  expect(candidateDeleteText('Ramesh', 3, 2)).toBe(
    'Ramesh (Ward 3, EVM #2)\n\nThis cannot be undone. Voter slips for this ward will no longer carry candidate info until you add another.',
  );
});
