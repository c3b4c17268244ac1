/*
 * Renders the whole app root on a store of its own and walks it through splash, sign-in and
 * sign-out, with the server answered in memory. Each test builds its store with appWithServer,
 * renders, lets pending effects settle, then moves the fake clock 2800 ms so that the mocked
 * splash calls onDone. Sign-in runs through the store's real auth notifier and client, whose
 * adapter notes each URL. Capture blocking is counted at the expo module, below the app's own
 * security code.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { createStore } from 'jotai';
import * as ScreenCapture from 'expo-screen-capture';
import { navigationRef, pushPage } from '@/core/navigation/navigator';
import { RostrelApp } from '@/app';
import { appStore } from '@/core/state/app_store';
import { readNotifier } from '@/core/state/state_notifier';
import { authProvider, dioClientProvider } from '@/features/auth/providers/auth_providers';
import { VoterHistoryPage } from '@/features/rostrel/presentation/voter_history_page';

// The real module has to run here: were it mocked, no call would reach the expo mocks below and
// their counts would stay at zero.
jest.unmock('@/core/platform/screen_security');
jest.mock('expo-screen-capture', () => ({
  preventScreenCaptureAsync: jest.fn(async () => undefined),
  allowScreenCaptureAsync: jest.fn(async () => undefined),
}));
jest.mock('@/features/splash/presentation/splash_page', () => {
  // Required inside the factory because jest lifts jest.mock above the imports, so the file's own
  // imports cannot be used here.
  const { Text } = jest.requireActual('react-native');
  const { useEffect } = jest.requireActual('react');
  return {
    SplashPage({ onDone }: { onDone: () => void }) {
      // void makes the effect return undefined; a returned timer id would be taken for a cleanup
      // function. Root passes a stable onDone, so its redraws do not start the wait again.
      useEffect(() => void setTimeout(onDone, 2800), [onDone]);
      return <Text>splash</Text>;
    },
  };
});
// The test runner has no dynamic import: the shell comes at once.
jest.mock('@/app_routes', () => ({
  ...jest.requireActual('@/app_routes'),
  // Comes after the spread, so just this loader is replaced and registerAppRoutes stays real for
  // app.tsx to call as it loads.
  loadMainShell: async () => jest.requireActual('@/features/rostrel/presentation/main_shell').MainShell,
}));
jest.mock('@/features/auth/presentation/login_page', () => {
  const { Text } = jest.requireActual('react-native');
  return { LoginPage: () => <Text>login page</Text> };
});

const prevent = ScreenCapture.preventScreenCaptureAsync as jest.Mock;
const allow = ScreenCapture.allowScreenCaptureAsync as jest.Mock;

/**
 * roleFor is asked on each /auth/me request, so a test can change the role between two sign-ins on
 * the same store.
 */
function appWithServer(roleFor: () => string) {
  const store = createStore();
  const client = store.get(dioClientProvider);
  const urls: string[] = [];
  (client as unknown as { log: (l: string) => void }).log = () => {};
  client.dio.defaults.adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    urls.push(config.url ?? '');
    const ok = (data: unknown) => ({ data, status: 200, statusText: 'OK', headers: {}, config });
    if (config.url === '/auth/login') return ok({ access_token: 'a', refresh_token: 'r' });
    if (config.url === '/auth/me') return ok({ id: 1, phone: '9000000001', name: 'Asha', role: roleFor() });
    // Any other URL fails as an answered 404 rather than a lost connection; the later status key
    // overrides the 200 spread in from ok.
    throw new AxiosError('not found', 'ERR_BAD_REQUEST', config, null, { ...ok({}), status: 404 });
  };
  return { store, urls, auth: () => readNotifier(authProvider, store) };
}

beforeEach(() => {
  // Clears the call counts but keeps the async bodies given to jest.fn, so both mocks still return
  // promises.
  jest.clearAllMocks();
  // Must come before render, or the splash would wait on the real clock.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

test('the root switches between sign-in and home by the sign-in state alone, keeping the capture block in line', async () => {
  let role = 'admin';
  const { store, auth } = appWithServer(() => role);
  const dispatch = jest.spyOn(navigationRef, 'dispatch');
  const navigate = jest.spyOn(navigationRef, 'navigate');
  render(<RostrelApp store={store} />);
  await act(async () => {});
  expect(await screen.findByText('splash')).toBeTruthy();
  // Nobody is signed in at the first effect, so the block is set once, before the splash ends.
  expect(prevent).toHaveBeenCalledTimes(1);

  await act(async () => void jest.advanceTimersByTime(2800));
  expect(screen.getByText('login page')).toBeTruthy();

  await act(() => auth().login('9000000001', 'pw'));
  expect(screen.getByTestId('signed-in-home')).toBeTruthy();
  expect(allow).toHaveBeenCalledTimes(1);

  await act(() => auth().logout());
  expect(screen.getByText('login page')).toBeTruthy();
  expect(prevent).toHaveBeenCalledTimes(2);

  role = 'worker';
  await act(() => auth().login('9000000001', 'pw'));
  expect(screen.getByTestId('signed-in-home')).toBeTruthy();
  // Still blocked: nothing new is sent to the host.
  expect(prevent).toHaveBeenCalledTimes(2);
  expect(allow).toHaveBeenCalledTimes(1);
  expect(dispatch).not.toHaveBeenCalled();
  expect(navigate).not.toHaveBeenCalled();
});

test('a session restored before the splash ends goes straight to the home screen', async () => {
  const { store } = appWithServer(() => 'viewer');
  // Stored before render, so the token is already there when the session is restored.
  (jest.requireMock('@/core/platform/secure_store').secureStore.values as Map<string, string>).set('access_token', 'a');
  render(<RostrelApp store={store} />);
  await act(async () => {});
  await act(async () => void jest.advanceTimersByTime(2800));
  expect(screen.getByTestId('signed-in-home')).toBeTruthy();
  expect(screen.queryByText('login page')).toBeNull();
  // A viewer is neither admin nor super admin, so capture stays blocked throughout.
  expect(allow).not.toHaveBeenCalled();
});

test("a root given its own store sends a page's request through that store's client alone", async () => {
  const { store, urls, auth } = appWithServer(() => 'admin');
  const strays: string[] = [];
  const other = appStore.get(dioClientProvider);
  other.dio.defaults.adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    // Noted before the throw, so a request that went to the app-wide store's client shows up even
    // if the page swallows the error.
    strays.push(config.url ?? '');
    throw new AxiosError('not this client', 'ERR_NETWORK', config);
  };
  render(<RostrelApp store={store} />);
  await act(async () => {});
  await act(async () => void jest.advanceTimersByTime(2800));
  await act(() => auth().login('9000000001', 'pw'));
  // Pushed after the login because Root mounts the signed-in navigator for a signed-in user alone.
  // The history request gets a 404, but its URL is noted first.
  await act(async () => void pushPage(() => <VoterHistoryPage voterId={7} voterName="Asha" />));
  expect(urls).toContain('/voters/7/history');
  expect(strays).toEqual([]);
});
