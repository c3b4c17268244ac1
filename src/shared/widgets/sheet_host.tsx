import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { BackHandler, Keyboard, Platform, StyleSheet, View, useWindowDimensions, type TextInput } from 'react-native';
import { Portal } from 'react-native-paper';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';
import { useStore } from 'jotai';
import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import type { AppStore } from '@/core/state/app_store';
import { colors } from '@/core/theme/app_theme';
import { useInsets } from '@/shared/widgets/screen';
import { SnackHost, showSnackBar as showSnack } from '@/shared/widgets/snack_host';

/** A snack bar, drawn above every open sheet. A plain function, so tests can stand in for it. */
export function showSnackBar(...args: Parameters<typeof showSnack>): void {
  showSnack(...args);
}

/** Heights as fractions of the screen height; the sheet can be dragged between `min` and `max`. */
export interface SheetHeights {
  initial: number;
  min: number;
  max: number;
  /** Starting height when the on-screen keyboard is already up as the sheet opens. */
  withKeyboard?: number;
}

export interface SheetOptions {
  /** A tap outside, Back, Esc or a drag down closes it with no answer (default true). */
  dismissable?: boolean;
  /** Without `heights`: may grow to the full screen height; otherwise at most 90 % of it. */
  fullHeight?: boolean;
  /** Keep the body clear of the bottom system bar (default true). */
  safeArea?: boolean;
  /** Snap heights; without them the sheet is as high as its content. */
  heights?: SheetHeights;
  /** False: the sheet does not move with a drag (a tap outside still closes it). Default true. */
  draggable?: boolean;
  /** 'clear' catches taps outside without dimming the page (default 'dim'). */
  backdrop?: 'dim' | 'clear';
  /** 'fill': the content takes the sheet's height and scrolls by itself; default 'scroll' wraps it in the sheet's scroller. */
  layout?: 'scroll' | 'fill';
  /** Rounding of the top corners (default 24). */
  radius?: number;
  /** With `heights`: the sheet has text fields and rises to its top height while the keyboard shows. Others ride above the keyboard. */
  keyboard?: boolean;
}

interface OpenSheet {
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  opts: SheetOptions;
  /** Answers the caller once; the sheet may still be sliding away. */
  settle: (value?: unknown) => boolean;
  /** Animates the sheet away, answering `value`. */
  close: (value?: unknown) => void;
  /** Set by the frame: slides it down. */
  slideAway?: () => void;
  /** Answered and sliding away: it no longer takes taps or shows to assistive technology. */
  closing?: boolean;
}

let nextId = 0;
let sheets: OpenSheet[] = [];
// The stores of the mounted hosts, latest last: each host is under its root's provider.
const hostStores: AppStore[] = [];
const listeners = new Set<() => void>();
let snapshot: { sheets: OpenSheet[] } = { sheets };

// A closing sheet is removed when its slide-down ends; this bounds the wait should that never be reported.
const REMOVE_AFTER_MS = 450;

function publish() {
  snapshot = { sheets };
  for (const l of [...listeners]) l();
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}

function remove(id: number) {
  if (!sheets.some((s) => s.id === id)) return;
  sheets = sheets.filter((s) => s.id !== id);
  publish();
}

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
          sheets = [...sheets];
          publish();
          sheet.slideAway();
          setTimeout(() => remove(id), REMOVE_AFTER_MS);
        } else remove(id);
      },
    };
    sheets = [...sheets, sheet];
    publish();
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
  const all = sheets;
  sheets = [];
  for (const s of all) s.settle(undefined);
  publish();
}

/** Closes the topmost sheet that may be dismissed; false when there is none. */
function dismissTop(): boolean {
  const top = sheets.filter((s) => !s.closing).pop();
  if (!top || top.opts.dismissable === false) return false;
  top.close(undefined);
  return true;
}

// Whether the sheet around a view has come to rest after sliding in; true outside any sheet.
const SheetSettled = createContext(true);
// Should the library never report its opening done, the sheet counts as settled after this.
const SETTLED_AFTER_MS = 900;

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

/**
 * On the web build the layer of a sheet clips an overflowing body, and a clipping box can still
 * be scrolled by the browser (to show a focused field or a find match); such a box is put back.
 */
function useUnscrollableLayer(layer: RefObject<View | null>): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const node = layer.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return undefined;
    const onScroll = (e: Event) => {
      const box = e.target;
      if (!(box instanceof HTMLElement)) return;
      const overflow = getComputedStyle(box).overflowY;
      if (overflow !== 'hidden' && overflow !== 'clip') return;
      box.scrollTop = 0;
      box.scrollLeft = 0;
    };
    // Scroll events do not bubble; they still pass the layer on their way down.
    node.addEventListener('scroll', onScroll, true);
    return () => node.removeEventListener('scroll', onScroll, true);
  }, [layer]);
}

const pct = (f: number) => `${Math.round(f * 1000) / 10}%`;

/** The snap points and starting index for a sheet's heights. */
export function snapFor(heights: SheetHeights, keyboardUp: boolean): { points: string[]; index: number } {
  const start = keyboardUp && heights.withKeyboard !== undefined ? heights.withKeyboard : heights.initial;
  const fractions = [...new Set([heights.min, heights.initial, start, heights.max])].sort((a, b) => a - b);
  return { points: fractions.map(pct), index: fractions.indexOf(start) };
}

/**
 * A body exactly as high as the part of the sheet on screen, so a bar at its foot stays in
 * sight at every height and while it is dragged.
 */
