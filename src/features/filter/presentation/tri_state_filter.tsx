import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { colors, typeface } from '@/core/theme/app_theme';
import { TriState } from '@/data/models/filter_params';

const SEGMENTS: readonly { value: TriState; label: string; color: string }[] = [
  { value: TriState.yes, label: 'Yes', color: '#10B981' },
  { value: TriState.no, label: 'No', color: '#EF4444' },
  { value: TriState.any, label: 'Any', color: '#6B7280' },
];

/** One three-way row; a tap always reports its segment, also the selected one. */
export function TriStateFilter(props: {
  label: string;
  icon: React.ComponentProps<typeof MaterialCommunityIcons>['name'];
  value: TriState;
  onChanged: (v: TriState) => void;
}) {
  return (
    <View style={styles.row} testID={`tri-${props.label}`} accessibilityRole="radiogroup" accessibilityLabel={props.label}>
      <MaterialCommunityIcons name={props.icon} size={18} color={colors.textSecondary} />
      <Text style={styles.label}>{props.label}</Text>
      {SEGMENTS.map((s) => {
        const on = s.value === props.value;
        return (
          <Pressable
            key={s.value}
            onPress={() => props.onChanged(s.value)}
            // One choice of three: readers announce which one is on.
            accessibilityRole="radio"
            accessibilityLabel={`${props.label} ${s.label}`}
            accessibilityState={{ checked: on }}
            aria-checked={on}
            style={[styles.segment, on ? { backgroundColor: s.color, borderColor: s.color } : null]}
          >
            <Text style={[styles.segmentText, on ? { color: '#FFFFFF' } : null]}>{s.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 5 },
  label: { flex: 1, fontSize: 14, color: colors.textDark, marginLeft: 4 },
  segment: {
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: '#FFFFFF',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 4,
    minWidth: 42,
    alignItems: 'center',
  },
  segmentText: { fontSize: 12, color: colors.textSecondary, ...typeface('600') },
});
