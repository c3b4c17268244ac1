/*
 * Draws the server health pill: a coloured dot, a one-line message and a refresh icon inside a
 * pressable row. The state picks one colour, which tints the dot, text, icon, border and
 * background alike. The dot pulses while checking or online and stands still when offline. The
 * pill holds no health state itself; the parent passes state and message and reacts to the tap.
 */
import React, { useEffect, useMemo, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { colors, typeface } from '@/core/theme/app_theme';
import { motionStyle, runMotion, type Run } from '@/core/widgets/motion';
import type { PillState } from '@/core/network/health_probe';
import { translucent } from '@/core/utils/color_mix';

export const PILL_COLORS: Record<PillState, string> = {
  checking: colors.gray400,
  online: colors.success,
  offline: colors.danger,
};

// One second out, one second back.
const PULSE: Run = { durationMs: 2000, repeat: true };
/**
 * Maps a run from 0 to 1 onto there and back: 0.25 gives 0.5, 0.5 gives 1, 0.75 gives 0.5 and 1
 * gives 0. Starting and ending at 0 lets the loop repeat without a jump.
 */
const there = (t: number) => (t < 0.5 ? 2 * t : 2 - 2 * t);

/** An 8 px dot; pulsing, a halo swells to 16 px and fades, then comes back, every second. */
export function PulsingDot({ color, pulsing }: { color: string; pulsing: boolean }) {
  const v = useRef(new Animated.Value(0)).current;
  // What runMotion returns is handed to React as the effect's cleanup, which runs when pulsing
  // changes or the dot unmounts.
  useEffect(() => {
    if (pulsing) return runMotion(v, PULSE);
  }, [pulsing, v]);
  // At the midpoint the halo is at scale 2 and opacity 0; at both ends it is at scale 1 and
  // opacity 0.3.
  const halo = useMemo(
    () =>
      motionStyle(v, PULSE, {
        opacity: { fn: (t) => 0.3 - 0.3 * there(t), steps: 2 },
        scale: { fn: (t) => 1 + there(t), steps: 2 },
      }),
    [v],
  );

  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on each render.
  if (!pulsing) return <View style={[styles.dot, { backgroundColor: color }]} testID="health-dot-steady" />;
  return (
    <View style={styles.pulseBox} testID="health-dot-pulsing">
      <Animated.View style={[styles.halo, { backgroundColor: color }, halo]} />
      <View style={[styles.dot, { backgroundColor: color }]} />
    </View>
  );
}

/** The server health pill of the sign-in page; a tap anywhere on it checks again. */
export function HealthPill({ state, message, onPress }: { state: PillState; message: string; onPress: () => void }) {
  const color = PILL_COLORS[state];
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={message}
      testID="health-pill"
      style={[styles.pill, { backgroundColor: translucent(color, 0.08), borderColor: translucent(color, 0.25) }]}
    >
      <PulsingDot color={color} pulsing={state !== 'offline'} />
      <View style={{ width: 8 }} />
      <Text numberOfLines={1} style={[styles.message, { color }]}>
        {message}
      </Text>
      <View style={{ width: 6 }} />
      <Icon source="refresh" size={13} color={color} />
    </Pressable>
  );
}

/**
 * The halo is positioned absolutely, so it takes no room in pulseBox and stays centred under the
 * dot while it grows to fill the 16 px box.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    borderRadius: 24,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  pulseBox: { width: 16, height: 16, alignItems: 'center', justifyContent: 'center' },
  halo: { position: 'absolute', width: 8, height: 8, borderRadius: 4 },
  message: { ...typeface('700'), fontSize: 12, flexShrink: 1 },
});
