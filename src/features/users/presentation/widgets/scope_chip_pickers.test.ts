/*
 * Checks the pickers' pure helpers: a toggle keeps the selection ascending, ward order does not
 * affect the key, and just a single ward narrows the booth query.
 */
import { boothQueryWard, toggledSelection, wardSetKey } from './scope_chip_pickers';

test.each([
  [[3, 1], 2, [1, 2, 3]],
  [[1, 2, 3], 2, [1, 3]],
  [[], 5, [5]],
])('tapping %j with %i gives %j', (selected, n, next) => {
  expect(toggledSelection(selected, n)).toEqual(next);
});

test('the booth load follows the ward set, not its order', () => {
  expect(wardSetKey([3, 1])).toBe(wardSetKey([1, 3]));
  expect(wardSetKey([1, 3])).not.toBe(wardSetKey([1]));
  expect([boothQueryWard([1]), boothQueryWard([1, 3]), boothQueryWard([])]).toEqual([1, undefined, undefined]);
});
