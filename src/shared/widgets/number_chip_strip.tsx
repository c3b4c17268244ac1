import React, { type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { haptics } from '@/core/platform/haptics';
import { SelectChip, type ChipVariant } from '@/shared/widgets/select_chip';

type ChipValue = number | string;

/** The list after one tap on a chip of a multi-select strip: removed when present, else appended. */
export function toggled<T extends ChipValue>(selected: readonly T[], value: T): T[] {
  return selected.includes(value) ? selected.filter((x) => x !== value) : [...selected, value];
}

interface StripBase<T extends ChipValue> {
  /** The chips' values in the order shown; absent while they are not known yet, when `pending` stands in their place. */
  values: readonly T[] | undefined;
  label: (value: T) => string;
  pending?: ReactNode;
  /** One horizontally scrolling row, or wrapped over as many lines as needed (the default). */
  layout?: 'scroll' | 'wrap';
  /** The style of the row that holds the chips. */
  style?: StyleProp<ViewStyle>;
  variant?: ChipVariant;
  color?: string;
  compact?: boolean;
  fadeMs?: number;
  /** A selection click on every tap. */
  haptic?: boolean;
  chipTestID?: (value: T) => string;
}

interface SingleStrip<T extends ChipValue> extends StripBase<T> {
  multi?: false;
  selected: T | undefined;
  /** Called on every tap, also of the chip already selected; the "All" chip gives undefined. */
  onChoose: (value: T | undefined) => void;
  /** When given, a first chip with this label that stands for no value. */
  allLabel?: string;
}

interface MultiStrip<T extends ChipValue> extends StripBase<T> {
  multi: true;
  selected: readonly T[];
  /** The toggled list, and the value whose chip was tapped for callers that keep their own rules. */
  onChange: (next: T[], tapped: T) => void;
  /** The selection after a tap; appends or removes unless the caller keeps another order. */
  toggle?: (selected: readonly T[], value: T) => T[];
}

export type NumberChipStripProps<T extends ChipValue> = SingleStrip<T> | MultiStrip<T>;

/** An optional "All" chip, then one chip per value, choosing one value or several. */
export function NumberChipStrip<T extends ChipValue>(props: NumberChipStripProps<T>) {
  const { values, label, pending = null, layout = 'wrap', style, haptic = false, chipTestID } = props;
  const { variant, color, compact, fadeMs } = props;
  const chip = (key: string, text: string, selected: boolean, tap: () => void, value?: T) => (
    <SelectChip
      key={key}
      label={text}
      selected={selected}
      variant={variant}
      color={color}
      compact={compact}
      fadeMs={fadeMs}
      testID={value !== undefined ? chipTestID?.(value) : undefined}
      onPress={() => {
        if (haptic) void haptics.selection();
        tap();
      }}
    />
  );
  let chips: ReactNode;
  if (values === undefined) chips = pending;
  else if (props.multi) {
    const { selected, onChange, toggle = toggled } = props;
    chips = values.map((v) =>
      chip(String(v), label(v), selected.includes(v), () => onChange(toggle(selected, v), v), v),
    );
  } else {
    const { selected, onChoose, allLabel } = props;
    chips = (
      <>
        {allLabel !== undefined ? chip('all', allLabel, selected === undefined, () => onChoose(undefined)) : null}
        {values.map((v) => chip(String(v), label(v), selected === v, () => onChoose(v), v))}
      </>
    );
  }
  if (layout === 'scroll') {
    return (
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={style}>
        {chips}
      </ScrollView>
    );
  }
  return <View style={[styles.wrap, style]}>{chips}</View>;
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
