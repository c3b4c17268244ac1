/*
 * Lays the Refresh button and an optional second action into the shared page bar as its children.
 * It keeps no state: the caller owns the busy flag and passes it back in, and the bar picks
 * spinner or button from it on each render.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';
import { colors } from '@/core/theme/app_theme';
import { PageAppBar } from '@/shared/widgets/page_app_bar';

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
  /**
   * While `busy` is true the spinner stands in for the button, so there is nothing to press again;
   * `busyTestID` reaches only that spinner.
   */
  action?: { icon: string; label: string; busy: boolean; onPress: () => void; busyTestID?: string };
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
}) {
  return (
    <PageAppBar title={title} onBack={onBack} style={style} titleStyle={titleStyle}>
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
    </PageAppBar>
  );
}

const styles = StyleSheet.create({
  spinner: { marginHorizontal: 16 },
});
