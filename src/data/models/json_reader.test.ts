/*
 * Pins down how server JSON is read: first the date-time parser by itself, then the keyed readers
 * of JsonObject together with readObject and readList. Most tests wrap a small literal with
 * readObject and read one key from it. Results are compared exactly, while failures must be a
 * JsonReadError whose message contains a given part. The cases turn on the difference between an
 * absent or null key, which an optional reader accepts, and a value of the wrong type, which no
 * default covers. No state is shared between tests.
 */
import { JsonReadError, parseIsoDateTime, readList, readObject } from './json_reader';

/**
 * Expected time for texts without a zone, in the zone of the machine running the tests. The month
 * is counted from 1 here. It goes through setFullYear because the Date constructor would read year
 * 50 as 1950, and it sets the date before the clock time so that the hours are resolved on the
 * right day.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => {
  const t = new Date(0);
  t.setFullYear(y, mo - 1, d);
  t.setHours(h, mi, s, ms);
  return t.getTime();
};

describe('parseIsoDateTime', () => {
  // Texts without a zone are compared with local time, those with one with UTC. An offset is
  // subtracted: 10:20:30+05:30 is 04:50:30 UTC, and 01:00-02 is 03:00 UTC. Fractions are padded or
  // cut to three digits, so .5 gives 500 ms and .123456 gives 123 ms.
  test.each<[string, number]>([
    ['2024-03-05', local(2024, 3, 5)],
    ['2024-03-05T10:20', local(2024, 3, 5, 10, 20)],
    ['2024-03-05 10:20:30', local(2024, 3, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30.5', local(2024, 3, 5, 10, 20, 30, 500)],
    ['2024-03-05T10:20:30.123456', local(2024, 3, 5, 10, 20, 30, 123)],
    ['0050-01-02', local(50, 1, 2)],
    ['2024-03-05T10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30.250Z', Date.UTC(2024, 2, 5, 10, 20, 30, 250)],
    ['2024-03-05T10:20:30+05:30', Date.UTC(2024, 2, 5, 4, 50, 30)],
    ['2024-03-05T10:20+0530', Date.UTC(2024, 2, 5, 4, 50)],
    ['2024-03-05T01:00:00-02', Date.UTC(2024, 2, 5, 3)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['0000-02-29T12:00:00Z', new Date(0).setUTCFullYear(0, 1, 29) + 12 * 3600000],
    ['0000-02-29 06:30', local(0, 2, 29, 6, 30)],
  ])('%s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  // Some of these break the pattern, such as a one-digit month, an hour without minutes or a zone
  // straight after a bare date. Others fit it and fail on range: 2023 has no 29 February, and hour
  // 24, second 61 and offset +25:00 are too large.
  test.each([
    '',
    'yesterday',
    '2024-3-5',
    '24-03-05',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-03-05T24:00',
    '2024-03-05T10:60',
    '2024-03-05T10:20:61',
    '2024-03-05T10',
    '2024-03-05T10:20:30.',
    '2024-03-05Z',
    '2024-03-05T10:20+25:00',
    ' 2024-03-05',
    '2024-03-05T10:20:30Zjunk',
    'Tue, 05 Mar 2024 10:20:30 GMT',
  ])('rejects %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe('JsonObject', () => {
  // Runs f twice, once for the error class and once for the message, so f must be repeatable. The
  // part only has to occur somewhere in the message.
  const fails = (f: () => unknown, part: string) => {
    expect(f).toThrow(JsonReadError);
    expect(f).toThrow(part);
  };

  test('integers take whole numbers only, 3.0 included', () => {
    // JSON.parse turns 3.0 into the number 3, so the reader cannot tell the two apart and accepts
    // it. The default of intOr does not rescue 3.5, because a fraction is a wrong value and not an
    // absent one.
    const r = readObject(JSON.parse('{"a": 3.0, "b": 3.5, "c": "3"}'), 'Rec');
    expect(r.int('a')).toBe(3);
    fails(() => r.int('b'), 'Rec: "b"');
    fails(() => r.intOpt('c'), '"c"');
    fails(() => r.intOr('b', 0), '"b"');
  });

  test('numbers truncate, reals keep fractions', () => {
    const r = readObject({ a: 3.9, b: -2.5 }, 'Rec');
    // Truncation goes towards zero: -2.5 gives -2, where rounding down would give -3.
    expect([r.num('a'), r.num('b'), r.real('a')]).toEqual([3, -2, 3.9]);
  });

  test.each<[string, (r: ReturnType<typeof readObject>) => unknown]>([
    ['int', (r) => r.int('k')],
    ['num', (r) => r.num('k')],
    ['real', (r) => r.real('k')],
    ['text', (r) => r.text('k')],
    ['bool', (r) => r.bool('k')],
    ['obj', (r) => r.obj('k', (j) => j)],
    ['list', (r) => r.list('k', (j) => j)],
    ['intList', (r) => r.intList('k')],
    ['textList', (r) => r.textList('k')],
    ['dateTime', (r) => r.dateTime('k')],
  ])('required %s fails when missing or null', (_name, read) => {
    // Absent and null must give the same message, so callers see one kind of failure for both. The
    // callbacks given to obj and list are not reached, since the value is checked first.
    fails(() => read(readObject({}, 'Rec')), 'Rec: "k" is required');
    fails(() => read(readObject({ k: null }, 'Rec')), 'Rec: "k" is required');
  });

  test('absent and null give the default alike', () => {
    for (const json of [{}, { k: null }]) {
      const r = readObject(json, 'Rec');
      // String serves only as an item reader to satisfy the signature; with no list there is
      // nothing to convert.
      expect([r.intOpt('k'), r.textOpt('k'), r.boolOpt('k'), r.dateTimeOpt('k'), r.listOpt('k', String)]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      expect([
        r.intOr('k', 7),
        r.numOr('k', 8),
        r.realOr('k', 0.5),
        r.textOr('k', 'grey'),
        r.boolOr('k', true),
      ]).toEqual([7, 8, 0.5, 'grey', true]);
      expect(r.listOr('k', String)).toEqual([]);
    }
  });

  // A default stands in for absent or null only. The two integer rows differ on purpose: 1.5 is
  // already a number, so the message asks for an int, while true is not a number at all, so it
  // asks for a number.
  test.each<[string, unknown, (r: ReturnType<typeof readObject>) => unknown, string]>([
    ['text given a number', 5, (r) => r.textOr('k', ''), 'expected string, received number'],
    ['bool given a string', 'true', (r) => r.boolOr('k', false), 'expected boolean, received string'],
    ['number given a string', '1', (r) => r.numOr('k', 0), 'expected number, received string'],
    ['integer given a fraction', 1.5, (r) => r.intOr('k', 0), 'expected int, received number'],
    ['integer given a boolean', true, (r) => r.intOr('k', 0), 'expected number, received boolean'],
    ['list given an object', {}, (r) => r.listOr('k', String), 'expected array, received object'],
    ['object given a list', [], (r) => r.objOpt('k', (j) => j), 'expected record, received array'],
    ['date-time given a number', 1700000000, (r) => r.dateTimeLenient('k'), 'expected string, received number'],
  ])('an optional key of the wrong type fails: %s', (_name, value, read, why) => {
    fails(() => read(readObject({ k: value }, 'Rec')), `Rec: "k" Invalid input: ${why}`);
  });

  test.each<[string, unknown, boolean]>([
    ['text', 'x', true],
    ['text', 5, false],
    ['int', 4, true],
    ['int', 4.5, false],
    ['num', 4.5, true],
    ['num', '4', false],
    ['bool', false, true],
    ['bool', 0, false],
    ['object', {}, true],
    ['object', [], false],
    ['list', [], true],
    ['list', 'a', false],
    ['dateTime', '2024-01-01T00:00:00Z', true],
    ['dateTime', 'soon', false],
    ['any', { deep: [1] }, true],
  ])('ignored %s key holding %j passes: %s', (kind, value, ok) => {
    const r = readObject({ k: value, n: null }, 'Rec');
    // The table types kind as a plain string, hence the cast to the parameter type of ignore.
    const read = () => r.ignore('k', kind as Parameters<typeof r.ignore>[1]);
    if (ok) expect(read).not.toThrow();
    else expect(read).toThrow(JsonReadError);
    // Null and absent pass for each kind, even in rows where the value itself is refused.
    expect(() => r.ignore('n', kind as Parameters<typeof r.ignore>[1])).not.toThrow();
    expect(() => r.ignore('absent', kind as Parameters<typeof r.ignore>[1])).not.toThrow();
  });

  test('date-times: strict fails on a bad text, lenient gives none', () => {
    const r = readObject({ bad: 'not a date', ok: '2024-01-02T03:04:05Z' }, 'Rec');
    expect(r.dateTime('ok').toISOString()).toBe('2024-01-02T03:04:05.000Z');
    fails(() => r.dateTime('bad'), 'Rec: "bad" not a date-time');
    fails(() => r.dateTimeOpt('bad'), '"bad"');
    // Lenient reading forgives only the content of a text. A value that is no string still fails,
    // as the table of wrong types above shows with 1700000000.
    expect(r.dateTimeLenient('bad')).toBeUndefined();
    expect(r.dateTimeLenient('ok')?.getTime()).toBe(Date.UTC(2024, 0, 2, 3, 4, 5));
  });

  test('nested failures name the path through records and list items', () => {
    const item = (j: unknown) => readObject(j, 'Item').int('n');
    const r = readObject({ items: [{ n: 1 }, { n: 'two' }], one: { n: null } }, 'Page');
    // Each level puts its own place in front while the error travels outwards. The item fails with
    // Item: "n" and the list adds Page.items[1], counting from 0, so the second item is named.
    fails(() => r.list('items', item), 'Page.items[1] > Item: "n"');
    fails(() => r.obj('one', item), 'Page.one > Item: "n" is required');
    fails(() => readList([1, 'x'], (j) => readObject({ n: j }, 'Item').int('n'), 'Ids'), 'Ids[1]');
    // Items are stricter than optional keys: a null inside a list fails even though a null key may
    // count as absent.
    fails(() => readObject({ ids: [1, null] }, 'Rec').intList('ids'), 'Rec.ids[1]');
    fails(() => readObject({ ids: [1, 2.5] }, 'Rec').intListOpt('ids'), 'Rec.ids[1]');
  });

  test('only JSON objects and lists are accepted at the top', () => {
    for (const bad of [null, undefined, 3, 'x', [1]]) fails(() => readObject(bad, 'Voter'), 'Voter:');
    for (const bad of [null, {}, 'x']) fails(() => readList(bad, String, 'Wards'), 'Wards:');
    expect(readList([1, 2], (j) => j, 'Wards')).toEqual([1, 2]);
  });

  // A plain lookup of these names finds members of Object.prototype. Looking up __proto__ even
  // yields an object that would pass as a nested record, so the readers must check that the key is
  // the record's own.
  test('names inherited from Object are absent keys, not values', () => {
    const r = readObject(JSON.parse('{"a": 1}'), 'Rec');
    expect(r.intOpt('toString')).toBeUndefined();
    expect(r.objOpt('__proto__', (j) => j)).toBeUndefined();
    expect(r.textOr('constructor', 'none')).toBe('none');
    expect(r.raw('hasOwnProperty')).toBeUndefined();
    fails(() => r.obj('__proto__', (j) => j), 'required');
    fails(() => r.text('valueOf'), 'required');
  });

  test('unknown keys are ignored and raw gives the value as sent', () => {
    const r = readObject({ id: 1, extra: { x: [1] } }, 'Rec');
    expect(r.int('id')).toBe(1);
    expect(r.raw('extra')).toEqual({ x: [1] });
  });
});
