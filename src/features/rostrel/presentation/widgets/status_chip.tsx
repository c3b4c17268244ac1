/*
 * Draws a pill that glides between an off look and an on look. The caller holds the value: a press
 * gives a haptic tick and calls back, and the look changes only once a new active or enabled prop
 * comes in. One animated number from 0 to 1 drives text, icon, border and gradient, so they move
 * in step. The darker end of the gradient is worked out from the chip's own colour.
 */
import React, { memo, useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { haptics } from '@/core/platform/haptics';
import { colors, typeface } from '@/core/theme/app_theme';
import { GradientFill } from '@/shared/widgets/gradient_fill';
import type { IconName } from '@/core/theme/icon_name';

export interface StatusChipProps {
  label: string;
  icon: IconName;
  color: string;
  active: boolean;
  onTap: () => void;
  compact?: boolean;
  enabled?: boolean;
}

/** The colour mixed a share of the way toward black. */
export function darken(hex: string, share: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  const ch = (shift: number) => Math.round(((n >> shift) & 255) * (1 - share));
  return `#${[ch(16), ch(8), ch(0)].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

const SIZES = {
  compact: { padH: 10, padV: 7, icon: 14, gap: 5, label: 12 },
  normal: { padH: 14, padV: 10, icon: 16, gap: 7, label: 13 },
};

/** One on/off status of a voter as a tappable pill; the caller owns the value. */
export const StatusChip = memo(function StatusChip({
  label,
  icon,
  color,
  active,
  onTap,
  compact = false,
  enabled = true,
}: StatusChipProps) {
  // A disabled chip looks off and is announced as unchecked even while active is true.
  const on = active && enabled;
  // Starting at the end value means a chip mounted as on doesn't animate in.
  const progress = useRef(new Animated.Value(on ? 1 : 0)).current;
  useEffect(() => {
    // The JS driver is needed because text colour, border colour and border width can't run on the
    // native one.
    Animated.timing(progress, {
      toValue: on ? 1 : 0,
      duration: 180,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    }).start();
  }, [on, progress]);
  const size = compact ? SIZES.compact : SIZES.normal;
  const ink = progress.interpolate({ inputRange: [0, 1], outputRange: [colors.textSecondary, colors.white] });
  const border = progress.interpolate({ inputRange: [0, 1], outputRange: [colors.border, color] });
  // The outline belongs to the off look: it thins to nothing as the gradient fades in.
  const borderWidth = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <Pressable
      // A toggle: readers announce it with its on/off state (the web build reads only the aria props).
      accessibilityRole="checkbox"
      accessibilityState={{ checked: on, disabled: !enabled }}
      aria-checked={on}
      aria-disabled={!enabled}
      accessibilityLabel={label}
      disabled={!enabled}
      onPress={() => {
        // Not awaited, so the callback runs at once.
        void haptics.light();
        onTap();
      }}
      style={{ opacity: enabled ? 1 : 0.45 }}
    >
      <Animated.View
        style={[
          styles.chip,
          on
            ? {
                shadowColor: color,
                shadowOpacity: 0.3,
                shadowRadius: 8,
                shadowOffset: { width: 0, height: 2 },
                elevation: 3,
              }
            : null,
          { borderColor: border, borderWidth, paddingHorizontal: size.padH, paddingVertical: size.padV },
        ]}
      >
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]} pointerEvents="none">
          <GradientFill colors={[color, darken(color, 0.12)]} direction="diagonal" />
        </Animated.View>
        <View style={styles.row}>
          <AnimatedIcon icon={icon} size={size.icon} color={ink} />
          <Animated.Text style={[styles.label, { fontSize: size.label, color: ink, marginLeft: size.gap }]}>
            {label}
          </Animated.Text>
        </View>
      </Animated.View>
    </Pressable>
  );
});

/**
 * Made once at module level: wrapping inside a render would give a new component type each time
 * and remount the icon.
 */
const AnimatedMCI = Animated.createAnimatedComponent(MaterialCommunityIcons);

function AnimatedIcon({
  icon,
  size,
  color,
}: {
  icon: IconName;
  size: number;
  color: Animated.AnimatedInterpolation<string>;
}) {
  return <AnimatedMCI name={icon} size={size} style={{ color }} />;
}

const styles = StyleSheet.create({
  chip: {
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: colors.white,
    alignSelf: 'flex-start',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  label: { ...typeface('600') },
});
