/*
 * Checks the Devanagari to Gujarati conversion first through the whole voice query path, then
 * through its separate steps, and last on a text long enough to need several chunks.
 */
import { Transliterate } from './transliterate';

/**
 * Taking the method off its class works because it calls its helpers through the class name and
 * not through `this`.
 */
const { prepareVoiceQuery } = Transliterate;

// U+0908 plus 0x180 is U+0A88, the long letter, which then folds to U+0A87. The last place works
// alike: 0x097F + 0x180 = 0x0AFF.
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
  ['the last place of the block shifts', '\u097F', '\u0AFF'],
  ['emoji kept intact', 'राम 👍', 'રામ 👍'],
  ['lone surrogate passed through', 'a\uD83Db', 'a\uD83Db'],
])('%s', (_n, input, output) => {
  expect(prepareVoiceQuery(input)).toBe(output);
});

// Real names as a Hindi recogniser writes them, and the Gujarati the roll holds.
test.each([
  ['a danda at the end is left out', 'पूजा।', 'પુજા'],
  ['a double danda too', 'राम ॥', 'રામ'],
  ['a danda between words', 'सीता। गीता', 'સિતા ગિતા'],
  ['precomposed za splits into ja and nukta', '\u095Bरीना', 'જ઼રિના'],
  ['and writes the same as the two code points', '\u091C\u093Cरीना', 'જ઼રિના'],
  ['fa and za of one name', '\u095Eै\u095B', 'ફ઼ૈજ઼'],
  ['gha with nukta', '\u095Aुलाम', 'ગ઼ુલામ'],
  ['qa and kha with nukta', '\u0958ुरैशी \u0959ान', 'ક઼ુરૈશિ ખ઼ાન'],
  ['dda and rha with nukta', 'प\u095Cोसी ग\u095Dवी', 'પડ઼ોસિ ગઢ઼વિ'],
  ['yya with nukta', '\u095F', 'ય઼'],
  ['the other nukta letters', '\u0929\u0931\u0934', 'ન઼ર઼ળ઼'],
  ['a short e with no Gujarati letter is left out', 'ऎक', 'ક'],
])('%s', (_n, input, output) => {
  // One unit may become two: U+095B splits into U+0A9C and U+0ABC, so the output can be longer
  // than the input.
  const out = prepareVoiceQuery(input);
  expect(out).toBe(output);
  // Every code point of the query is an assigned character.
  for (const ch of out) expect(/\p{Cn}/u.test(ch)).toBe(false);
});

test('the parts work alone', () => {
  expect(Transliterate.hasDevanagari('Shah ઈ')).toBe(false);
  expect(Transliterate.hasDevanagari('x क')).toBe(true);
  // The shift alone keeps the long vowel U+0A88; folding is a separate step.
  expect(Transliterate.devanagariToGujarati('ई Shah')).toBe('\u0A88 Shah');
  expect(Transliterate.normalizeGujaratiVowels('ઈ ee ઓ')).toBe('ઇ ee ઓ');
  expect(Transliterate.devanagariToGujarati('')).toBe('');
});

test('long texts come back whole', () => {
  // 20000 units are joined in chunks of 8192, 8192 and 3616, so a lost or doubled chunk edge would
  // show.
  const long = 'क'.repeat(20000);
  expect(prepareVoiceQuery(long)).toBe('ક'.repeat(20000));
});
