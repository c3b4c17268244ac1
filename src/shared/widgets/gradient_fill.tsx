import React, { useId } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { translucent } from '@/core/utils/color_mix';

export type GradientDirection = 'vertical' | 'horizontal' | 'diagonal';

const ENDS: Record<GradientDirection, { x1: string; y1: string; x2: string; y2: string }> = {
  vertical: { x1: '0', y1: '0', x2: '0', y2: '1' },
  horizontal: { x1: '0', y1: '0', x2: '1', y2: '0' },
  diagonal: { x1: '0', y1: '0', x2: '1', y2: '1' },
};

const CSS_TOWARDS: Record<GradientDirection, string> = {
  vertical: 'to bottom',
  horizontal: 'to right',
  diagonal: 'to bottom right',
};

export interface GradientFillProps {
  /** Spread evenly from start to end; one colour gives a solid fill. */
  colors: readonly string[];
  direction?: GradientDirection;
  /** Opacity of every stop, for tints. */
  opacities?: readonly number[];
  style?: StyleProp<ViewStyle>;
}

// One style object per gradient: a list of cards draws the same few gradients many times over.
const backgrounds = new Map<string, ViewStyle>();

/**
 * The gradient as a view's own background where the platform draws it so (the browser, and any
 * solid fill); none where it takes an SVG (the phone).
 */
export function gradientBackground({
  colors,
  direction = 'vertical',
  opacities,
}: Omit<GradientFillProps, 'style'>): ViewStyle | undefined {
  const solid = colors.length === 1 && !opacities;
  if (!solid && Platform.OS !== 'web') return undefined;
  const last = Math.max(colors.length - 1, 1);
  const key = solid
    ? colors[0]
    : `linear-gradient(${CSS_TOWARDS[direction]}, ${colors
        .map(
          (c, i) =>
            `${opacities ? translucent(c, opacities[i] ?? 1) : c} ${colors.length === 1 ? 0 : (i / last) * 100}%`,
        )
        .join(', ')})`;
  let style = backgrounds.get(key);
  if (!style) {
    style = (solid ? { backgroundColor: key } : { backgroundImage: key }) as ViewStyle;
    backgrounds.set(key, style);
  }
  return style;
}

/** A gradient that fills its parent (absolutely placed); the parent clips it to its corners. */
export function GradientFill({ colors, direction = 'vertical', opacities, style }: GradientFillProps) {
  const id = `g${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const background = gradientBackground({ colors, direction, opacities });
  if (background) return <View pointerEvents="none" style={[StyleSheet.absoluteFill, background, style]} />;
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
