import React, { useId } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

export type GradientDirection = 'vertical' | 'horizontal' | 'diagonal';

const ENDS: Record<GradientDirection, { x1: string; y1: string; x2: string; y2: string }> = {
  vertical: { x1: '0', y1: '0', x2: '0', y2: '1' },
  horizontal: { x1: '0', y1: '0', x2: '1', y2: '0' },
  diagonal: { x1: '0', y1: '0', x2: '1', y2: '1' },
};

export interface GradientFillProps {
  /** Spread evenly from start to end; one colour gives a solid fill. */
  colors: readonly string[];
  direction?: GradientDirection;
  /** Opacity of every stop, for tints. */
  opacities?: readonly number[];
  style?: StyleProp<ViewStyle>;
}

/** A gradient that fills its parent (absolutely placed); the parent clips it to its corners. */
export function GradientFill({ colors, direction = 'vertical', opacities, style }: GradientFillProps) {
  const id = `g${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  if (colors.length === 1 && !opacities) {
    return <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: colors[0] }, style]} />;
  }
  const ends = ENDS[direction];
  const last = Math.max(colors.length - 1, 1);
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, style]}>
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={id} {...ends}>
            {colors.map((c, i) => (
              <Stop
                key={i}
                offset={colors.length === 1 ? 0 : i / last}
                stopColor={c}
                stopOpacity={opacities?.[i] ?? 1}
              />
            ))}
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}