function FillBody({
  position,
  container,
  bottom,
  children,
}: {
  position: SharedValue<number>;
  container: SharedValue<number>;
  bottom: number;
  children: ReactNode;
}) {
  const sized = useAnimatedStyle(() => ({ height: Math.max(0, container.value - position.value) }));
  return (
    <Animated.View style={[styles.fillBody, { paddingBottom: bottom }, sized]} testID="sheet-body">
      {children}
    </Animated.View>
  );
}

function SheetFrame({ sheet }: { sheet: OpenSheet }) {
  const insets = useInsets();
  const { height } = useWindowDimensions();
  const ref = useRef<BottomSheet>(null);
  const layer = useRef<View>(null);
  const [settled, setSettled] = useState(false);
  useUnscrollableLayer(layer);
  useEffect(() => {
    const t = setTimeout(() => setSettled(true), SETTLED_AFTER_MS);
    return () => clearTimeout(t);
  }, []);
  const position = useSharedValue(height);
  const container = useSharedValue(height);
  const {
    dismissable = true,
    fullHeight = false,
    safeArea = true,
    heights,
    draggable = true,
    backdrop = 'dim',
    layout = 'scroll',
    radius = 24,
    keyboard = false,
  } = sheet.opts;
  // Read once: the starting height depends on the keyboard only at the moment the sheet opens.
  const snap = useMemo(() => (heights ? snapFor(heights, Keyboard.isVisible()) : undefined), [heights]);

  useEffect(() => {
    sheet.slideAway = () => ref.current?.close();
    return () => {
      sheet.slideAway = undefined;
    };
  }, [sheet]);

  const renderBackdrop = useCallback(
    (p: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...p}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        opacity={backdrop === 'clear' ? 0 : 0.5}
        pressBehavior={dismissable ? 'close' : 'none'}
      />
    ),
    [backdrop, dismissable],
  );

  // A drag down or a tap outside: no answer. After `close(value)` this only removes it.
  const gone = () => {
    sheet.settle(undefined);
    remove(sheet.id);
  };

  const bottom = safeArea ? insets.bottom : 0;
  const content = sheet.render(sheet.close);
  const body =
    layout === 'fill' && snap ? (
      <FillBody position={position} container={container} bottom={bottom}>
        {content}
      </FillBody>
    ) : (
      <BottomSheetScrollView
        keyboardShouldPersistTaps="handled"
        bounces={false}
        contentContainerStyle={{ paddingBottom: bottom }}
        testID="sheet-body"
      >
        {content}
      </BottomSheetScrollView>
    );

  return (
    <GestureHandlerRootView
      // It hands every prop, the ref included, to the View it draws; its types just do not say so.
      {...({ ref: layer } as object)}
      style={StyleSheet.absoluteFill}
      pointerEvents={sheet.closing ? 'none' : 'box-none'}
      aria-hidden={sheet.closing}
      importantForAccessibility={sheet.closing ? 'no-hide-descendants' : 'auto'}
      onLayout={(e) => container.set(e.nativeEvent.layout.height)}
    >
      <BottomSheet
        ref={ref}
        animatedPosition={position}
        index={snap ? snap.index : 0}
        snapPoints={snap?.points}
        enableDynamicSizing={!snap}
        maxDynamicContentSize={fullHeight ? height - insets.top : height * 0.9}
        topInset={fullHeight || snap ? insets.top : 0}
        enablePanDownToClose={dismissable && draggable}
        enableContentPanningGesture={draggable}
        enableHandlePanningGesture={draggable}
        enableOverDrag={false}
        handleComponent={null}
        backdropComponent={renderBackdrop}
        backgroundComponent={SheetSurface}
        backgroundStyle={[styles.background, { borderTopLeftRadius: radius, borderTopRightRadius: radius }]}
        keyboardBehavior={keyboard && snap ? 'extend' : 'interactive'}
        keyboardBlurBehavior="restore"
        android_keyboardInputMode="adjustResize"
        onClose={gone}
        onChange={(index) => {
          // Index -1 is closed, however it got there; whichever report comes first removes it.
          if (index === -1) gone();
          // Reported once the slide to a height has ended.
          else setSettled(true);
        }}
        accessibilityViewIsModal
        // The library would make the whole sheet one adjustable "Bottom Sheet" control, hiding
        // the fields and buttons inside from readers; the sheet is only a surface for them.
        accessible={false}
        // null, not undefined: undefined would bring back the library's defaults
        accessibilityRole={null as never}
        accessibilityLabel={null as never}
      >
        <SheetSettled.Provider value={settled}>{body}</SheetSettled.Provider>
      </BottomSheet>
    </GestureHandlerRootView>
  );
}

/** The sheet's white body; unlike the library's own it claims no role of its own for readers. */
function SheetSurface({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View style={style} pointerEvents={pointerEvents} />;
}

/** Mount once inside the Paper provider, above every screen. */
export function SheetHost() {
  const state = useSyncExternalStore(
    subscribe,
    () => snapshot,
    () => snapshot,
  );
  const open = state.sheets.length > 0;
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
      if (!dismissTop()) return sheets.length > 0;
      return true;
    });
    return () => sub.remove();
  }, [open]);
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
  return <View style={styles.handle} testID="sheet-handle" />;
}

const styles = StyleSheet.create({
  fillBody: { overflow: 'hidden' },
  background: { backgroundColor: colors.white },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border,
    marginVertical: 10,
  },
});
