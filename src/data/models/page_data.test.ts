/*
 * Checks that a page keeps its items, read by the given callback, with total, page and pages, and
 * that one bad field or item fails the whole page.
 */
import { JsonReadError, readObject } from './json_reader';
import { PageData } from './page_data';

const item = (j: unknown) => readObject(j, 'Item').int('id');
const page = { items: [{ id: 1 }, { id: 2 }], total: 12, page: 1, size: 2, pages: 6 };

test('reads items, total, page and pages', () => {
  const p = PageData.fromJson(page, item);
  expect(p).toEqual(new PageData([1, 2], 12, 1, 6));
  // Checked separately because toEqual would overlook a size property holding undefined.
  expect('size' in p).toBe(false);
});

test.each<[string, object]>([
  ['size missing', { size: undefined }],
  ['size null', { size: null }],
  ['pages as text', { pages: '6' }],
  ['total with a fraction', { total: 12.5 }],
  ['items not a list', { items: {} }],
  ['an item that fails', { items: [{ id: 1 }, { id: 'x' }] }],
])('fails the answer: %s', (_n, change) => {
  // The change is spread last, so it overrides the valid field.
  expect(() => PageData.fromJson({ ...page, ...change }, item)).toThrow(JsonReadError);
});
