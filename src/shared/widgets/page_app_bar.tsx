import React, { type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { useInsets } from '@/shared/widgets/screen';

/**
 * The app bar's back arrow. The toolkit's own one draws an unnamed image on the web build; this one is
 * the same leading action with a hidden icon. The name lets the app bar colour it like its own actions.
 */
export function BackAction({ onPress, color }: { onPress: () => void; color?: string }) {
  return <Appbar.Action icon="arrow-left" isLeading accessibilityLabel="Back" onPress={onPress} color={color} />;
}
BackAction.displayName = 'Appbar.Action';

/** Room one bar action takes (the toolkit's 40 px button and its margins). */
const ACTION_WIDTH = 52;

/**
 * The app bar of every page: an optional back arrow, the title centred on the bar, and the actions.
 * It alone keeps clear of the status bar, so the page around it adds no top inset of its own.
 * Pass the actions as separate children (not one fragment): their number keeps the title off them.
 */
export function PageAppBar({
  title,
  onBack,
  children,
  style,
  titleStyle,
  titleAlign = 'center',
}: {
  /** A text, or a view of its own (a title over a subtitle). */
  title: string | ReactElement;
  onBack?: () => void;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  /** 'start' puts the title at the bar's left, after the back arrow, for a page that asks for it. */
  titleAlign?: 'center' | 'start';
}) {
  const pc = usePageColors();
  const insets = useInsets();
  const actions = React.Children.toArray(children);
  const side = Math.max(onBack ? 1 : 0, actions.length) * ACTION_WIDTH;
  const place =
    titleAlign === 'start'
      ? { left: onBack ? ACTION_WIDTH : 16, right: actions.length * ACTION_WIDTH, alignItems: 'flex-start' as const }
      : { left: side, right: side };
  return (
    <Appbar.Header
      mode="center-aligned"
      statusBarHeight={insets.top}
      style={[styles.bar, style, pc.appBar]}
      testID="page-app-bar"
    >
      {onBack ? <BackAction onPress={onBack} /> : null}
      {typeof title === 'string' ? (
        <Appbar.Content
          title={title}
          titleStyle={[styles.title, titleStyle, pc.appBarTitle]}
          style={[styles.centre, place]}
          pointerEvents="none"
        />
      ) : (
        <Appbar.Content title={title} style={[styles.centre, place]} pointerEvents="none" />
      )}
      <View style={styles.fill} />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.pageLight, elevation: 0 },
  title: { ...typeface('700'), fontSize: 20, color: colors.textDark },
  centre: { position: 'absolute', top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
});
