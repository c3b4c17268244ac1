import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { colors, typeface } from '@/core/theme/app_theme';
import { nativeDriver } from '@/core/widgets/animation_curves';
import type { PillState } from '@/core/network/health_probe';
import { translucent } from '@/core/utils/color_mix';

export const PILL_COLORS: Record<PillState, string> = {
  checking: colors.gray400,
  online: colors.success,
  offline: colors.danger,
};

/** An 8 px dot; pulsing, a halo swells to 16 px and fades, then comes back, every second. */
export function PulsingDot({ color, pulsing }: { color: string; pulsing: boolean }) {
  const v = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    if (!pulsing) return;
    const run = Animated.loop(
      Animated.sequence([
        Animated.timing(v, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: nativeDriver }),
        Animated.timing(v, { toValue: 0, duration: 1000, easing: Easing.linear, useNativeDriver: nativeDriver }),
      ]),
    );
    run.start();
    return () => run.stop();
  }, [pulsing, v]);

  if (!pulsing) return <View style={[styles.dot, { backgroundColor: color }]} testID="health-dot-steady" />;
  const scale = v.interpolate({ inputRange: [0, 1], outputRange: [1, 2] });
  const opacity = v.interpolate({ inputRange: [0, 1], outputRange: [0.3, 0] });
  return (
    <View style={styles.pulseBox} testID="health-dot-pulsing">
      <Animated.View style={[styles.halo, { backgroundColor: color, opacity, transform: [{ scale }] }]} />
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
