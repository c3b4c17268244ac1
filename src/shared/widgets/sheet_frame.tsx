// The frame of an open sheet, on the bottom-sheet library (and the animation and gesture
// libraries under it): fetched the first time a sheet opens, so the first screen does not carry them.
import React, { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Keyboard, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, type SharedValue } from 'react-native-reanimated';
import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetFlatList,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
} from '@gorhom/bottom-sheet';
import { colors } from '@/core/theme/app_theme';
import { useInsets } from '@/shared/widgets/screen';
import { SheetScrollersContext, type SheetScrollers } from '@/shared/widgets/sheet_scrollers';
import { removeSheet, SETTLED_AFTER_MS, SheetSettled, snapFor, type OpenSheet } from '@/shared/widgets/sheet_stack';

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

const SCROLLERS = {
  ScrollView: BottomSheetScrollView,
  FlatList: BottomSheetFlatList,
} as unknown as SheetScrollers;

export function SheetFrame({ sheet }: { sheet: OpenSheet }) {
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
    removeSheet(sheet.id);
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
        <SheetScrollersContext.Provider value={SCROLLERS}>
          <SheetSettled.Provider value={settled}>{body}</SheetSettled.Provider>
        </SheetScrollersContext.Provider>
      </BottomSheet>
    </GestureHandlerRootView>
  );
}

/** The sheet's white body; unlike the library's own it claims no role of its own for readers. */
function SheetSurface({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View style={style} pointerEvents={pointerEvents} />;
}

const styles = StyleSheet.create({
  fillBody: { overflow: 'hidden' },
  background: { backgroundColor: colors.white },
});
