/*
 * Small turnout indicators shared by rows at every level; both take their colour from the
 * percentage through bandColor, so a bar and a pill given the same figure match.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { typeface } from '@/core/theme/app_theme';
import { withAlpha } from '@/core/utils/color_mix';
import { bandColor, barFraction, pctText } from '../../utils/turnout';

/** A thin bar filled to a percentage in its band colour. */
export function ThinBar({
  pct,
  color,
  height = 4,
  style,
}: {
  pct: number;
  color?: string;
  height?: number;
  style?: StyleProp<ViewStyle>;
}) {
  // The one ink paints the fill solid and the track at 15% strength, so a passed `color` recolours
  // both. Half the height as radius gives round ends: a height of 3 gets 1.5.
  const ink = color ?? bandColor(pct);
  return (
    <View style={[styles.track, { height, borderRadius: height / 2, backgroundColor: withAlpha(ink, 0.15) }, style]}>
      <View style={{ width: `${barFraction(pct) * 100}%`, height, borderRadius: height / 2, backgroundColor: ink }} />
    </View>
  );
}

/** A percentage in a pill of its band colour. */
export function PctPill({ pct }: { pct: number }) {
  const ink = bandColor(pct);
  return (
    <View style={[styles.pill, { backgroundColor: withAlpha(ink, 0.14) }]}>
      <Text style={[styles.pillText, { color: ink }]}>{pctText(pct)}</Text>
    </View>
  );
}

/**
 * The pill's radius far exceeds its height, which keeps the ends fully round.
 */
const styles = StyleSheet.create({
  track: { width: '100%', overflow: 'hidden' },
  pill: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 999 },
  pillText: { fontSize: 12, ...typeface('700') },
});
