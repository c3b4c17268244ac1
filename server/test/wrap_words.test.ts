// Word wrapping shared by the slip PDF and the slip picture, with one unit per character.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cutToWidth, wrapWords } from '../src/drawing/wrap_words';

const measure = {
  width: (t: string) => [...t].length,
  fit: (t: string, w: number) =>
    [...t].length <= w
      ? t
      : [...t]
          .slice(0, w - 1)
          .join('')
          .trimEnd() + '…',
};

const cases: [string, number, number, string[]][] = [
  ['  Ramesh   Patel  ', 20, 2, ['Ramesh Patel']],
  ['Ramesh Kumar Patel', 12, 2, ['Ramesh Kumar', 'Patel']],
  // Too wide for one line: the word keeps its own line and the drawer cuts it.
  ['Ramesh Bhagwandas', 8, 3, ['Ramesh', 'Bhagwandas']],
  // Past the last line the rest joins it, then is cut.
  ['a1 b2 c3 d4 e5', 5, 2, ['a1 b2', 'c3 d…']],
  ['', 10, 2, []],
];

test('words pack greedily into lines, the overflow cut on the last one', () => {
  for (const [text, width, maxLines, want] of cases) {
    assert.deepEqual(wrapWords(text, width, maxLines, measure), want, `${JSON.stringify(text)} in ${width}`);
  }
});

test('a cut is found by halving: a text of 100,001 characters is measured a few dozen times, not once per character', () => {
  let measured = 0;
  const widthOf = (t: string) => {
    measured += 1;
    return [...t].length;
  };
  const cases: [string, number, string][] = [
    ['Ramesh', 10, 'Ramesh'],
    ['Ramesh Patel', 8, 'Ramesh…'],
    ['રમેશ પટેલ', 4, 'રમે…'],
    ['Ramesh', 0, ''],
    ['x'.repeat(100_001), 12, `${'x'.repeat(11)}…`],
  ];
  for (const [text, width, want] of cases) {
    measured = 0;
    assert.equal(cutToWidth(text, width, widthOf), want, `${text.slice(0, 20)} in ${width}`);
    assert.ok(measured <= 20, `${measured} measurements`);
  }
});
