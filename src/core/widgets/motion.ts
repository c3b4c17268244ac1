import { Animated, Easing, Platform, StyleSheet } from 'react-native';
import { sampled } from '@/core/widgets/animation_curves';
import { keyframesCss, TRANSFORMS, type MotionProp, type Run, type Tracks } from '@/core/widgets/motion_frames';

export type { MotionProp, Run, Track, Tracks } from '@/core/widgets/motion_frames';
export { motionKeyframes } from '@/core/widgets/motion_frames';

const named = new Set<string>();

/**
 * The keyframes written as a rule of their own, once per distinct list; answers its name. Far
 * cheaper at start than handing react-native-web a hundred frames to translate per element.
 */
function keyframesRule(tracks: Tracks): string {
  const { name, css } = keyframesCss(tracks);
  if (!named.has(name)) {
    named.add(name);
    const sheet = document.createElement('style');
    sheet.textContent = css;
    document.head.appendChild(sheet);
  }
  return name;
}

/**
 * A style that plays the tracks over the run. The web build has no native driver, so there the
 * browser plays them as a CSS animation and no script runs per frame; elsewhere they follow
 * `driver`, which the caller runs (on the native driver) with the same timing.
 */
export function motionStyle(driver: Animated.Value, run: Run, tracks: Tracks, elapsedMs = 0) {
  if (Platform.OS === 'web') {
    return StyleSheet.create({
      motion: {
        // react-native-web's animation properties, unknown to the native style types
        ...({
          animationKeyframes: keyframesRule(tracks),
          animationDuration: `${run.durationMs}ms`,
          // a motion the page began before the script came goes on from where it is
          animationDelay: `${-Math.round(elapsedMs)}ms`,
          animationTimingFunction: 'linear',
          animationIterationCount: run.repeat ? 'infinite' : 1,
          animationFillMode: 'both',
        } as object),
      },
    }).motion;
  }
  const follow = (p: MotionProp) => {
    const t = tracks[p]!;
    const r = sampled(t.fn, { steps: t.steps, jumps: t.jumps });
    const outputRange = p === 'rotate' ? r.outputRange.map((v) => `${v}deg`) : r.outputRange;
    return driver.interpolate({ inputRange: r.inputRange, outputRange, extrapolate: 'clamp' } as never);
  };
  const style: { opacity?: Animated.AnimatedInterpolation<number>; transform?: object[] } = {};
  if (tracks.opacity) style.opacity = follow('opacity');
  const transform = TRANSFORMS.filter((p) => tracks[p]).map((p) => ({ [p]: follow(p) }));
  if (transform.length) style.transform = transform;
  return style;
}

/** Runs the driver from 0 to 1 as the run says, on the native driver; the web build's CSS needs no run. Answers its stop. */
export function runMotion(driver: Animated.Value, run: Run): () => void {
  if (Platform.OS === 'web') return () => undefined;
  const once = Animated.timing(driver, {
    toValue: 1,
    duration: run.durationMs,
    easing: Easing.linear,
    useNativeDriver: true,
  });
  const anim = run.repeat ? Animated.loop(once, { resetBeforeIteration: true }) : once;
  anim.start();
  return () => anim.stop();
}
