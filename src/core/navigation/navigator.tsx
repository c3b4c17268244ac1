import React, { useEffect, type ReactElement } from 'react';
import {
  createNavigationContainerRef,
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  StackActions,
  type RouteProp,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useAppTheme } from '@/core/theme/page_colors';
import type { AppTheme } from '@/core/theme/app_theme';

type StackParams = { Home: undefined; Page: { pageId: string } };

const Stack = createNativeStackNavigator<StackParams>();
export const navigationRef = createNavigationContainerRef<StackParams>();

interface PageEntry {
  render: () => ReactElement;
  resolve: (value: unknown) => void;
  result?: unknown;
}

// Pages are pushed as render functions (like a page route), so params stay serialisable.
const pages = new Map<string, PageEntry>();
let nextPageId = 0;

/** Pushes a page above the current one; resolves with what the page popped with (undefined when closed otherwise). */
export function pushPage<T = unknown>(render: () => ReactElement): Promise<T | undefined> {
  return new Promise((resolve) => {
    if (!navigationRef.isReady()) {
      resolve(undefined);
      return;
    }
    const pageId = `page-${++nextPageId}`;
    pages.set(pageId, { render, resolve: resolve as (v: unknown) => void });
    navigationRef.dispatch(StackActions.push('Page', { pageId }));
  });
}

/** Closes the top page, handing `result` to whoever pushed it. */
export function popPage(result?: unknown): void {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
  const route = navigationRef.getCurrentRoute();
  const pageId = (route?.params as { pageId?: string } | undefined)?.pageId;
  const entry = pageId ? pages.get(pageId) : undefined;
  if (entry) entry.result = result;
  navigationRef.goBack();
}

function PageScreen({ route }: { route: RouteProp<StackParams, 'Page'> }) {
  const { pageId } = route.params;
  const entry = pages.get(pageId);
  useEffect(
    () => () => {
      const done = pages.get(pageId);
      pages.delete(pageId);
      done?.resolve(done.result);
    },
    [pageId],
  );
  return entry ? entry.render() : null;
}

/** The navigator's colours from the app's theme, so what shows behind and between pages follows the scheme. */
export function navigationTheme(theme: AppTheme): Theme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.app.pageBackground,
      card: theme.app.appBar.background,
      text: theme.app.textColor,
      border: theme.dark ? base.colors.border : theme.colors.outlineVariant,
    },
  };
}

/** The signed-in app: the home screen with pages pushed above it. Unmounting it drops every pushed page. */
export function SignedInNavigator({ home }: { home: () => ReactElement }) {
  const Home = React.useCallback(() => home(), [home]);
  const appTheme = useAppTheme();
  const theme = React.useMemo(() => navigationTheme(appTheme), [appTheme]);
  return (
    <NavigationContainer ref={navigationRef} theme={theme}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Page" component={PageScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
