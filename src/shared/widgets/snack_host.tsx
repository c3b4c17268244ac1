import React, { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { colors } from '@/core/theme/app_theme';

export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface SnackOptions {
  durationMs?: number;
  color?: string;
  /** A button at the end of the bar; pressing it also hides the bar. */
  action?: SnackAction;
  /** A small spinner before the text, for work still running. */
  busy?: boolean;
}

interface Snack extends SnackOptions {
  id: number;
  text: string;
  durationMs: number;
}

let nextId = 0;
let current: Snack | null = null;
const listeners = new Set<() => void>();

function publish() {
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

/** A short message at the bottom of the screen; a newer one replaces it. */
export function showSnackBar(text: string, opts: SnackOptions = {}): void {
  current = { ...opts, id: ++nextId, text, durationMs: opts.durationMs ?? 4000 };
  publish();
}

function hide(id: number) {
  if (current?.id !== id) return;
  current = null;
  publish();
}

function SnackView({ snack }: { snack: Snack }) {
  return (
    <Snackbar
      visible
      duration={snack.durationMs}
      onDismiss={() => hide(snack.id)}
      style={snack.color ? { backgroundColor: snack.color } : undefined}
      action={snack.action ? { label: snack.action.label, onPress: snack.action.onPress } : undefined}
    >
      {snack.busy ? (
        <View style={styles.row}>
          <ActivityIndicator size="small" color={colors.white} style={styles.spinner} accessibilityLabel="Working" />
          <Text style={styles.text}>{snack.text}</Text>
        </View>
      ) : (
        snack.text
      )}
    </Snackbar>
  );
}

/** Draws the current snack bar; mount it after the sheets so it stands above them. */
export function SnackHost() {
  const snack = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  return snack ? <SnackView key={snack.id} snack={snack} /> : null;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  spinner: { marginRight: 12 },
  text: { color: colors.white, flexShrink: 1 },
});
