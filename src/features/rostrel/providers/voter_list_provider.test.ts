/*
 * Drives a VoterListNotifier against a fake repository whose list answers are settled by hand, so
 * a test chooses the order in which overlapping requests finish. Most tests start from a notifier
 * with page 1 loaded, call one of its operations, and check the state both while the request is
 * out and after it settles. Requests are recorded in call order, so an index into that record
 * names one particular load. The sign-out group works differently: it builds the list through its
 * provider in a jotai store and replaces repository methods on their prototypes.
 */
import { HttpFailure } from '@/core/network/http_failure';
import { Voter, VoterStatus } from '@/data/models/voter';
import { PageData, VoterFilter } from '@/data/models/filter_params';
import { createStore } from 'jotai';
import { readNotifier } from '@/core/state/state_notifier';
import { UserRole } from '@/data/models/user_role';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { VoterRepository } from '@/data/repositories/voter_repository';
import { authProvider } from '@/features/auth/providers/auth_providers';
import { signInAs } from '../../../../test-support/signed_in';
import { VoterListNotifier, voterListProvider, type VoterListRepository } from './voter_list_provider';
import { deferred, type Deferred } from '../../../../test-support/deferred';

/**
 * The slip number equals the id, and `extra` is spread last so a test can override any of the
 * defaults.
 */
const voter = (id: number, extra: Partial<ConstructorParameters<typeof Voter>[0]> = {}) =>
  new Voter({ id, wardNo: 1, boothNo: 2, slipNo: id, firstName: `V${id}`, ...extra });

/**
 * Ids run on from page to page: with size 3, page 1 holds 1 to 3 and page 2 holds 4 to 6. An id
 * list in an assertion therefore shows which pages were merged.
 */
function pageOf(page: number, pages: number, size = 3): PageData<Voter> {
  const items = Array.from({ length: size }, (_, i) => voter((page - 1) * size + i + 1));
  // The total covers the pages not sent as well: pageOf(1, 3) carries 3 voters and a total of 9.
  return new PageData(items, pages * size, page, pages);
}

