import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

/**
 * 0 when off, 1 when on; a change moves between them over `ms` (0: at once).
 * The first value is taken as it is, so nothing animates when a view first appears.
 */
export function useTransition(on: boolean, ms: number): Animated.Value {
  const value = useRef(new Animated.Value(on ? 1 : 0)).current;
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return undefined;
    }
    if (ms <= 0) {
      value.setValue(on ? 1 : 0);
      return undefined;
    }
    const run = Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration: ms,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [on, ms, value]);
  return value;
}

/** A colour (or number) between its off and on look. */
export function between<T extends string | number>(
  t: Animated.Value,
  off: T,
  on: T,
): Animated.AnimatedInterpolation<T> {
  return t.interpolate({
    inputRange: [0, 1],
    outputRange: [off, on] as string[] | number[],
  }) as Animated.AnimatedInterpolation<T>;
}

/** Fades (and slides a little) in when shown and out before it goes away. */
export function FadeInOut({
  visible,
  ms,
  style,
  children,
}: {
  visible: boolean;
  ms: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const t = useTransition(visible, ms);
  const [kept, setKept] = useState(visible);
  useEffect(() => {
    if (visible) {
      setKept(true);
      return undefined;
    }
    const id = t.addListener(({ value }) => {
      if (value === 0) setKept(false);
    });
    return () => t.removeListener(id);
  }, [visible, t]);
  if (!visible && !kept) return null;
  return (
    <Animated.View
      style={[style, { opacity: t, transform: [{ translateY: between(t, -6, 0) }] }]}
      pointerEvents={visible ? 'auto' : 'none'}
    >
      {children}
    </Animated.View>
  );
}
