/*
 * Checks the recent-search holder against a mocked preferences store whose backing Map the tests
 * read and write directly. A case seeds the Map, builds a notifier and waits for its asynchronous
 * load before acting on it, then compares the in-memory list, the stored JSON or both. The Map is
 * shared by the cases, so it is emptied before each one.
 */
import { preferences } from '@/core/platform/preferences';
import { RECENT_SEARCHES_KEY, RecentSearchesNotifier } from './recent_searches_provider';

const values = (preferences as unknown as { values: Map<string, string> }).values;
/**
 * The constructor starts its load without returning a promise, so a timer turn is what lets that
 * chain settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => values.clear());

async function withList(list: string[]) {
  values.set(RECENT_SEARCHES_KEY, JSON.stringify(list));
  const n = new RecentSearchesNotifier();
  await flush();
  return n;
}

const stored = () => JSON.parse(values.get(RECENT_SEARCHES_KEY) ?? 'null') as string[] | null;

test('the stored list is loaded at creation', async () => {
  const n = await withList(['b', 'a']);
  expect(n.state).toEqual(['b', 'a']);
});

test('add trims, drops a case-blind duplicate and puts the text first', async () => {
  const n = await withList(['abc', 'xyz']);
  await n.add('  ABC ');
  expect(n.state).toEqual(['ABC', 'xyz']);
  expect(stored()).toEqual(['ABC', 'xyz']);
});

test('at most ten entries; the oldest goes', async () => {
  const ten = Array.from({ length: 10 }, (_, i) => `t${i}`);
  const n = await withList(ten);
  await n.add('new');
  // Eleven entries would result, so t9, the last of the seeded ten, falls off.
  expect(n.state).toEqual(['new', ...ten.slice(0, 9)]);
});

test('a blank add changes and writes nothing', async () => {
  const n = await withList(['a']);
  // Writes recorded by earlier cases could otherwise fail the not-called check.
  (preferences.setStringList as jest.Mock).mockClear();
  await n.add('   ');
  expect(n.state).toEqual(['a']);
  expect(preferences.setStringList).not.toHaveBeenCalled();
});

test('remove is exact and case-sensitive; clear deletes the key', async () => {
  const n = await withList(['Abc', 'x']);
  await n.remove('ABC');
  expect(n.state).toEqual(['Abc', 'x']);
  await n.remove('Abc');
  expect(stored()).toEqual(['x']);
  await n.clear();
  expect(values.has(RECENT_SEARCHES_KEY)).toBe(false);
  expect((await withList([])).state).toEqual([]);
});
