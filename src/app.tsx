import React, { Suspense, startTransition, useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { Platform, useColorScheme, View } from 'react-native';
import { Provider as JotaiProvider } from 'jotai';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import type { AppStore } from '@/core/state/app_store';
import { SignedInNavigator } from '@/core/navigation/navigator';
import { ScreenSecurity } from '@/core/platform/screen_security';
import { useNotifier, useNotifierState } from '@/core/state/state_notifier';
import { themeFor } from '@/core/theme/app_theme';
import { PaperIcon } from '@/core/theme/paper_icon';
import { loadScriptFaces, useAppFonts } from '@/core/theme/use_app_fonts';
import { prefetchLaterCode } from '@/core/platform/later_code';
import { UserRole } from '@/data/models/user_role';
import { LoginPage } from '@/features/auth/presentation/login_page';
import { authProvider, type AuthState } from '@/features/auth/providers/auth_providers';
import { SplashPage } from '@/features/splash/presentation/splash_page';
import { ErrorBoundary } from '@/shared/widgets/error_boundary';
import { SheetHost, showSnackBar } from '@/shared/widgets/sheet_host';
import { NO_NETWORK_TEXT } from '@/core/network/failure_text';
import { loadMainShell, registerAppRoutes } from '@/app_routes';

registerAppRoutes();

/** Capture is allowed only for a signed-in super admin or admin. */
export function captureBlocked(state: AuthState): boolean {
  const role = state.user?.role;
  return role !== UserRole.superAdmin && role !== UserRole.admin;
}

function applyScreenSecurity(state: AuthState): void {
  // Not awaited: a failing host only reaches the unhandled-error report.
  void ScreenSecurity.setBlocked(captureBlocked(state));
}

// The shell's code is fetched once somebody is signed in (while the splash still shows, for a
// restored session): the sign-in page's script does not carry it.
// No boundary of its own: while its code comes, the screen before it stays (the root's boundary).
const MainShell = React.lazy(() => loadMainShell().then((shell) => ({ default: shell })));

// Module-level, so the home is not rebuilt (and the shell not reset) when the root redraws.
function signedInHome() {
  return <MainShell />;
}

/** Chooses the one home screen from the sign-in state; signing in and out need no navigation. */
function Root() {
  const notifier = useNotifier(authProvider);
  const [showSplash, setShowSplash] = useState(true);
  // Drawn in slices; the splash stays up until the next screen is ready (its code included).
  const onSplashDone = useCallback(() => startTransition(() => setShowSplash(false)), []);

  // Effects run after the first frame: capture is blocked from then on while nobody is signed in.
  useEffect(() => {
    applyScreenSecurity(notifier.state);
    return notifier.addListener(applyScreenSecurity);
  }, [notifier]);
  // The shell's code is fetched as soon as somebody is signed in, the splash still up. A listener,
  // not a subscription: a sign-in state settling meanwhile does not draw the splash again.
  useEffect(() => {
    const fetchShell = (s: AuthState) => {
      // A failure is told once the sign-in page is up, which asks again.
      if (s.user) loadMainShell().catch(() => undefined);
    };
    fetchShell(notifier.state);
    return notifier.addListener(fetchShell);
  }, [notifier]);
  useEffect(() => {
    if (showSplash) return undefined;
    // What later screens need, fetched once the screen after the splash has had its turn.
    const t = setTimeout(() => {
      loadScriptFaces();
      prefetchLaterCode('sheets');
    }, AFTER_FIRST_SCREEN_MS);
    return () => clearTimeout(t);
  }, [showSplash]);

  if (showSplash) return <SplashPage onDone={onSplashDone} />;
  return <SignedInOrOut />;
}

function SignedInOrOut() {
  // Signing in, the sign-in page stays until the home can be drawn (its code fetched), so no empty
  // frame shows meanwhile; signing out, the signed-in screens go at once and ask for nothing more.
  const user = useNotifierState(authProvider).user;
  const shellHere = useShellCode(user);
  // While the sign-in page shows, the shell's code comes into the cache, ahead of the sheets'.
  useEffect(() => {
    if (!user) prefetchLaterCode('shell');
  }, [user]);
  const deferred = useDeferredValue(user);
  if (!user || !deferred || !shellHere) return <LoginPage />;
  return <SignedInNavigator home={signedInHome} />;
}

/**
 * Whether the shell's code is here, fetched once somebody is signed in. When it does not come the
 * sign-in page stays and says so; the next sign-in asks for it again.
 */
function useShellCode(user: AuthState['user']): boolean {
  const [here, setHere] = useState(false);
  useEffect(() => {
    if (!user || here) return undefined;
    let live = true;
    loadMainShell().then(
      () => live && startTransition(() => setHere(true)),
      () => live && showSnackBar(NO_NETWORK_TEXT),
    );
    return () => {
      live = false;
    };
  }, [user, here]);
  return here;
}

const PAPER_SETTINGS = { icon: PaperIcon };
const AFTER_FIRST_SCREEN_MS = 1500;

/** The root; every screen and sheet under it reads this store (its network client included). */
export function RostrelApp({ store }: { store: AppStore }) {
  const scheme = useColorScheme();
  const fontsReady = useAppFonts();
  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.title = 'Varnel Pro';
  }, []);
  const dark = scheme === 'dark';
  const theme = useMemo(() => themeFor(dark ? 'dark' : 'light'), [dark]);
  return (
    <JotaiProvider store={store}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
          {fontsReady ? (
            <ErrorBoundary where="root">
              <Suspense fallback={null}>
                <Root />
              </Suspense>
            </ErrorBoundary>
          ) : (
            // on the web the page's own splash shows through until the app's splash is drawn
            <View style={{ flex: 1, backgroundColor: Platform.OS === 'web' ? undefined : theme.colors.background }} />
          )}
          <SheetHost />
        </PaperProvider>
      </SafeAreaProvider>
    </JotaiProvider>
  );
}
