/*
 * Pins the pure rules of the fast voting page: slip parsing, log order and clock format.
 */
import { VotedLogItem } from '@/data/models/voter';
import { clockTime, parseSlip, prependToLog } from './fast_vote_rules';

// Zero is accepted as a number, while twenty nines pass the digit check but exceed the safe
// integer range.
test.each([
  [' 245 ', 245],
  ['0', 0],
  ['', undefined],
  ['   ', undefined],
  ['12a', undefined],
  ['-3', undefined],
  ['99999999999999999999', undefined],
])('slip %j parses to %j', (text, expected) => expect(parseSlip(text)).toBe(expected));

/**
 * Ward and booth are fixed at 1 and 2; only voter id and slip vary.
 */
const item = (id: number, slip: number) => new VotedLogItem(id, 1, 2, slip, `V${id}`, new Date(2026, 0, 1, 7, 5, 9));

test('a voter registered again moves to the top without standing twice', () => {
  const log = [item(1, 10), item(2, 20), item(3, 30)];
  expect(prependToLog(log, item(2, 20)).map((e) => e.id)).toEqual([2, 1, 3]);
  expect(prependToLog(log, item(4, 40)).map((e) => e.id)).toEqual([4, 1, 2, 3]);
});

test('times show as HH:mm:ss in local time', () => {
  expect(clockTime(new Date(2026, 0, 1, 7, 5, 9))).toBe('07:05:09');
  expect(clockTime(new Date(2026, 0, 1, 23, 59, 0))).toBe('23:59:00');
});
