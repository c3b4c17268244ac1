/*
 * Pins the turnout rules at their edges: colour bands, the 85 % target, booth rankings, ward
 * totals and the reading of the overview JSON. The ranking and ward tests build their input with
 * the small booth helper, while the JSON tests vary one well-formed object, breaking a single key
 * at a time.
 */
import { JsonReadError } from '@/data/models/json_reader';
import {
  bandColor,
  boothRankings,
  readOverview,
  targetGapText,
  targetReached,
  votersNeeded,
  wardSums,
  type BoothStat,
} from './turnout';

/**
 * The booth number simply repeats the percentage. Passing null as the ward keeps null, since a
 * default replaces undefined only.
 */
const booth = (pct: number, total = 100, wardNo: unknown = 1, voted = 0): BoothStat => ({
  boothNo: pct,
  wardNo,
  voted,
  total,
  pct,
});

describe('turnout colour bands', () => {
  test.each([
    [0, '#EF4444'],
    [59.9, '#EF4444'],
    [60, '#FB923C'],
    [79.9, '#FB923C'],
    [80, '#10B981'],
    [100, '#10B981'],
    [Number.NaN, '#EF4444'],
  ])('%p%% is %s', (pct, colour) => expect(bandColor(pct)).toBe(colour));
});

describe('target', () => {
  // For 1001 voters and 849 voted, 1001 × 85 − 849 × 100 = 185 hundredths, rounded up to 2 voters.
  // Being past the target gives 0, not a negative count.
  test.each([
    [1001, 849, 2],
    [1000, 849, 1],
    [1000, 850, 0],
    [1000, 900, 0],
    [0, 0, 0],
  ])('%p voters with %p voted need %p more', (total, voted, need) => expect(votersNeeded(total, voted)).toBe(need));

  // The pill rounds to one decimal, so 90.25 − 85 = 5.25 shows as +5.3%. Exactly 85 counts as
  // reached.
  test.each([
    [85, true, '+0.0%'],
    [90.25, true, '+5.3%'],
    [84.8, false, '-0.2%'],
  ])('at %p%% the target is reached: %p, pill %s', (pct, reached, pill) => {
    expect(targetReached(pct)).toBe(reached);
    expect(targetGapText(pct)).toBe(pill);
  });
});

describe('booth rankings', () => {
  test('five eligible booths: best three on top, weakest three lowest first', () => {
    // Sorted, these are 90, 70, 55, 40, 30. Only those below 60 need attention, so 55 lands in
    // both lists.
    const { top, attention } = boothRankings([booth(55), booth(90), booth(30), booth(70), booth(40)]);
    expect(top.map((b) => b.pct)).toEqual([90, 70, 55]);
    expect(attention.map((b) => b.pct)).toEqual([30, 40, 55]);
  });

  test('a booth under 20 voters is in neither list; one booth may stand in both', () => {
    // The last booth has exactly 20 voters, the smallest total that is ranked.
    const { top, attention } = boothRankings([booth(99, 19), booth(10, 19), booth(50, 20)]);
    expect(top.map((b) => b.pct)).toEqual([50]);
    expect(attention.map((b) => b.pct)).toEqual([50]);
  });
});

describe('ward sums', () => {
  test('sums per ward in number order; a booth without a ward is ward 0; an empty ward is 0 %', () => {
    // Ward 2 adds up to 20 of 40, so its 50 % comes from the sums, not from averaging the booths'
    // own percentages, which are all 0 here.
    const sums = wardSums([booth(0, 10, 2, 5), booth(0, 30, 2, 15), booth(0, 0, null), booth(0, 4, 1, 1)]);
    expect(sums).toEqual([
      { wardNo: 0, voted: 0, total: 0, pct: 0 },
      { wardNo: 1, voted: 1, total: 4, pct: 25 },
      { wardNo: 2, voted: 20, total: 40, pct: 50 },
    ]);
  });
});

describe('overview object', () => {
  // The fractional voted count, the contacted figure sent as text, the absent ward_no and the null
  // group name are deliberate: the first test below checks how each is read.
  const good = {
    overview: { voted_pct: 42.5, voted: 85.9, total_voters: 200, sure: 7, contacted: '3', called: 0, whatsapp_sent: 1 },
    by_booth: [{ booth_no: 4, voted: 5, total: 10, pct: 50 }],
    by_group: [{ group_name: null, count: 2 }],
    today: { calls_today: 1, voted_today: 2, whatsapp_today: 3, new_sure_today: 4 },
  };

  test('reads figures, truncating counts and keeping sent values as they are', () => {
    const o = readOverview(good);
    expect(o.voted).toBe(85);
    expect(o.contacted).toBe('3');
    expect(o.byBooth[0].wardNo).toBeUndefined();
    expect(o.byGroup[0].name).toBe('—');
  });

  test.each([
    ['overview', { ...good, overview: undefined }],
    ['voted_pct', { ...good, overview: { ...good.overview, voted_pct: 'x' } }],
    ['by_booth total', { ...good, by_booth: [{ booth_no: 1, voted: 1, pct: 1 }] }],
    ['today', { ...good, today: [] }],
  ])('a missing or mistyped %s fails', (_what, json) => expect(() => readOverview(json)).toThrow(JsonReadError));
});
