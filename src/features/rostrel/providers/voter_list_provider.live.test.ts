/** @jest-environment node */
import { createStore } from 'jotai';

import { readNotifier } from '@/core/state/state_notifier';
import { authProvider, dioClientProvider } from '@/features/auth/providers/auth_providers';

import { voterListProvider, type VoterListNotifier } from './voter_list_provider';

/**
 * Polls every 25 ms, at most 200 times, so it gives up after about 5 seconds and returns even if
 * the list is still loading.
 */
async function settled(n: VoterListNotifier): Promise<void> {
  for (let i = 0; i < 200 && n.state.loading; i++) await new Promise((r) => setTimeout(r, 25));
}

// The request log is not what this test looks at.
beforeAll(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterAll(() => jest.restoreAllMocks());

test('after a sign-out the voter list holds nothing of the last user', async () => {
  const origin = process.env.VARNEL_TEST_ORIGIN;
  if (!origin) throw new Error('VARNEL_TEST_ORIGIN is not set: the jest global setup starts the test server');
  const store = createStore();
  const auth = readNotifier(authProvider, store);
  await auth.started;
  // The client must point at the test server before login sends its request.
  store.get(dioClientProvider).applyBaseUrl(`${origin}/api/v1`);
  await auth.login(process.env.VARNEL_TEST_PHONE_ADMIN!, process.env.VARNEL_TEST_PASSWORD_ADMIN!);
  expect(auth.state.user).not.toBeNull();

  const first = readNotifier(voterListProvider, store);
  await settled(first);
  // Also guards the step below, which reads the id of the first item.
  expect(first.state.items.length).toBeGreaterThan(0);
  first.setSearch('a');
  // Search and selection are filled on purpose, so that anything carried over to the next user
  // would show.
  first.enterSelectionMode(first.state.items[0].id);

  await auth.logout();
  const next = readNotifier(voterListProvider, store);
  expect(next).not.toBe(first);
  expect(first.mounted).toBe(false);
  expect(next.state.items).toHaveLength(0);
  expect(next.state.filter.search).toBeUndefined();
  expect(next.state.selectionMode).toBe(false);
  // The check above may run before the fresh list has its answer, so the list is given time to
  // finish and is checked again.
  await settled(next);
  // Signed out, the fresh list cannot load anyone.
  expect(next.state.items).toHaveLength(0);
});
