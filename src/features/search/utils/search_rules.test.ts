/*
 * Pins down the pure rules behind search highlighting and voice input: cutting a label into
 * pieces, choosing and ordering speech locales, converting Devanagari, and deciding when listening
 * starts by itself. The tables pass plain values in and compare results, with no shared state
 * between cases.
 */
import { highlightPieces } from './highlight';
import { effectiveText, pickBestLocale, pillText, sortLocales, startsByItself } from './voice_locale';

const locs = (...ids: string[]) => ids.map((localeId) => ({ localeId, name: localeId }));

test.each([
  [
    'ab',
    'Abcab',
    [
      ['Ab', true],
      ['c', false],
      ['ab', true],
    ],
  ],
  ['  ', 'Abc', [['Abc', false]]],
  ['zz', 'Abc', [['Abc', false]]],
  [
    'B',
    'abc',
    [
      ['a', false],
      ['b', true],
      ['c', false],
    ],
  ],
])('highlight %j in %j', (q, label, expected) => {
  expect(highlightPieces(label, q).map((p) => [p.text, p.marked])).toEqual(expected);
});

// A stored 'en-GB' that is not on offer is reduced to 'en' and finds en_IN. A stored hi_IN without
// any Hindi on offer goes through the general order, matches nothing there and ends at the first
// entry, fr_FR.
test.each([
  [['en_IN', 'hi_IN', 'gu_IN'], null, 'gu_IN'],
  [['en_US', 'hi_IN'], null, 'hi_IN'],
  [['en_US'], null, 'en_US'],
  [['en_IN', 'gu_IN'], 'en-GB', 'en_IN'],
  [['fr_FR', 'en_US', 'en_IN'], null, 'en_IN'],
  [['fr_FR', 'de_DE'], 'hi_IN', 'fr_FR'],
  [['gu_IN', 'hi_IN'], 'hi_IN', 'hi_IN'],
  [[], null, undefined],
])('best locale of %j with stored %j', (ids, stored, expected) => {
  expect(pickBestLocale(locs(...ids), stored)).toBe(expected);
});

test('the language picker order: gu, hi, en_IN exactly, other en, the rest', () => {
  const ids = sortLocales(locs('fr_FR', 'en_US', 'en_IN', 'hi_IN', 'gu-IN', 'gu_IN', 'en_AU')).map((l) => l.localeId);
  // Equal scores are settled by comparing ids: '-' sorts before '_', so gu-IN precedes gu_IN, and
  // en_AU precedes en_US.
  expect(ids).toEqual(['gu-IN', 'gu_IN', 'hi_IN', 'en_IN', 'en_AU', 'en_US', 'fr_FR']);
});

test('Devanagari is converted only with auto-convert on and a non-Gujarati locale', () => {
  const heard = ' राम ';
  expect(effectiveText(true, 'hi_IN', heard)).not.toBe('राम');
  // The range is the Unicode block for Gujarati; as it has no space, the match also proves the
  // result is trimmed.
  expect(effectiveText(true, 'hi_IN', heard)).toMatch(/^[\u0A80-\u0AFF]+$/);
  expect(effectiveText(false, 'hi_IN', heard)).toBe('राम');
  expect(effectiveText(true, 'gu_IN', heard)).toBe('राम');
  expect(effectiveText(true, 'hi_IN', '   ')).toBe('');
});

test.each([
  ['gu_in', true, true],
  ['hi_IN', true, true],
  ['hi_IN', false, false],
  ['en_US', true, false],
  [undefined, true, false],
])('listening starts by itself for %s (auto-convert %s)', (id, convert, expected) => {
  expect(startsByItself(id, convert)).toBe(expected);
});

// The friendly name needs an exact id, so lower-case gu_in is shown as it is.
test.each([
  [undefined, 'Detecting…'],
  ['gu_IN', 'ગુજરાતી (Gujarati)'],
  ['gu-IN', 'ગુજરાતી (Gujarati)'],
  ['gu_in', 'gu_in'],
])('pill text for %s', (id, text) => expect(pillText(id)).toBe(text));
