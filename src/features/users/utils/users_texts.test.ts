/*
 * Checks the relative sign-in text at the edges of its units, and the singular and plural of the
 * user count.
 */
import { lastLoginAgo, userCountText } from './users_texts';

/**
 * A fixed clock keeps the ages exact; month index 5 is June.
 */
const now = new Date(2026, 5, 15, 12, 0, 0);
/**
 * A negative age gives a time after now.
 */
const ago = (ms: number) => new Date(now.getTime() - ms);
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

describe('lastLoginAgo', () => {
  test.each([
    ['45 s', ago(45_000), 'now'],
    ['in the future', ago(-5 * MIN), 'now'],
    ['5 minutes', ago(5 * MIN + 30_000), '5m ago'],
    ['90 minutes', ago(90 * MIN), '1h ago'],
    ['23 hours 59', ago(DAY - MIN), '23h ago'],
    ['29 days', ago(29 * DAY), '29d ago'],
    ['30 days', ago(30 * DAY), '1mo ago'],
    ['65 days', ago(65 * DAY), '2mo ago'],
  ])('%s', (_name, at, text) => {
    expect(lastLoginAgo(at, now)).toBe(text);
  });
});

test.each([
  [1, '1 user'],
  [0, '0 users'],
  [37, '37 users'],
])('count line for %i', (n, text) => {
  expect(userCountText(n)).toBe(text);
});
