/*
 * Exercises the tag notifier directly against a fake repository, without any screen. Constructing
 * a notifier already starts a load, so the tests wait for it with `flush` before they arrange a
 * failure or count calls. They check how state and return value relate after loads and changes,
 * and how failures become short messages.
 */
import { HttpFailure } from '@/core/network/http_failure';
import { CategoryItem, GroupItem } from '@/data/models/tag';

import { humanTagsError, TagKind, TagsNotifier, type TagsRepository } from './tags_provider';

/**
 * A zero timer fires after the pending promise callbacks, which is enough for the load started by
 * the constructor: the fakes answer without real delay.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Every call succeeds by default, and `over` replaces single methods. The mocks are returned so
 * that a test can queue a failure or count calls later.
 */
function fakeRepo(over: Partial<Record<keyof TagsRepository, jest.Mock>> = {}) {
  const repo = {
    categories: jest.fn(async () => [new CategoryItem(1, 'Loyal', '#10B981')]),
    groups: jest.fn(async () => [new GroupItem(7, 'Youth', '#FF0000', 'young voters')]),
    createCategory: jest.fn(async () => new CategoryItem(2, 'x')),
    createGroup: jest.fn(async () => new GroupItem(8, 'x')),
    updateCategory: jest.fn(async () => new CategoryItem(1, 'x')),
    updateGroup: jest.fn(async () => new GroupItem(7, 'x')),
    deleteCategory: jest.fn(async () => undefined),
    deleteGroup: jest.fn(async () => undefined),
    ...over,
  };
  return repo;
}

const refused = (status: number) =>
  new HttpFailure('badResponse', `the server answered with status ${status}`, { status });

describe('TagsNotifier', () => {
  test('creation starts loading at once and publishes the kind’s rows', async () => {
    const repo = fakeRepo();
    const n = new TagsNotifier(() => repo, TagKind.groups);
    // Checked without awaiting: `refresh` runs up to its first await inside the constructor, so
    // the flag is already set.
    expect(n.state.loading).toBe(true);
    await flush();
    expect(n.state.loading).toBe(false);
    expect(n.state.items.map((t) => [t.id, t.name, t.color, t.description])).toEqual([
      [7, 'Youth', '#FF0000', 'young voters'],
    ]);
    expect(repo.categories).not.toHaveBeenCalled();
  });

  test('a failed refresh keeps the rows and sets the error; the next success clears it', async () => {
    const repo = fakeRepo();
    const n = new TagsNotifier(() => repo, TagKind.categories);
    await flush();
    // The constructor's load has used up the first call, so this failure hits the explicit refresh
    // below, and the one after it succeeds again.
    repo.categories.mockRejectedValueOnce(new HttpFailure('connectionError', 'Connection failed: Network Error'));
    await n.refresh();
    expect(n.state.items).toHaveLength(1);
    expect(n.state.error).toBe('Network nahi mil raha');
    await n.refresh();
    expect(n.state.error).toBeUndefined();
  });

  test('a refused create answers false, sets its message and does not reload', async () => {
    const repo = fakeRepo({ createGroup: jest.fn(async () => Promise.reject(refused(409))) });
    const n = new TagsNotifier(() => repo, TagKind.groups);
    await flush();
    expect(await n.create('Youth', '#FF0000')).toBe(false);
    expect(n.state.error).toBe('Same name already exists');
    expect(n.state.loading).toBe(false);
    // The single call is the load at construction; a reload after the refused create would make it
    // two.
    expect(repo.groups).toHaveBeenCalledTimes(1);
  });

  test('a create whose following refresh fails still answers true, with the refresh error', async () => {
    const repo = fakeRepo();
    const n = new TagsNotifier(() => repo, TagKind.categories);
    await flush();
    // Fails the reload, not the create itself. The answer therefore stays true, and the rows
    // remain those of the first load, without "New".
    repo.categories.mockRejectedValueOnce(refused(500));
    expect(await n.create('New', '#123456')).toBe(true);
    expect(n.state.items.map((t) => t.name)).toEqual(['Loyal']);
    expect(n.state.error).toContain('500');
  });

  // The last two rows mark the length limit: 120 characters pass whole, while 121 lose the final
  // one. The 409 row shows that the fixed message replaces the server's own text.
  test.each<[unknown, string]>([
    [
      new HttpFailure('badResponse', 'Category "Loyal" already exists', {
        status: 409,
        body: { detail: 'Category "Loyal" already exists' },
      }),
      'Same name already exists',
    ],
    [refused(403), 'Only admin can do this'],
    [refused(404), 'Not found'],
    [new HttpFailure('connectionError', 'Connection failed: Network Error'), 'Network nahi mil raha'],
    [new HttpFailure('connectionTimeout', 'Connection timed out after 15000 ms'), 'Network nahi mil raha'],
    // Only the failure's kind counts, never words in its text.
    [new Error('Connection 409'), 'Connection 409'],
    [new Error('x'.repeat(120)), 'x'.repeat(120)],
    [new Error('y'.repeat(121)), 'y'.repeat(120)],
  ])('failure %# gets its message', (e, message) => {
    expect(humanTagsError(e)).toBe(message);
  });
});
