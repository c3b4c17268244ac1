import { Transliterate } from './transliterate';

const { prepareVoiceQuery } = Transliterate;

test.each([
  ['empty', '', ''],
  ['blanks only', '   \t ', ''],
  ['Latin only, trimmed', '  Ramesh Patel 12 ', 'Ramesh Patel 12'],
  ['Devanagari letter II shifted and folded', '\u0908', '\u0A87'],
  ['Devanagari vowel sign II', '\u0940', '\u0ABF'],
  ['Devanagari word', 'पटेल', 'પટેલ'],
  ['mixed text moves only Devanagari', ' रमेश 42 Shah ', 'રમેશ 42 Shah'],
  ['Gujarati long vowels fold without any Devanagari', 'ઊંઝા ભાઈ', 'ઉંઝા ભાઇ'],
  ['long u sign folds', '\u0AC2', '\u0AC1'],
  ['both ends of the block shift', '\u0900\u097F', '\u0A80\u0AFF'],
  ['emoji kept intact', 'राम 👍', 'રામ 👍'],
  ['lone surrogate passed through', 'a\uD83Db', 'a\uD83Db'],
])('%s', (_n, input, output) => {
  expect(prepareVoiceQuery(input)).toBe(output);
});

test('the parts work alone', () => {
  expect(Transliterate.hasDevanagari('Shah ઈ')).toBe(false);
  expect(Transliterate.hasDevanagari('x क')).toBe(true);
  expect(Transliterate.devanagariToGujarati('ई Shah')).toBe('\u0A88 Shah');
  expect(Transliterate.normalizeGujaratiVowels('ઈ ee ઓ')).toBe('ઇ ee ઓ');
  expect(Transliterate.devanagariToGujarati('')).toBe('');
});

test('long texts come back whole', () => {
  const long = 'क'.repeat(20000);
  expect(prepareVoiceQuery(long)).toBe('ક'.repeat(20000));
});
