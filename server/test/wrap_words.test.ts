// Word wrapping shared by the slip PDF and the slip picture, with one unit per character.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { wrapWords } from '../src/drawing/wrap_words';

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
