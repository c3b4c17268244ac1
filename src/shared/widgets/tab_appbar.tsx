import React from 'react';
import { ActivityIndicator, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';
import { colors } from '@/core/theme/app_theme';

/**
 * The app bar's back arrow. The toolkit's own one draws an unnamed image on the web build; this one is
 * the same leading action with a hidden icon. The name lets the app bar colour it like its own actions.
 */
export function BackAction({ onPress, color }: { onPress: () => void; color?: string }) {
  return <Appbar.Action icon="arrow-left" isLeading accessibilityLabel="Back" onPress={onPress} color={color} />;
}
BackAction.displayName = 'Appbar.Action';

/**
 * The figures pages' bar: an optional back arrow, the title, Refresh and one more action
 * that turns into a spinner while it runs.
 */
export function TabAppbar({
  title,
  onBack,
  onRefresh,
  action,
  style,
  titleStyle,
}: {
  title: string;
  onBack?: () => void;
  onRefresh: () => void;
  action?: { icon: string; label: string; busy: boolean; onPress: () => void; busyTestID?: string };
  style: StyleProp<ViewStyle>;
  titleStyle: StyleProp<TextStyle>;
}) {
  return (
    <Appbar.Header statusBarHeight={0} style={style}>
      {onBack ? <BackAction onPress={onBack} /> : null}
      <Appbar.Content title={title} titleStyle={titleStyle} />
      <Tooltip title="Refresh">
        <Appbar.Action icon="refresh" accessibilityLabel="Refresh" onPress={onRefresh} />
      </Tooltip>
      {action ? (
        action.busy ? (
          <ActivityIndicator size="small" color={colors.brand} style={styles.spinner} testID={action.busyTestID} />
        ) : (
          <Tooltip title={action.label}>
            <Appbar.Action icon={action.icon} accessibilityLabel={action.label} onPress={action.onPress} />
          </Tooltip>
        )
      ) : null}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  spinner: { marginHorizontal: 16 },
});
