import React, { useContext, useEffect, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { BackHandler, Platform, StyleSheet, View, type TextInput } from 'react-native';
import { Portal } from 'react-native-paper';
import { useStore } from 'jotai';
import { NO_NETWORK_TEXT } from '@/core/network/failure_text';
import type { AppStore } from '@/core/state/app_store';
import { colors } from '@/core/theme/app_theme';
import {
  openSheets,
  removeSheet,
  setOpenSheets,
  SheetSettled,
  sheetsSnapshot,
  subscribeSheets,
  type OpenSheet,
  type SheetOptions,
} from '@/shared/widgets/sheet_stack';
import { fetchSheetFrame, type SheetFrameComponent } from '@/shared/widgets/sheet_frame_code';
import { SnackHost, showSnackBar as showSnack } from '@/shared/widgets/snack_host';

export { snapFor, type SheetHeights, type SheetOptions } from '@/shared/widgets/sheet_stack';

/** A snack bar, drawn above every open sheet. A plain function, so tests can stand in for it. */
export function showSnackBar(...args: Parameters<typeof showSnack>): void {
  showSnack(...args);
}

let nextId = 0;
// The stores of the mounted hosts, latest last: each host is under its root's provider.
const hostStores: AppStore[] = [];

// A closing sheet is removed when its slide-down ends; this bounds the wait should that never be reported.
const REMOVE_AFTER_MS = 450;

/**
 * Opens a bottom sheet above everything and resolves with what it was closed with:
 * `close(value)` from inside, or `undefined` when dismissed. Needs one `<SheetHost />` mounted.
 */
export function showSheet<T>(
  render: (close: (value?: T) => void) => ReactNode,
  opts: SheetOptions = {},
): Promise<T | undefined> {
  if (hostStores.length === 0) {
    console.warn('showSheet: no SheetHost is mounted');
    return Promise.resolve(undefined);
  }
  return new Promise<T | undefined>((resolve) => {
    const id = ++nextId;
    let settled = false;
    const sheet: OpenSheet = {
      id,
      render: render as OpenSheet['render'],
      opts,
      settle: (value) => {
        if (settled) return false;
        settled = true;
        resolve(value as T | undefined);
        return true;
      },
      close: (value) => {
        if (!sheet.settle(value)) return;
        if (sheet.slideAway) {
          sheet.closing = true;
          setOpenSheets([...openSheets()]);
          sheet.slideAway();
          setTimeout(() => removeSheet(id), REMOVE_AFTER_MS);
        } else removeSheet(id);
      },
    };
    setOpenSheets([...openSheets(), sheet]);
  });
}

/**
 * The store of the root whose host shows the sheets, for code that opens a sheet from outside a
 * component and reads state before or after it.
 */
export function sheetHostStore(): AppStore {
  const store = hostStores[hostStores.length - 1];
  if (!store) throw new Error('sheetHostStore: no SheetHost is mounted');
  return store;
}

/** Closes every open sheet with no answer (e.g. when the signed-in screens go away). */
export function closeAllSheets(): void {
  const all = openSheets();
  for (const s of all) s.settle(undefined);
  setOpenSheets([]);
}

/** Closes the topmost sheet that may be dismissed; false when there is none. */
function dismissTop(): boolean {
  const top = openSheets()
    .filter((s) => !s.closing)
    .pop();
  if (!top || top.opts.dismissable === false) return false;
  top.close(undefined);
  return true;
}

/**
 * Puts the cursor in a field once its sheet has come to rest. Focused while the sheet still
 * slides in, the field sits below the screen, and the browser would scroll the sheet's layer
 * to bring it into view, knocking the sheet out of place.
 */
export function useFocusOnceSettled(ref: RefObject<TextInput | null>, enabled = true): void {
  const settled = useContext(SheetSettled);
  useEffect(() => {
    if (!enabled || !settled) return;
    const field = ref.current;
    if (!field) return;
    if (Platform.OS === 'web') (field as unknown as HTMLElement).focus({ preventScroll: true });
    else field.focus();
  }, [enabled, settled, ref]);
}

let frame: SheetFrameComponent | undefined;
let frameLoad: Promise<SheetFrameComponent> | undefined;

/** Fetches the sheets' frame once; after a failed fetch the next call asks again. */
export function loadSheetFrame(): Promise<SheetFrameComponent> {
  frameLoad ??= fetchSheetFrame().then(
    (f) => (frame = f),
    (e: unknown) => {
      frameLoad = undefined;
      throw e;
    },
  );
  return frameLoad;
}

/** The frame once its code is here; asked for when the first sheet opens. */
function useSheetFrame(open: boolean): SheetFrameComponent | undefined {
  const [loaded, setLoaded] = useState<SheetFrameComponent | undefined>(() => frame);
  useEffect(() => {
    if (!open || loaded) return undefined;
    let live = true;
    void loadSheetFrame().then(
      (f) => live && setLoaded(() => f),
      (e: unknown) => {
        // Its code did not come (no connection, say): the sheets waiting for it answer nothing,
        // as if dismissed, the user is told, and the next sheet asks for it again.
        console.warn('The sheets could not be loaded', e);
        if (!live) return;
        closeAllSheets();
        showSnackBar(NO_NETWORK_TEXT);
      },
    );
    return () => {
      live = false;
    };
  }, [open, loaded]);
  return loaded ?? frame;
}

/** Mount once inside the Paper provider, above every screen. */
export function SheetHost() {
  const state = useSyncExternalStore(subscribeSheets, sheetsSnapshot, sheetsSnapshot);
  const open = state.sheets.length > 0;
  const Frame = useSheetFrame(open);
  const store = useStore();
  useEffect(() => {
    hostStores.push(store);
    return () => {
      hostStores.splice(hostStores.lastIndexOf(store), 1);
    };
  }, [store]);
  useEffect(() => {
    if (!open) return undefined;
    if (Platform.OS === 'web') {
      if (typeof document === 'undefined') return undefined;
      // Caught on the way down: a text field stops its keys from bubbling up to the page.
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape' && !e.isComposing && dismissTop()) e.preventDefault();
      };
      document.addEventListener('keydown', onKey, true);
      return () => document.removeEventListener('keydown', onKey, true);
    }
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      // A sheet that may not be dismissed still swallows Back, as a modal does.
      if (!dismissTop()) return openSheets().length > 0;
      return true;
    });
    return () => sub.remove();
  }, [open]);
  return (
    <Portal>
      {Frame ? state.sheets.map((s) => <Frame key={s.id} sheet={s} />) : null}
      <SnackHost />
    </Portal>
  );
}

/** The grey drag handle at the top of a sheet. */
export function SheetHandle() {
  return <View style={styles.handle} testID="sheet-handle" />;
}

const styles = StyleSheet.create({
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border,
    marginVertical: 10,
  },
});
