import React, { useSyncExternalStore, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { colors } from '@/core/theme/app_theme';
import { useInsets } from '@/shared/widgets/screen';
import { SnackHost } from '@/shared/widgets/snack_host';

export { showSnackBar } from '@/shared/widgets/snack_host';

export interface SheetOptions {
  /** A tap outside or the back button closes it with no answer (default true). */
  dismissable?: boolean;
  /** May grow to the full screen height; otherwise at most 90 % of it. */
  fullHeight?: boolean;
  /** Keep the body clear of the bottom system bar (default true). */
  safeArea?: boolean;
  /** Draw no white body: the sheet's content brings its own rounded body. */
  bare?: boolean;
}

interface OpenSheet {
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  opts: SheetOptions;
  close: (value?: unknown) => void;
}

let nextId = 0;
let sheets: OpenSheet[] = [];
let hosts = 0;
const listeners = new Set<() => void>();
let snapshot: { sheets: OpenSheet[] } = { sheets };

function publish() {
  snapshot = { sheets };
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

/**
 * Opens a bottom sheet above everything and resolves with what it was closed with:
 * `close(value)` from inside, or `undefined` when dismissed. Needs one `<SheetHost />` mounted.
 */
export function showSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  opts: SheetOptions = {},
): Promise<T | undefined> {
  if (hosts === 0) {
    console.warn('showSheet: no SheetHost is mounted');
    return Promise.resolve(undefined);
  }
  return new Promise<T | undefined>((resolve) => {
    const id = ++nextId;
    let settled = false;
    const close = (value?: unknown) => {
      if (settled) return;
      settled = true;
      sheets = sheets.filter((s) => s.id !== id);
      publish();
      resolve(value as T | undefined);
    };
    sheets = [...sheets, { id, render: render as OpenSheet['render'], opts, close }];
    publish();
  });
}

/** Closes every open sheet with no answer (e.g. when the signed-in screens go away). */
export function closeAllSheets(): void {
  for (const s of [...sheets]) s.close(undefined);
}

function SheetFrame({ sheet }: { sheet: OpenSheet }) {
  const insets = useInsets();
  const { height } = useWindowDimensions();
  const { dismissable = true, fullHeight = false, safeArea = true, bare = false } = sheet.opts;
  const maxHeight = fullHeight ? height - insets.top : height * 0.9;
  return (
    <Modal
      visible
      dismissable={dismissable}
      onDismiss={() => sheet.close(undefined)}
      style={styles.wrapper}
      contentContainerStyle={styles.container}
    >
      <KeyboardAvoidingView behavior={Platform.OS === 'web' ? undefined : 'padding'} style={styles.avoid}>
        <View
          style={[
            bare ? null : styles.body,
            { maxHeight, paddingBottom: safeArea ? insets.bottom : 0 },
          ]}
          testID="sheet-body"
        >
          <ScrollView bounces={false} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
            {sheet.render(sheet.close)}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/** Mount once inside the Paper provider, above every screen. */
export function SheetHost() {
  const state = useSyncExternalStore(subscribe, () => snapshot, () => snapshot);
  React.useEffect(() => {
    hosts += 1;
    return () => {
      hosts -= 1;
    };
  }, []);
  return (
    <Portal>
      {state.sheets.map((s) => (
        <SheetFrame key={s.id} sheet={s} />
      ))}
      <SnackHost />
    </Portal>
  );
}

/** The grey drag handle at the top of a sheet. */
export function SheetHandle() {
  return <View style={styles.handle} />;
}

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', marginTop: 0, marginBottom: 0 },
  container: { justifyContent: 'flex-end' },
  avoid: { width: '100%' },
  body: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  scroll: { flexGrow: 0 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: colors.border, marginVertical: 10 },
});
