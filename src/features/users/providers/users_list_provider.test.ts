/*
 * Exercises the users list notifier against a fake repository whose promises stay open until a
 * test settles them. That makes the state during a load observable and lets answers arrive in a
 * chosen order. Most cases begin from a loaded first page, trigger an action without awaiting it,
 * settle the request and then compare the recorded calls and the state. The last block checks the
 * wording of failures.
 */
import { HttpFailure } from '@/core/network/http_failure';
import { AppUser } from '@/data/models/app_user';
import { PageData } from '@/data/models/filter_params';
import { UserRole } from '@/data/models/user_role';
import { humanUsersFailure, UsersListNotifier, type UsersListRepository } from './users_list_provider';

const user = (id: number, name = `User ${id}`) => new AppUser(id, `90000000${id}`, name, UserRole.worker, [1], [2]);

type Call = { page: number; role?: UserRole | null; search?: string | null };

/** A repository whose answers the test releases one by one. */
function fakeRepo() {
  const calls: Call[] = [];
  // Open requests in the order they were made. Both helpers below settle the oldest one, so a test
  // must have triggered a request before it calls them.
  const pending: { resolve: (p: PageData<AppUser>) => void; reject: (e: unknown) => void }[] = [];
  const repo: UsersListRepository = {
    list: (page, role, search) => {
      // Recorded synchronously, so a test can check what was sent before it is answered.
      calls.push({ page, role, search });
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
  };
  // The default total of 120 is independent of the number of items passed, as it would be for one
  // page of a longer list.
  const answer = async (items: AppUser[], page: number, pages: number, total = 120) => {
    pending.shift()!.resolve(new PageData(items, total, page, pages));
    await flush();
  };
  const fail = async (e: unknown) => {
    pending.shift()!.reject(e);
    await flush();
  };
  return { repo, calls, pending, answer, fail };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the notifier has taken the settled
 * result into its state before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Starts from users 1 and 2 on page 1 of 3, with a total of 120. The constructor's own request is
 * already used up, so it stays as the first entry in calls.
 */
async function loaded() {
  const f = fakeRepo();
  const n = new UsersListNotifier(() => f.repo);
  await f.answer([user(1), user(2)], 1, 3);
  return { ...f, n };
}

describe('UsersListNotifier', () => {
  test('starts loading page 1 at once and takes the answer', async () => {
    const f = fakeRepo();
    const n = new UsersListNotifier(() => f.repo);
    expect(n.state.loading).toBe(true);
    expect(f.calls).toEqual([{ page: 1, role: undefined, search: undefined }]);
    await f.answer([user(1)], 1, 2, 51);
    expect(n.state).toMatchObject({ loading: false, total: 51, page: 1, pages: 2 });
    expect(n.state.items.map((u) => u.id)).toEqual([1]);
  });

  test('loadMore appends the next page; it sends nothing on the last page or while loading', async () => {
    const { n, calls, answer } = await loaded();
    void n.loadMore();
    // Sent while page 2 is still open, so it must not add a request: the pages asked for stay 1
    // and 2.
    void n.loadMore();
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    await answer([user(3)], 2, 3);
    expect(n.state.items.map((u) => u.id)).toEqual([1, 2, 3]);
    void n.loadMore();
    await answer([user(4)], 3, 3);
    // Page 3 of 3 has arrived, so this call must send nothing.
    void n.loadMore();
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3]);
    expect(n.state.items.map((u) => u.id)).toEqual([1, 2, 3, 4]);
  });

  test('a role filter and a search reach the repository; none clears them', async () => {
    const { n, calls, answer } = await loaded();
    void n.setRoleFilter(UserRole.boothLead);
    expect(n.state.filter.role).toBe(UserRole.boothLead);
    await answer([], 1, 1);
    void n.setSearch('Rak');
    await answer([], 1, 1);
    void n.setRoleFilter(null);
    await answer([], 1, 1);
    void n.setSearch(null);
    await answer([], 1, 1);
    // The slice skips the constructor's load. The rows show that changing one filter field keeps
    // the other, and that null reaches the repository as undefined.
    expect(calls.slice(1)).toEqual([
      { page: 1, role: UserRole.boothLead, search: undefined },
      { page: 1, role: UserRole.boothLead, search: 'Rak' },
      { page: 1, role: undefined, search: 'Rak' },
      { page: 1, role: undefined, search: undefined },
    ]);
  });

  test('a refresh keeps the cards while it runs and replaces them afterwards', async () => {
    const { n, answer } = await loaded();
    void n.refresh();
    expect(n.state.loading).toBe(true);
    // Checked before the answer arrives: the two old cards must still be there, and user 9
    // replaces them afterwards.
    expect(n.state.items).toHaveLength(2);
    await answer([user(9)], 1, 1, 1);
    expect(n.state.items.map((u) => u.id)).toEqual([9]);
  });

  test('a failure keeps what was loaded, and the next change clears it', async () => {
    const { n, fail, answer } = await loaded();
    void n.loadMore();
    await fail(new HttpFailure('badResponse', 'HttpFailure [badResponse]: 500', { status: 500 }));
    expect(n.state.error).toContain('500');
    expect(n.state.items).toHaveLength(2);
    void n.refresh();
    // Checked before the refresh is answered, so it is the start of the load that clears the
    // error, not its success.
    expect(n.state.error).toBeUndefined();
    await answer([user(1)], 1, 1);
  });

  test('after a failed search the next load starts that search at page 1 instead of appending to the old list', async () => {
    const { n, calls, fail, answer } = await loaded();
    void n.setSearch('Meh');
    await fail(new HttpFailure('connectionError', 'Connection failed'));
    // The two users still held belong to the unfiltered list. Asking for page 2 here would mix
    // them with results for "Meh", so page 1 is expected and its answer replaces them.
    void n.loadMore();
    expect(calls.at(-1)).toEqual({ page: 1, role: undefined, search: 'Meh' });
    await answer([user(5, 'Mehta')], 1, 1, 1);
    expect(n.state.items.map((u) => u.id)).toEqual([5]);
  });

  test('an older answer never replaces a newer one', async () => {
    const { n, pending } = await loaded();
    void n.setSearch('a');
    void n.setSearch('ab');
    // Both requests are taken out of the queue so that they can be settled in reverse. The late
    // answer with user 8 must change neither the items nor the loading flag.
    const [older, newer] = pending.splice(0, 2);
    newer.resolve(new PageData([user(7)], 1, 1, 1));
    await flush();
    older.resolve(new PageData([user(8)], 1, 1, 1));
    await flush();
    expect(n.state.items.map((u) => u.id)).toEqual([7]);
    expect(n.state.loading).toBe(false);
  });

  test('replaceLocal swaps the user in place; removeLocal drops it and lowers the total', async () => {
    const { n } = await loaded();
    n.replaceLocal(user(2, 'Renamed'));
    expect(n.state.items.map((u) => u.name)).toEqual(['User 1', 'Renamed']);
    n.removeLocal(1);
    expect(n.state.items.map((u) => u.id)).toEqual([2]);
    // The total falls from 120 to 119 without a request, although just two users are held locally.
    expect(n.state.total).toBe(119);
  });
});

describe('humanUsersFailure', () => {
  // Covers the fixed texts for an unreachable server and for status 403, then plain strings: 150
  // characters are cut to 120, and a short one passes unchanged.
  test.each([
    [
      'connection error',
      new HttpFailure('connectionError', 'HttpFailure [connectionError]: Connection refused'),
      'Network nahi mil raha',
    ],
    [
      'refused',
      new HttpFailure('badResponse', 'HttpFailure [badResponse]: 403 Forbidden', { status: 403 }),
      'Permission nahi — Ward Lead+ required',
    ],
    ['150 characters', 'x'.repeat(150), 'x'.repeat(120)],
    ['short text', 'short', 'short'],
  ])('%s', (_name, failure, text) => {
    expect(humanUsersFailure(failure)).toBe(text);
  });
});
