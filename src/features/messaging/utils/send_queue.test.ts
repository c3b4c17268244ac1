/*
 * Checks how a selection of ids is turned into send lists, and how a stored mobile number is
 * formatted for display.
 */
import { Voter } from '@/data/models/voter';
import { groupedMobile, sendQueue } from './send_queue';

const voter = (id: number, mobileNumber?: string) =>
  new Voter({ id, wardNo: 1, boothNo: 2, slipNo: id, firstName: `V${id}`, mobileNumber });

describe('who the bulk sheet sends to', () => {
  // Voter 2 has only blanks and counts as without a mobile; voter 4 has blanks around digits and
  // counts as with one.
  const loaded = [
    voter(1, '9876543210'),
    voter(2, '   '),
    voter(3, undefined),
    voter(4, ' 98765 '),
    voter(5, '9000000000'),
  ];

  test('only loaded selected voters, in list order, split by a usable mobile', () => {
    // Id 99 is not loaded and drops out; the scrambled selection still yields list order.
    const q = sendQueue(loaded, [5, 3, 99, 1, 2, 4]);
    expect(q.queued.map((v) => v.id)).toEqual([1, 2, 3, 4, 5]);
    expect(q.withMobile.map((v) => v.id)).toEqual([1, 4, 5]);
    expect(q.withoutMobile.map((v) => v.id)).toEqual([2, 3]);
  });

  test('a selection the list has not loaded queues nobody', () => {
    expect(sendQueue(loaded, [42, 43]).queued).toHaveLength(0);
  });
});

// The third number has ten characters counting its space, so it is split after five and shows two
// spaces.
test.each([
  ['9876543210', '+91 98765 43210'],
  ['+919876543210', '+919876543210'],
  ['98765 4321', '+91 98765  4321'],
  ['98765', '98765'],
  [undefined, ''],
])('mobile %j is shown as %j', (stored, shown) => {
  expect(groupedMobile(stored)).toBe(shown);
});
