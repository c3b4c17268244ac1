/*
 * Turns a downward drag or upward wheel turns at the top of a list into one reload, and draws the
 * arrow or spinner over the list. Listeners attached to the scroll node keep the gesture in local
 * variables and publish only the pull distance as state. Touch and wheel both end in `start`,
 * which lets one reload run at a time and clears the indicator when it settles.
 */
import React, { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { colors } from '@/core/theme/app_theme';

export interface PullToRefresh {
  refreshControl?: ReactElement<RefreshControlProps>;
  overlay: ReactNode;
}

/**
 * Compared with the halved drag, so a finger has to travel 128 px to trigger; the indicator stops
 * following at 220 px, where the halved distance reaches 110.
 */
const TRIGGER_PX = 64;
const MAX_PULL_PX = 110;
const WHEEL_TRIGGER_PX = 280;
const WHEEL_IDLE_MS = 350;

/**
 * The browser has no pull-to-refresh inside a scrolling box, so this follows the
 * touches (and wheel overscroll at the top) on the list's own scroll node.
 */
export function usePullToRefresh(onRefresh: () => Promise<void>, scrollNode: () => unknown): PullToRefresh {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // A ref beside the state, because the listeners outlive a render and need the current value at
  // once.
  const busy = useRef(false);
  const mounted = useRef(true);
  // Holds the newest callback, so `start` never changes and a new `onRefresh` does not reattach
  // the listeners.
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;

  const start = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    setRefreshing(true);
    void refreshRef.current().finally(() => {
      busy.current = false;
      // The reload may outlast the list; the busy flag is still released, but no state is set.
      if (!mounted.current) return;
      setRefreshing(false);
      setPull(0);
    });
  }, []);

  useEffect(() => {
    // Set again on every run, because the cleanup also clears it when the effect merely reruns.
    mounted.current = true;
    // Read after mounting, when the list's node can exist. Callers should pass a stable
    // `scrollNode`: a new function each render would reattach the listeners and lose a drag in
    // progress.
    const node = scrollNode() as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    let startY: number | null = null;
    let distance = 0;
    let wheel = 0;
    let wheelTimer: ReturnType<typeof setTimeout> | undefined;

    const onTouchStart = (e: TouchEvent) => {
      // Only a single finger that lands with the list at its top can begin a pull; null makes the
      // moves that follow ordinary scrolling.
      startY = node.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
      distance = 0;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      // Moving back above the start, or a list that has scrolled, cancels the distance but not the
      // gesture, so pulling down again still counts.
      if (dy <= 0 || node.scrollTop > 0) {
        distance = 0;
        setPull(0);
        return;
      }
      distance = Math.min(dy * 0.5, MAX_PULL_PX);
      setPull(distance);
    };
    const onTouchEnd = () => {
      if (startY !== null && distance >= TRIGGER_PX) start();
      else if (!busy.current) setPull(0);
      startY = null;
      distance = 0;
    };
    const onWheel = (e: WheelEvent) => {
      if (node.scrollTop > 0 || e.deltaY >= 0) {
        wheel = 0;
        return;
      }
      // Upward turns have a negative deltaY, so this adds up: three turns of -100 make 300 and
      // pass 280, unless a pause of 350 ms or a downward turn resets the sum.
      wheel -= e.deltaY;
      if (wheelTimer) clearTimeout(wheelTimer);
      wheelTimer = setTimeout(() => {
        wheel = 0;
      }, WHEEL_IDLE_MS);
      if (wheel >= WHEEL_TRIGGER_PX) {
        wheel = 0;
        setPull(TRIGGER_PX);
        start();
      }
    };
    // Passive, as these handlers never prevent the default, so the browser need not wait for them
    // before scrolling.
    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: true });
    node.addEventListener('touchend', onTouchEnd);
    node.addEventListener('touchcancel', onTouchEnd);
    node.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      mounted.current = false;
      if (wheelTimer) clearTimeout(wheelTimer);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchEnd);
      node.removeEventListener('wheel', onWheel);
    };
  }, [scrollNode, start]);

  const shown = refreshing || pull > 0;
  // The 40 px disc is drawn 44 px higher than the offset: hidden above the edge at 0, and 20 px
  // below it at 64, where it rests while reloading.
  const offset = refreshing ? TRIGGER_PX : pull;
  const overlay = shown ? (
    <View
      pointerEvents="none"
      style={[styles.holder, { transform: [{ translateY: offset - 44 }] }]}
      testID="pull-refresh"
    >
      <View style={styles.disc}>
        {refreshing ? (
          <ActivityIndicator size="small" color={colors.brand} />
        ) : (
          <MaterialCommunityIcons
            name="arrow-down"
            size={20}
            color={colors.brand}
            style={{ transform: [{ rotate: pull >= TRIGGER_PX ? '180deg' : '0deg' }] }}
          />
        )}
      </View>
    </View>
  ) : null;
  return { overlay };
}

const styles = StyleSheet.create({
  holder: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center', zIndex: 10 },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
});
