/*
 * Draws a two-thumb range control whose values belong to the parent: a drag is turned into a new
 * low and high and sent through onChange, and the thumbs move when those come back as props.
 * Layout reports the box width, which sets the scale between pixels and values in both directions.
 * The pan responders outlive single renders, so they read the newest props through a ref and are
 * rebuilt when the width changes.
 */
import React, { useRef, useState } from 'react';
import { PanResponder, StyleSheet, Text, View } from 'react-native';
import { colors } from '@/core/theme/app_theme';

const THUMB = 24;

/** Two thumbs on one track, whole steps from min to max; labels show while dragging. */
export function AgeRangeSlider(props: {
  min: number;
  max: number;
  low: number;
  high: number;
  color: string;
  onChange: (low: number, high: number) => void;
}) {
  const [width, setWidth] = useState(0);
  const [dragging, setDragging] = useState<'low' | 'high' | null>(null);
  // Rewritten on each render so that a responder created earlier still sees the current values and
  // the current onChange in the middle of a drag.
  const live = useRef(props);
  live.current = props;
  const span = props.max - props.min;
  // Left edge of a thumb for a value. With width 264 and a range of 18 to 100, the thumb can
  // travel 240 px, so 59 lands at 41 / 82 * 240 = 120. The floor of 1 keeps the scale positive
  // before layout, while width is still 0.
  const toX = (v: number) => ((v - props.min) / span) * Math.max(width - THUMB, 1);
  const start = useRef(0);

  const responder = (which: 'low' | 'high') =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        const p = live.current;
        // The value is frozen at touch-down because g.dx counts from the start of the gesture;
        // adding it to the live value would count the same movement again on each event.
        start.current = which === 'low' ? p.low : p.high;
        setDragging(which);
      },
      onPanResponderMove: (_e, g) => {
        const p = live.current;
        const perPx = (p.max - p.min) / Math.max(width - THUMB, 1);
        // Clamps first, then drops the fraction. On a 240 px travel over 82 years, 30 px is 10.25,
        // so a drag from 18 gives 28.25 and reports 28.
        const v = Math.trunc(Math.min(p.max, Math.max(p.min, start.current + g.dx * perPx)));
        // A thumb stops at the other one's value, so low may equal high but not pass it.
        if (which === 'low') p.onChange(Math.min(v, p.high), p.high);
        else p.onChange(p.low, Math.max(v, p.low));
      },
      onPanResponderRelease: () => setDragging(null),
      onPanResponderTerminate: () => setDragging(null),
    });

  const lowPan = useRef<ReturnType<typeof PanResponder.create> | undefined>(undefined);
  const highPan = useRef<ReturnType<typeof PanResponder.create> | undefined>(undefined);
  // Starts at -1, which no measured width equals, so the first render builds both responders and
  // the non-null assertions in the markup hold.
  const lastWidth = useRef(-1);
  // The move handler closes over width, so an old responder would keep scaling by the old track
  // length.
  if (lastWidth.current !== width) {
    lastWidth.current = width;
    lowPan.current = responder('low');
    highPan.current = responder('high');
  }

  return (
    <View style={styles.box} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="age-slider">
      <View style={styles.track} />
      <View
        style={[
          styles.fill,
          { left: toX(props.low) + THUMB / 2, width: toX(props.high) - toX(props.low), backgroundColor: props.color },
        ]}
      />
      {(['low', 'high'] as const).map((w) => (
        <View
          key={w}
          {...(w === 'low' ? lowPan.current!.panHandlers : highPan.current!.panHandlers)}
          accessibilityRole="adjustable"
          accessibilityLabel={w === 'low' ? 'Minimum age' : 'Maximum age'}
          aria-valuemin={props.min}
          aria-valuemax={props.max}
          aria-valuenow={w === 'low' ? props.low : props.high}
          style={[styles.thumb, { left: toX(w === 'low' ? props.low : props.high), backgroundColor: props.color }]}
        >
          {dragging === w ? (
            <View style={[styles.label, { backgroundColor: props.color }]}>
              <Text style={styles.labelText}>{w === 'low' ? props.low : props.high}</Text>
            </View>
          ) : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 44, justifyContent: 'center', marginTop: 18 },
  track: {
    position: 'absolute',
    left: THUMB / 2,
    right: THUMB / 2,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border,
  },
  fill: { position: 'absolute', height: 4, borderRadius: 2 },
  thumb: { position: 'absolute', width: THUMB, height: THUMB, borderRadius: THUMB / 2, top: 10 },
  label: {
    position: 'absolute',
    bottom: THUMB + 4,
    left: -6,
    minWidth: 36,
    borderRadius: 6,
    paddingVertical: 2,
    alignItems: 'center',
  },
  labelText: { color: colors.white, fontSize: 12 },
});
