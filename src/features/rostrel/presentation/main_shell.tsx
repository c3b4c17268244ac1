import React, { useCallback, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';
import { AnalyticsPage } from '@/features/analytics/presentation/analytics_page';
import { MenuPage } from '@/features/menu/presentation/menu_page';
import { ReportPage } from '@/features/report/presentation/report_page';
import { SearchPage } from '@/features/search/presentation/search_page';
import { ErrorBoundary } from '@/shared/widgets/error_boundary';
import { useInsets } from '@/shared/widgets/screen';
import { RostrelPage } from './rostrel_page';

interface Tab {
  key: string;
  title: string;
  focusedIcon: string;
  unfocusedIcon: string;
}

export const SHELL_TABS: Tab[] = [
  { key: 'home', title: 'Home', focusedIcon: 'home', unfocusedIcon: 'home-outline' },
  { key: 'report', title: 'Report', focusedIcon: 'chart-box', unfocusedIcon: 'chart-box-outline' },
  { key: 'search', title: 'Search', focusedIcon: 'magnify', unfocusedIcon: 'magnify' },
  { key: 'analytics', title: 'Analytics', focusedIcon: 'chart-bar', unfocusedIcon: 'chart-bar' },
  { key: 'menu', title: 'Menu', focusedIcon: 'menu', unfocusedIcon: 'menu' },
];

// Built once: the shell hands its pages nothing but these arguments.
const PAGES = [
  <RostrelPage key="home" />,
  <ReportPage key="report" />,
  <SearchPage key="search" autofocus={false} />,
  <AnalyticsPage key="analytics" />,
  <MenuPage key="menu" />,
];

/** The signed-in home: five pages kept alive at once under one bottom bar. */
export function MainShell() {
  const [index, setIndex] = useState(0);
  const insets = useInsets();
  const navigationState = useMemo(() => ({ index, routes: SHELL_TABS }), [index]);
  const onTabPress = useCallback(({ route }: { route: Tab }) => {
    setIndex(SHELL_TABS.findIndex((t) => t.key === route.key));
  }, []);
  return (
    <View style={styles.fill} testID="signed-in-home">
      <View style={styles.fill}>
        {PAGES.map((page, i) => (
          <TabSlot key={SHELL_TABS[i].key} visible={i === index}>
            <ErrorBoundary where={SHELL_TABS[i].key}>{page}</ErrorBoundary>
          </TabSlot>
        ))}
      </View>
      <BottomNavigation.Bar
        navigationState={navigationState}
        onTabPress={onTabPress}
        safeAreaInsets={{ bottom: insets.bottom }}
        getTestID={({ route }) => `tab-${route.key}`}
      />
    </View>
  );
}

/**
 * Hidden pages stay mounted and keep their size, so scroll positions, inputs and loaded
 * data survive; they are only not drawn and take no touches.
 */
function TabSlot({ visible, children }: { visible: boolean; children: React.ReactNode }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, visible ? styles.shown : styles.hidden]}
      pointerEvents={visible ? 'auto' : 'none'}
      aria-hidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shown: { zIndex: 1 },
  // The browser build hides with visibility, which keeps the box (and its scroll offset).
  hidden: Platform.select<object>({ web: { visibility: 'hidden', zIndex: 0 }, default: { opacity: 0, zIndex: 0 } }),
});
