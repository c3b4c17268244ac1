/*
 * Renders a labelled row of three segments, of which the one matching the given value is lit. The
 * row holds no selection: a tap goes up through onChanged, and the highlight moves once the parent
 * passes the new value down. Each segment then fades its own colours, so the old one fades out
 * while the new one fades in.
 */
import React from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { colors, typeface } from '@/core/theme/app_theme';
import { TriState } from '@/data/models/filter_params';
import { between, useTransition } from '@/shared/widgets/transitions';

/**
 * Left-to-right order on screen. The value doubles as the React key, so it must be unique, and the
 * colour fills the segment when it is on.
 */
const SEGMENTS: readonly { value: TriState; label: string; color: string }[] = [
  { value: TriState.yes, label: 'Yes', color: colors.success },
  { value: TriState.no, label: 'No', color: colors.danger },
  { value: TriState.any, label: 'Any', color: colors.gray500 },
];

/** One three-way row; a tap always reports its segment, also the selected one. */
export function TriStateFilter(props: {
  label: string;
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  value: TriState;
  onChanged: (v: TriState) => void;
}) {
  return (
    <View
      style={styles.row}
      testID={`tri-${props.label}`}
      accessibilityRole="radiogroup"
      accessibilityLabel={props.label}
    >
      <MaterialCommunityIcons name={props.icon} size={18} color={colors.textSecondary} />
      <Text style={styles.label}>{props.label}</Text>
      {SEGMENTS.map((s) => (
        <Segment
          key={s.value}
          segment={s}
          on={s.value === props.value}
          rowLabel={props.label}
          onPress={() => props.onChanged(s.value)}
        />
      ))}
    </View>
  );
}

/**
 * Milliseconds for a segment to fade between its off and on colours.
 */
const SEGMENT_MS = 150;

/**
 * Draws one choice. Background, border and text colours all follow the same transition, so they
 * change together: from white with a grey text to the segment's colour with white text.
 */
function Segment({
  segment,
  on,
  rowLabel,
  onPress,
}: {
  segment: (typeof SEGMENTS)[number];
  on: boolean;
  /**
   * Put in front of the segment's label for screen readers, giving 'Voted Yes' instead of a bare
   * 'Yes' that would sound the same in each row. Tests find segments by this text too.
   */
  rowLabel: string;
  onPress: () => void;
}) {
  // Driven by the on prop and not by the press, so a change from outside, such as a reset, fades
  // in the same way as a tap.
  const t = useTransition(on, SEGMENT_MS);
  return (
    <Pressable
      onPress={onPress}
      // One choice of three: readers announce which one is on.
      accessibilityRole="radio"
      accessibilityLabel={`${rowLabel} ${segment.label}`}
      accessibilityState={{ checked: on }}
      aria-checked={on}
    >
      <Animated.View
        style={[
          styles.segment,
          {
            backgroundColor: between(t, colors.white, segment.color),
            borderColor: between(t, colors.border, segment.color),
          },
        ]}
      >
        <Animated.Text style={[styles.segmentText, { color: between(t, colors.textSecondary, colors.white) }]}>
          {segment.label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The label takes the free width, which pushes the segments to the right edge. The minimum segment
 * width keeps short texts such as 'No' from making a much narrower target. The colours given here
 * for a segment are overridden by the animated ones, which come later in the style array.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 5 },
  label: { flex: 1, fontSize: 14, color: colors.textDark, marginLeft: 4 },
  segment: {
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    minWidth: 42,
    alignItems: 'center',
  },
  segmentText: { fontSize: 12, color: colors.textSecondary, ...typeface('600') },
});
