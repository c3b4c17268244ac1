import { failureMessage } from '@/core/network/failure_text';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useStore } from 'jotai';
import { mapAnswer, useAnswer, type Answer } from '@/core/state/answer';
import { colors, typeface } from '@/core/theme/app_theme';
import { usePageColors } from '@/core/theme/page_colors';
import { AnswerView } from '@/core/widgets/answer_view';
import { voterRepositoryProvider } from '@/features/auth/providers/auth_providers';
import { NumberChipStrip } from '@/shared/widgets/number_chip_strip';

/** The selection after one chip tap, always ascending. */
export function toggledSelection(selected: readonly number[], n: number): number[] {
  const copy = selected.includes(n) ? selected.filter((x) => x !== n) : [...selected, n];
  return copy.sort((a, b) => a - b);
}

/** Two ward lists ask for the same booths when they hold the same numbers, in any order. */
export function wardSetKey(wards: readonly number[]): string {
  return [...wards].sort((a, b) => a - b).join(',');
}

/** One ward: that ward's booths; none or several: every booth. */
export function boothQueryWard(wards: readonly number[]): number | undefined {
  return wards.length === 1 ? wards[0] : undefined;
}

function Body({
  load,
  failPrefix,
  emptyText,
  render,
}: {
  load: Answer<number[]>;
  failPrefix: string;
  emptyText: string;
  render: (values: number[]) => React.ReactNode;
}) {
  return (
    <AnswerView
      answer={load}
      loading={<ProgressBar indeterminate color={colors.brand} style={styles.progress} accessibilityLabel="Loading" />}
      failed={(error) => <Text style={styles.failed}>{failPrefix + failureMessage(error)}</Text>}
      empty={<Text style={styles.none}>{emptyText}</Text>}
    >
      {render}
    </AnswerView>
  );
}

export interface WardChipPickerProps {
  selected: readonly number[];
  onChanged: (wards: number[]) => void;
  /** When given and not empty, only these wards are offered. */
  allowed?: readonly number[] | null;
  label: string;
}

/** Chips of the roll's wards; loads once when it opens. */
export function WardChipPicker({ selected, onChanged, allowed, label }: WardChipPickerProps) {
  const store = useStore();
  const pc = usePageColors();
  const [load, follow] = useAnswer<number[]>();
  useEffect(() => void follow(() => store.get(voterRepositoryProvider).wards()), [store, follow]);
  const shown =
    allowed && allowed.length > 0 ? mapAnswer(load, (values) => values.filter((w) => allowed.includes(w))) : load;
  return (
    <View testID="ward-chip-picker">
      <Text style={[styles.label, pc.secondary]}>{label}</Text>
      <Body
        load={shown}
        failPrefix="Failed to load wards: "
        emptyText="No wards available"
        render={(values) => (
          <NumberChipStrip
            multi
            variant="check"
            values={values}
            label={(w) => `Ward ${w}`}
            selected={selected}
            toggle={toggledSelection}
            onChange={onChanged}
          />
        )}
      />
    </View>
  );
}

export interface BoothChipPickerProps {
  selected: readonly number[];
  onChanged: (booths: number[]) => void;
  /** The wards whose booths are offered. */
  wards: readonly number[];
  label: string;
}

/** Compact chips of the booths of the chosen wards; reloads when the ward set changes. */
export function BoothChipPicker({ selected, onChanged, wards, label }: BoothChipPickerProps) {
  const store = useStore();
  const pc = usePageColors();
  const [load, follow] = useAnswer<number[]>();
  const key = wardSetKey(wards);
  const wardsRef = useRef(wards);
  wardsRef.current = wards;
  // A new ward set shows loading again; only the latest ask's booths are kept.
  useEffect(
    () => void follow(() => store.get(voterRepositoryProvider).booths(boothQueryWard(wardsRef.current))),
    [store, key, follow],
  );
  return (
    <View testID="booth-chip-picker">
      <Text style={[styles.label, pc.secondary]}>{label}</Text>
      <Body
        load={load}
        failPrefix="Failed to load booths: "
        emptyText="No booths available for this ward"
        render={(values) => (
          <NumberChipStrip
            multi
            variant="check"
            compact
            values={values}
            label={(b) => `B${b}`}
            selected={selected}
            toggle={toggledSelection}
            onChange={onChanged}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  label: { ...typeface('700'), fontSize: 12, color: colors.textSecondary, marginBottom: 8 },
  progress: { height: 2, backgroundColor: 'transparent' },
  failed: { ...typeface('500'), fontSize: 13, color: colors.danger },
  none: { ...typeface('500'), fontSize: 13, color: colors.caption },
});
