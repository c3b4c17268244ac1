import React, { startTransition, useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { colors, typeface, type AppTheme } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/utils/color_mix';
import { AnalyticsPage } from '@/features/analytics/presentation/analytics_page';
import { MenuPage } from '@/features/menu/presentation/menu_page';
import { ReportPage } from '@/features/report/presentation/report_page';
import { SearchPage } from '@/features/search/presentation/search_page';
import { ErrorBoundary } from '@/shared/widgets/error_boundary';
import { useInsets } from '@/shared/widgets/screen';
import { RostrelPage } from './rostrel_page';
import type { IconName } from '@/core/theme/icon_name';

interface Tab {
  key: string;
  title: string;
  focusedIcon: IconName;
  unfocusedIcon: IconName;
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
  // The page in view is drawn first; the others join right after, one at a time and in slices,
  // so that no one step holds the screen up.
  const [joined, setJoined] = useState(0);
  useEffect(() => {
    if (joined < PAGES.length) startTransition(() => setJoined(joined + 1));
  }, [joined]);
  return (
    <View style={styles.fill} testID="signed-in-home">
      <View style={styles.fill}>
        {PAGES.map((page, i) =>
          i < joined || i === index ? (
            <TabSlot key={SHELL_TABS[i].key} visible={i === index}>
              <ErrorBoundary where={SHELL_TABS[i].key}>{page}</ErrorBoundary>
            </TabSlot>
          ) : null,
        )}
      </View>
      <TabBar index={index} onTab={setIndex} />
    </View>
  );
}

const BAR_HEIGHT = 68;

/** The bottom navigation bar: white, with a soft orange pill behind the selected tab's icon. */
function TabBar({ index, onTab }: { index: number; onTab: (i: number) => void }) {
  const theme = useTheme<AppTheme>();
  const insets = useInsets();
  // The dark theme keeps the toolkit's own bar colours.
  const look = theme.dark
    ? { bar: theme.colors.elevation.level2, pill: theme.colors.secondaryContainer }
    : { bar: colors.white, pill: withAlpha(colors.brand, 0.12) };
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: look.bar, height: BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom },
      ]}
      accessibilityRole="tablist"
      testID="tab-bar"
    >
      {SHELL_TABS.map((tab, i) => {
        const selected = i === index;
        const tint = selected ? theme.colors.onSurface : theme.colors.onSurfaceVariant;
        return (
          <Pressable
            key={tab.key}
            style={styles.tab}
            onPress={() => onTab(i)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            accessibilityLabel={tab.title}
            testID={`tab-${tab.key}`}
          >
            <View
              style={[styles.pill, selected ? { backgroundColor: look.pill } : null]}
              testID={selected ? 'tab-indicator' : undefined}
            >
              <MaterialCommunityIcons name={selected ? tab.focusedIcon : tab.unfocusedIcon} size={24} color={tint} />
            </View>
            <Text style={[styles.label, { color: tint }]} numberOfLines={1}>
              {tab.title}
            </Text>
          </Pressable>
        );
      })}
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
  bar: {
    flexDirection: 'row',
    elevation: 1,
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: -1 },
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  pill: { width: 64, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 11, lineHeight: 16, ...typeface('600') },
  shown: { zIndex: 1 },
  // The browser build hides with visibility, which keeps the box (and its scroll offset).
  hidden: Platform.select<object>({ web: { visibility: 'hidden', zIndex: 0 }, default: { opacity: 0, zIndex: 0 } }),
});