/** A repository whose list answers wait until the test settles them. */
function fakeRepo() {
  // One entry per list call, in call order. Entry 0 is the load the notifier's constructor starts.
  const lists: { filter: VoterFilter; answer: Deferred<PageData<Voter>> }[] = [];
  const repo = {
    list: jest.fn((filter: VoterFilter) => {
      // Each call gets its own deferred, so a test can settle a later request before an earlier
      // one.
      const answer = deferred<PageData<Voter>>();
      lists.push({ filter, answer });
      return answer.promise;
    }),
    toggleStatus: jest.fn(async (_id: number, key: string, value: boolean) => VoterStatus.empty.copyToggle(key, value)),
    updateVoter: jest.fn(async (id: number, changes: Record<string, unknown>) =>
      voter(id, {
        isDead: changes.is_dead === true,
        isVoterVerified: changes.is_voter_verified === true,
        sureName: 'Saved',
      }),
    ),
    bulkToggleStatus: jest.fn(async () => 'ok'),
    bulkUpdateAssignment: jest.fn(async () => 'Updated 2 voters'),
  };
  // Building the notifier already sends the first list request, so `lists[0]` exists when this
  // returns. The cast is needed because the fake has only plain mock functions.
  return { repo, lists, notifier: new VoterListNotifier(() => repo as unknown as VoterListRepository) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the notifier has handled a
 * settled answer once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A notifier with page 1 of `pages` loaded. */
async function loaded(pages = 3) {
  // Three pages by default, so loadMore still has a page to ask for after the first load.
  const f = fakeRepo();
  f.lists[0].answer.resolve(pageOf(1, pages));
  await flush();
  return f;
}

describe('loading pages', () => {
  test('a new list starts loading page 1 of the default filter, empty', () => {
    const { notifier, lists } = fakeRepo();
    expect(notifier.state).toMatchObject({ loading: true, total: 0, page: 1, pages: 1, selectionMode: false });
    expect(notifier.state.items).toHaveLength(0);
    // These are the values a request carries when no filter was set: 50 voters a page, ordered by
    // slip number.
    expect(lists[0].filter).toMatchObject({ page: 1, size: 50, sortBy: 'slip_no', sortOrder: 'asc' });
  });

  test('loadMore asks for nothing while a load runs or past the last page', async () => {
    const f = fakeRepo();
    // Awaiting is possible only because a refused loadMore resolves at once; page 1 is not
    // answered until further down.
    await f.notifier.loadMore(); // page 1 still loading
    expect(f.repo.list).toHaveBeenCalledTimes(1);

    f.lists[0].answer.resolve(pageOf(1, 2));
    await flush();
    // Kept without awaiting, since the promise settles only after `lists[1]` is answered below.
    const more = f.notifier.loadMore();
    void f.notifier.loadMore(); // second call while page 2 is on its way
    expect(f.repo.list).toHaveBeenCalledTimes(2);
    expect(f.lists[1].filter.page).toBe(2);

    f.lists[1].answer.resolve(pageOf(2, 2));
    await more;
    const published = jest.fn();
    // The listener joins only now, so it records nothing but what the refused call might publish.
    f.notifier.addListener(published);
    await f.notifier.loadMore(); // page 2 of 2
    expect(f.repo.list).toHaveBeenCalledTimes(2);
    expect(published).not.toHaveBeenCalled();
    expect(f.notifier.state.items.map((v) => v.id)).toEqual([1, 2, 3, 4, 5, 6]);
    // The state keeps the filter as it was last asked for, page number included, and the refused
    // call leaves that alone.
    expect(f.notifier.state.filter.page).toBe(2);
  });

  test('an empty first answer (page 1 of 1) never asks for more', async () => {
    const f = fakeRepo();
    f.lists[0].answer.resolve(new PageData<Voter>([], 0, 1, 1));
    await flush();
    await f.notifier.loadMore();
    expect(f.repo.list).toHaveBeenCalledTimes(1);
  });

  test('a failed next page keeps the voters and asks for the same page again', async () => {
    const f = await loaded();
    const first = f.notifier.loadMore();
    f.lists[1].answer.reject(new HttpFailure('badResponse', 'the server answered with status 500'));
    await first;
    // The page stays at 1 after the failure. The next loadMore asks for the page after it, which
    // is 2 again.
    expect(f.notifier.state).toMatchObject({ loading: false, page: 1, error: 'the server answered with status 500' });
    expect(f.notifier.state.items).toHaveLength(3);
    void f.notifier.loadMore();
    expect(f.lists[2].filter.page).toBe(2);
  });

  test('a next page that arrives after a reload started is dropped', async () => {
    const f = await loaded();
    const more = f.notifier.loadMore();
    // The reload starts while page 2 is still out, so `lists[1]` is the old next page and
    // `lists[2]` the reload. They are answered in the opposite order.
    const reload = f.notifier.refresh();
    f.lists[2].answer.resolve(pageOf(1, 3));
    await reload;
    f.lists[1].answer.resolve(pageOf(2, 3));
    await more;
    // Had the late page been appended, the ids would run from 1 to 6 and the page would be 2.
    expect(f.notifier.state.items.map((v) => v.id)).toEqual([1, 2, 3]);
    expect(f.notifier.state.page).toBe(1);
  });

  // A single voter on page 1 of 1, whose first name tells which search the shown list came from.
  const named = (name: string, id: number) => new PageData([voter(id, { firstName: name })], 1, 1, 1);
  // The ways the overtaken request can end, keyed by the words used in the test table so the title
  // and the action stay in step.
  const older = {
    answers: (d: Deferred<PageData<Voter>>) => d.resolve(named('Makwana', 41)),
    fails: (d: Deferred<PageData<Voter>>) =>
      d.reject(new HttpFailure('receiveTimeout', 'The server did not answer in time')),
  };
  test.each([
    ['answers', 'after'],
    ['fails', 'after'],
    ['answers', 'before'],
  ] as const)('an older search that %s %s the newer one changes nothing', async (outcome, when) => {
    const f = await loaded();
    f.notifier.setSearch('Makwana');
    // Each setSearch sends its request at once, without waiting for more typing: Makwana becomes
    // `lists[1]` and Rana `lists[2]`.
    f.notifier.setSearch('Rana');
    if (when === 'before') {
      older[outcome](f.lists[1].answer);
      await flush();
      // The overtaken answer must not end the loading state, because the newer request is still
      // out.
      expect(f.notifier.state.loading).toBe(true);
    }
    f.lists[2].answer.resolve(named('Rana', 52));
    await flush();
    if (when === 'after') older[outcome](f.lists[1].answer);
    // Gives a late answer the chance to change the state before the assertions look at it.
    await flush();
    expect(f.notifier.state).toMatchObject({ loading: false, error: undefined });
    expect(f.notifier.state.items.map((v) => v.firstName)).toEqual(['Rana']);
    expect(f.notifier.state.filter.search).toBe('Rana');
  });

  test('after a failed search the next load is page 1 of that search, in place of the unfiltered voters', async () => {
    const f = await loaded();
    f.notifier.setSearch('Patel');
    f.lists[1].answer.reject(new HttpFailure('connectionError', 'Connection failed'));
    await flush();
    expect(f.notifier.state.items).toHaveLength(3);
    // The shown voters still belong to the unfiltered list, so the next load must start the search
    // at page 1. Asking for page 2 would skip the first matches and mix two lists.
    const next = f.notifier.loadMore();
    expect(f.lists[2].filter).toMatchObject({ search: 'Patel', page: 1 });
    f.lists[2].answer.resolve(named('Patel', 77));
    await next;
    expect(f.notifier.state.items.map((v) => v.id)).toEqual([77]);
    expect(f.notifier.state).toMatchObject({ total: 1, page: 1, pages: 1 });
  });

  test('applyFilter replaces the whole filter and a failed reload keeps it with the old voters', async () => {
    const f = await loaded();
    f.notifier.setSearch(' ram ');
    // The search text goes out exactly as typed, spaces included.
    expect(f.lists[1].filter.search).toBe(' ram ');
    f.lists[1].answer.resolve(pageOf(1, 1));
    await flush();
    // Unlike setSearch, which copies the current filter, this swaps in a new one, so the earlier
    // search text is gone.
    f.notifier.applyFilter(new VoterFilter({ boothNos: [4] }));
    f.lists[2].answer.reject(new Error('offline'));
    await flush();
    expect(f.notifier.state.filter.search).toBeUndefined();
    expect(f.notifier.state.filter.boothNos).toEqual([4]);
    expect(f.notifier.state.items).toHaveLength(3);
    // For a plain Error the text shown is its own message.
    expect(f.notifier.state.error).toBe('offline');
  });
});

describe('optimistic flags', () => {
  test('a status change shows at once and takes the server answer', async () => {
    const f = await loaded();
    const v = f.notifier.state.items[1];
    const done = f.notifier.toggleStatus(v, 'is_sure', true);
    // Checked before awaiting: the change is published synchronously, ahead of the server's
    // answer.
    expect(f.notifier.state.items[1].status.isSure).toBe(true);
    await done;
    expect(f.repo.toggleStatus).toHaveBeenCalledWith(2, 'is_sure', true);
    expect(f.notifier.state.items[1].status.isSure).toBe(true);
  });

  test('a failed status change restores the voter as passed and says so', async () => {
    const f = await loaded();
    const v = f.notifier.state.items[0];
    f.repo.toggleStatus.mockRejectedValueOnce(new HttpFailure('badResponse', 'status 500'));
    await f.notifier.toggleStatus(v, 'is_voted', true);
    // Identity, not just equality: when the row is still the optimistic copy, the rollback puts
    // back the very object the caller passed.
    expect(f.notifier.state.items[0]).toBe(v);
    expect(f.notifier.state.error).toBe('Sync failed — try again');
  });

  test('a failed status change puts back only its own flag: a later change that succeeded stays', async () => {
    const f = await loaded();
    const sure = deferred<VoterStatus>();
    // Only the first tap is held back; the second falls through to the fake's default and succeeds
    // at once.
    f.repo.toggleStatus.mockImplementationOnce(() => sure.promise);
    const sureDone = f.notifier.toggleStatus(f.notifier.state.items[0], 'is_sure', true);
    await f.notifier.toggleStatus(f.notifier.state.items[0], 'is_call', true);
    sure.reject(new HttpFailure('badResponse', 'status 500'));
    await sureDone;
    // By now the row is no longer the optimistic copy of the first tap, so the rollback resets
    // just is_sure to its earlier value, false, and leaves is_call as it is.
    expect(f.notifier.state.items[0].status).toMatchObject({ isCall: true, isSure: false });
    expect(f.notifier.state.error).toBe('Sync failed — try again');
  });

  test('a failed status change leaves its flag to a later tap of the same flag', async () => {
    const f = await loaded();
    const first = deferred<VoterStatus>();
    f.repo.toggleStatus.mockImplementationOnce(() => first.promise);
    const firstDone = f.notifier.toggleStatus(f.notifier.state.items[0], 'is_sure', true);
    await f.notifier.toggleStatus(f.notifier.state.items[0], 'is_sure', false);
    await f.notifier.toggleStatus(f.notifier.state.items[0], 'is_sure', true);
    // The first tap had number 1 under the key "1:is_sure". Taps 2 and 3 each overwrote that entry
    // and removed it when they finished, so this failure no longer finds its own number and leaves
    // the voters alone.
    first.reject(new HttpFailure('badResponse', 'status 500'));
    await firstDone;
    expect(f.notifier.state.items[0].status.isSure).toBe(true);
    // The error is still published, even though no flag was put back.
    expect(f.notifier.state.error).toBe('Sync failed — try again');
  });

  test.each([
    ['toggleVerified', 'isVoterVerified', 'Verify toggle failed — '],
    ['toggleDead', 'isDead', 'Dead toggle failed — '],
  ] as const)('a failed %s rolls back only that flag, keeping a change made meanwhile', async (op, field, prefix) => {
    const f = await loaded();
    const v = f.notifier.state.items[0];
    // Assigned when the mocked updateVoter runs. That happens synchronously inside the toggle
    // call, so it is set before it is used below.
    let fail!: (e: unknown) => void;
    f.repo.updateVoter.mockImplementationOnce(() => new Promise((_res, rej) => (fail = rej)));
    const done = f.notifier[op](v, true);
    expect(f.notifier.state.items[0][field]).toBe(true);
    // another voter changes while the request is out
    f.notifier.replaceVoter(voter(2, { sureName: 'Edited' }));
    fail(new HttpFailure('badResponse', 'HttpFailure [bad response]: the server answered with status 500'));
    await done;
    // The rollback puts back the same voter object that was passed to the toggle.
    expect(f.notifier.state.items[0]).toBe(v);
    // The rollback maps over the voters as they are at that moment and touches only id 1, so the
    // edit of voter 2 survives.
    expect(f.notifier.state.items[1].sureName).toBe('Edited');
    expect(f.notifier.state.error).toBe(`${prefix}HttpFailure [bad response]: the server answered with status 500`);
  });

  test('a saved mark replaces the whole voter with the server copy', async () => {
    const f = await loaded();
    await f.notifier.toggleDead(f.notifier.state.items[0], true);
    expect(f.repo.updateVoter).toHaveBeenCalledWith(1, { is_dead: true });
    // The name "Saved" exists only in the fake's answer, so it shows that the server copy replaced
    // the local one.
    expect(f.notifier.state.items[0]).toMatchObject({ isDead: true, sureName: 'Saved' });
  });

  test('any later change clears the error', async () => {
    const f = await loaded();
    f.repo.toggleStatus.mockRejectedValueOnce(new Error('x'));
    await f.notifier.toggleStatus(f.notifier.state.items[0], 'is_call', true);
    // Entering selection mode does not name an error in its state copy, and every such copy clears
    // it.
    f.notifier.enterSelectionMode(1);
    expect(f.notifier.state.error).toBeUndefined();
  });
});

describe('selection and bulk operations', () => {
  test('selection follows its rules', async () => {
    const f = await loaded();
    const n = f.notifier;
    n.enterSelectionMode(2);
    n.toggleSelection(3);
    n.enterSelectionMode(1);
    // Entering selection mode starts over with the one id: the earlier 2 and 3 are dropped, not
    // added to.
    expect([...n.state.selectedIds]).toEqual([1]);
    n.toggleSelection(1);
    // Taking away the last selected id by toggling also leaves selection mode.
    expect(n.state.selectionMode).toBe(false);
    n.selectAllLoaded();
    expect([...n.state.selectedIds]).toEqual([1, 2, 3]);
    n.clearSelection();
    // Clearing empties the selection but stays in selection mode, unlike toggling off the last id.
    expect(n.state).toMatchObject({ selectionMode: true, selectedCount: 0 });
  });

  test.each([
    ['bulkSetStatus', (n: VoterListNotifier) => n.bulkSetStatus({ is_sure: true })],
    ['bulkSetAssignment', (n: VoterListNotifier) => n.bulkSetAssignment({ groupId: 3 })],
  ])('%s with nothing selected answers "No voters selected" and sends nothing', async (_n, call) => {
    const f = await loaded();
    f.notifier.selectAllLoaded();
    // Leaves selection mode on with no ids, so the refusal has to depend on the ids and not on the
    // mode.
    f.notifier.clearSelection();
    await expect(call(f.notifier)).resolves.toBe('No voters selected');
    expect(f.repo.bulkToggleStatus).not.toHaveBeenCalled();
    expect(f.repo.bulkUpdateAssignment).not.toHaveBeenCalled();
    // The one call is the initial load, so a refused bulk change does not reload either.
    expect(f.repo.list).toHaveBeenCalledTimes(1);
  });

  test('a bulk change sends the ids in selection order, leaves selection mode and waits for the reload', async () => {
    const f = await loaded();
    f.notifier.enterSelectionMode(3);
    // Voter 3 was selected first, and a Set keeps insertion order, so the ids go out as [3, 1]
    // rather than sorted.
    f.notifier.toggleSelection(1);
    // Not awaited yet: the promise waits for the reload, which is answered only further down.
    const answer = f.notifier.bulkSetAssignment({ groupId: 3, clearCategory: true });
    await flush();
    expect(f.repo.bulkUpdateAssignment).toHaveBeenCalledWith([3, 1], { groupId: 3, clearCategory: true });
    // The bulk request has been answered and the selection dropped, while the reload is still out.
    expect(f.notifier.state).toMatchObject({ selectionMode: false, selectedCount: 0, loading: true });
    f.lists[1].answer.resolve(pageOf(1, 3));
    await expect(answer).resolves.toBe('Updated 2 voters');
    await expect(f.notifier.bulkSetStatus({ is_call: true })).resolves.toBe('No voters selected');
  });

  test('a failed bulk change reaches the caller and keeps the selection', async () => {
    const f = await loaded();
    f.notifier.enterSelectionMode(2);
    f.repo.bulkToggleStatus.mockRejectedValueOnce(new HttpFailure('badResponse', 'status 403'));
    // The rejection skips the step that leaves selection mode and reloads, so the user can retry
    // with the same voters.
    await expect(f.notifier.bulkSetStatus({ is_sure: true })).rejects.toThrow('status 403');
    expect(f.notifier.state).toMatchObject({ selectionMode: true, selectedCount: 1 });
  });
});

describe('signing out', () => {
  test('a list still watched when the user signs out asks the server for nothing; the next user gets page 1', async () => {
    // The store builds its repositories through providers, so the methods are replaced on the
    // prototypes to reach whichever instance is used.
    jest.spyOn(AuthRepository.prototype, 'logout').mockResolvedValue();
    const list = jest.spyOn(VoterRepository.prototype, 'list').mockResolvedValue(new PageData<Voter>([], 0, 1, 1));
    const store = createStore();
    const auth = readNotifier(authProvider, store);
    // Signing in comes before watching: a list built without a user does not load by itself.
    await signInAs(UserRole.admin, store);
    // The home shell watches the list until the root has swapped it for the sign-in page.
    const unwatch = store.sub(voterListProvider, () => undefined);
    expect(list).toHaveBeenCalledTimes(1);
    await auth.logout();
    await flush();
    // Signing out rebuilds the watched list, but with no user it starts without a request, so the
    // count stays at 1.
    expect(list).toHaveBeenCalledTimes(1);
    unwatch();
    await signInAs(UserRole.admin, store);
    store.sub(voterListProvider, () => undefined);
    // The second request is the first load of a list built anew for the next user.
    expect(list).toHaveBeenCalledTimes(2);
    // The spies sit on class prototypes, which outlive this store.
    jest.restoreAllMocks();
  });
});
