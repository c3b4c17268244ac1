/*
 * Pins the texts of the history log: field names, titles with their colours, old and new values,
 * and ages. Each table lists inputs beside the expected result, with the edge cases among them.
 */
import { historyDiff, historyMeta, prettyField, relativeTime } from './history_texts';

describe('history rows', () => {
  test.each([
    ['is_slip_whatsapp', 'Slip Whatsapp'],
    ['mobile_number', 'Mobile Number'],
    ['is_out_of_city', 'Out Of City'],
    ['', 'Change'],
  ])('field %p reads %p', (field, shown) => expect(prettyField(field)).toBe(shown));

  test.each([
    ['status_change', '', 'Change', '#FF6B35'],
    ['master_update', 'sure_name', 'Sure Name', '#8B5CF6'],
    ['assignment_change_bulk', 'group_id', 'Bulk assignment change', '#00897B'],
    ['merge', 'x', 'merge', '#6B7280'],
    ['', '', 'Change', '#6B7280'],
  ])('action %p with field %p has the title %p', (action, field, title, color) => {
    // Colours are written out here, so a changed theme colour shows up as a failure; the icon
    // isn't compared.
    expect(historyMeta(action, field)).toMatchObject({ title, color });
  });

  test.each([
    ['None', 'Yes', { kind: 'to', new: 'Yes' }],
    ['A', '', { kind: 'fromTo', old: 'A', new: '' }],
    ['None', '', { kind: 'none' }],
    ['', '', { kind: 'none' }],
  ])('old %p, new %p', (o, n, diff) => expect(historyDiff(o, n)).toEqual(diff));
});

describe('relative time', () => {
  const now = new Date('2025-06-15T12:00:00Z');
  // A negative amount gives a time after `now`, used for the case of a clock that runs ahead.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const MIN = 60000;
  const DAY = 24 * 60 * MIN;
  // The values sit at the edges of the units: 59 min 59 s is still 59m, and 364 days are 12mo
  // while 365 are 1y.
  test.each([
    [ago(59 * MIN + 59000), '59m ago'],
    [ago(29 * DAY + 23 * 60 * MIN), '29d ago'],
    [ago(45 * DAY), '1mo ago'],
    [ago(364 * DAY), '12mo ago'],
    [ago(365 * DAY), '1y ago'],
    [ago(3 * 60 * MIN), '3h ago'],
    [ago(-5 * MIN), 'just now'],
    ['', ''],
    ['yesterday', 'yesterday'],
  ])('%p is %p', (at, shown) => expect(relativeTime(at, now)).toBe(shown));
});
