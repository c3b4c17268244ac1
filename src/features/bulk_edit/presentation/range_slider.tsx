/*
 * Draws a range with two draggable thumbs and reports a new pair through onChange; the parent owns
 * the pair and must pass it back for the thumbs to move. A drag turns the thumb's starting
 * position plus the finger's travel into a snapped value, which is then held against the other
 * thumb. The gesture handlers are created once, so they read current props and width from a shared
 * ref.
 */
import React, { useRef, useState } from 'react';
import { PanResponder, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { colors } from '@/core/theme/app_theme';

const THUMB = 22;

/** Two thumbs on one track from 0 to max, snapping to the given number of divisions. */
export function RangeSlider({
  max,
  divisions,
  value,
  onChange,
}: {
  max: number;
  divisions: number;
  /**
   * Low end first; the clamping during a drag relies on this order.
   */
  value: readonly [number, number];
  onChange: (v: [number, number]) => void;
}) {
  const [width, setWidth] = useState(0);
  const live = useRef({ width, value, max, divisions, onChange });
  // Refreshed on each render because the handlers kept from the first render would otherwise go on
  // seeing width 0 and the first value.
  live.current = { width, value, max, divisions, onChange };
  const startX = useRef(0);

  // With width 322 the thumb travels 300; for max 250 and 100 divisions, x = 100 is a third of the
  // way, rounds to step 33 and gives 82.5. Results can thus be fractional. The track is at least 1
  // to avoid dividing by zero before layout, and divisions must be at least 1.
  const snap = (x: number): number => {
    const { width: w, max: m, divisions: d } = live.current;
    const track = Math.max(1, w - THUMB);
    const ratio = Math.min(1, Math.max(0, x / track));
    return (Math.round(ratio * d) / d) * m;
  };
  const toX = (v: number) => (max > 0 ? (v / max) * Math.max(0, width - THUMB) : 0);

  const responder = (thumb: 0 | 1) =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        const { value: v, max: m, width: w } = live.current;
        // g.dx counts from the start of the gesture, so the start position is fixed here; adding
        // dx to the moving position would count the same travel repeatedly.
        startX.current = m > 0 ? (v[thumb] / m) * Math.max(0, w - THUMB) : 0;
      },
      onPanResponderMove: (_e, g) => {
        const { value: v } = live.current;
        const x = snap(startX.current + g.dx);
        // A thumb stops at the other one: with [50, 100], dragging the lower thumb to 120 gives
        // [100, 100].
        const next: [number, number] = thumb === 0 ? [Math.min(x, v[1]), v[1]] : [v[0], Math.max(x, v[0])];
        // Many small moves land on the same step, and those are not reported.
        if (next[0] !== v[0] || next[1] !== v[1]) live.current.onChange(next);
      },
    });
  const lo = useRef(responder(0)).current;
  const hi = useRef(responder(1)).current;

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const x0 = toX(value[0]);
  const x1 = toX(value[1]);
  return (
    <View style={styles.box} onLayout={onLayout}>
      <View style={styles.track} />
      <View style={[styles.active, { left: x0 + THUMB / 2, width: Math.max(0, x1 - x0) }]} />
      {/* Each thumb is its own slider, so a reader hears which end it moves and where it stands. */}
      <View
        {...lo.panHandlers}
        style={[styles.thumb, { left: x0 }]}
        testID="range-start"
        accessibilityRole="adjustable"
        accessibilityLabel="Minimum voters"
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={Math.round(value[0])}
      />
      <View
        {...hi.panHandlers}
        style={[styles.thumb, { left: x1 }]}
        testID="range-end"
        accessibilityRole="adjustable"
        accessibilityLabel="Maximum voters"
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={Math.round(value[1])}
      />
    </View>
  );
}

/**
 * The track is inset by half a thumb at both ends, so the thumb centres line up with its ends at 0
 * and max.
 */
const styles = StyleSheet.create({
  box: { height: 32, justifyContent: 'center' },
  track: {
    position: 'absolute',
    left: THUMB / 2,
    right: THUMB / 2,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border,
  },
  active: { position: 'absolute', height: 4, borderRadius: 2, backgroundColor: colors.brand },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: colors.brand,
    borderWidth: 3,
    borderColor: colors.white,
  },
});
