/*
 * Shows the brand animation at start and calls `onDone` when the splash time is over. The first
 * render measures how long the page's own splash has already run; that offset goes into the motion
 * styles and is taken off the timer, so the two splashes read as one. The motion styles share one
 * animated value, which the mount effect starts before it schedules the removal of the page's
 * splash and the final report. Refs carry the mounted flag, the done flag and the latest callback
 * to the timer, which outlives the render that set it.
 */
import React, { useEffect, useMemo, useRef } from 'react';
import { Animated, Image, Platform, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { APP_NAME, APP_VERSION, MAKER_NAME } from '@/core/constants/app_info';
import { colors, typeface } from '@/core/theme/app_theme';
import { motionStyle, runMotion } from '@/core/widgets/motion';
import { IndiaBackground } from '@/core/widgets/india_background';
import { useInsets } from '@/shared/widgets/screen';
import { translucent } from '@/core/utils/color_mix';
import { FIRST_SPLASH_ID, LOGO, SPINNER_TURN, SPLASH_MS, spinnerTracks, splashTracks, TAGLINE } from './splash_look';

/**
 * Metro resolves `require` for images while bundling, so these paths have to stay plain string
 * literals.
 */
const appIcon = require('../../../../assets/images/app_icon_screen.png');
const makerLogo = require('../../../../assets/images/brimvale_logo.png');

export { SPLASH_MS, splashCurves } from './splash_look';

/**
 * On the web the page paints the splash itself before the script comes: how long it has shown,
 * so that this splash goes on from there (its motion and its 2800 ms); 0 elsewhere.
 */
function shownForMs(): number {
  // There is no page splash to measure on a phone, and no `document` when the web build is
  // rendered outside a browser.
  if (Platform.OS !== 'web' || typeof document === 'undefined') return 0;
  // The first animation found in the page's splash stands for its start. A missing element, a
  // browser without `getAnimations` or an animation that has not started yet gives no number here,
  // and the result is then 0.
  const started = document.getElementById(FIRST_SPLASH_ID)?.getAnimations?.({ subtree: true })[0]?.startTime;
  // An animation's start time is counted on the document timeline, so the present must be read
  // from that same clock and not from `Date.now()`.
  const now = document.timeline?.currentTime;
  // With a start at 500 and a current time of 1300 the splash has shown for 800 ms. The lower
  // bound of 0 covers a start that lies ahead of the current time.
  return typeof started === 'number' && typeof now === 'number' ? Math.max(0, now - started) : 0;
}

/** Once this splash is on screen, the page's own is taken away. */
function dropFirstSplash(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  // The first frame callback runs before the next paint and the second one a frame later, so this
  // splash has had a frame to paint before the page's own goes. Removing it at once could show an
  // empty page in between.
  requestAnimationFrame(() => requestAnimationFrame(() => document.getElementById(FIRST_SPLASH_ID)?.remove()));
}

/**
 * The glow style reaches the halo alone, while the caller's wrapper fades and scales the whole
 * badge. The logo is fully opaque at half of the 1400 ms run, and from there the halo rises from
 * 0.3 to 1.
 */
function LogoBadge({ glow }: { glow: ReturnType<typeof motionStyle> }) {
  return (
    <View style={styles.badge}>
      {/* the halo: only shadows, strength follows the glow */}
      <Animated.View style={[styles.halo, glow]} />
      <View style={styles.ring} />
      <View style={styles.disc}>
        <Image source={appIcon} style={styles.discIcon} resizeMode="contain" accessibilityIgnoresInvertColors />
      </View>
    </View>
  );
}

/**
 * The fill finds its gradient by id, so the id and the `url(#...)` must change together. White
 * sits at 0.5, which is 55 of the 110 units.
 */
function TricolourBar() {
  return (
    <View style={styles.barShadow}>
      <Svg width={110} height={3}>
        <Defs>
          <LinearGradient id="splashTricolour" x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={colors.saffron} />
            <Stop offset="0.5" stopColor={colors.white} />
            <Stop offset="1" stopColor={colors.indiaGreen} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width={110} height={3} rx={2} ry={2} fill="url(#splashTricolour)" />
      </Svg>
    </View>
  );
}

/** The indeterminate spinner under the texts; on the web an arc turned by the browser. */
function SplashSpinner({ turn }: { turn: ReturnType<typeof motionStyle> }) {
  const color = translucent(colors.brand, 0.7);
  // The native indicator turns by itself, so `turn` goes unused on this path.
  if (Platform.OS !== 'web')
    return <ActivityIndicator size={26} color={color} animating accessibilityLabel="Loading" />;
  // Two coloured sides on an otherwise transparent round border make the arc; a full ring would
  // not be seen turning.
  return (
    <Animated.View
      role="progressbar"
      aria-label="Loading"
      style={[styles.arc, { borderTopColor: color, borderRightColor: color }, turn]}
    />
  );
}

/** The first screen of every start: a brand animation, then `onDone` once after 2800 ms. */
export function SplashPage({ onDone }: { onDone: () => void }) {
  const insets = useInsets();
  const ctrl = useRef(new Animated.Value(0)).current;
  // Both flags are refs because the timer must read their values at the moment it fires, not those
  // of the render that set it.
  const showing = useRef(true);
  const done = useRef(false);
  // Refreshed on every render, so the timer calls the newest `onDone`. With the callback as an
  // effect dependency instead, a parent passing a new function would restart the wait.
  const onDoneRef = useRef(onDone);
  onDoneRef.current = onDone;

  const shownMs = useRef<number | null>(null);
  // `??=` measures once: 0 is not null, so it stays as well. A later measurement would find the
  // page's splash removed and lose the offset.
  shownMs.current ??= shownForMs();
  // Built once for the stable `ctrl`, so a re-render, such as one from changed insets, keeps the
  // same motion styles.
  const anim = useMemo(
    () => ({
      logo: motionStyle(ctrl, LOGO, splashTracks.logo, shownMs.current ?? 0),
      text: motionStyle(ctrl, LOGO, splashTracks.text, shownMs.current ?? 0),
      glow: motionStyle(ctrl, LOGO, splashTracks.glow, shownMs.current ?? 0),
      turn: motionStyle(ctrl, SPINNER_TURN, spinnerTracks, shownMs.current ?? 0),
    }),
    [ctrl],
  );

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time, with the same refs.
    showing.current = true;
    const stop = runMotion(ctrl, LOGO);
    dropFirstSplash();
    // Not tied to the animation and not cancelled: a splash that is gone simply does not report.
    setTimeout(
      () => {
        // When the effect has run twice, two timers are pending and both see the splash showing;
        // `done` lets only the first report. After 800 ms of the page's splash the wait is 2800 -
        // 800 = 2000 ms.
        if (!showing.current || done.current) return;
        done.current = true;
        onDoneRef.current();
      },
      Math.max(0, SPLASH_MS - (shownMs.current ?? 0)),
    );
    return () => {
      showing.current = false;
      stop();
    };
  }, [ctrl]);

  // The insets pad the content only, so the background still reaches the screen edges. The footer
  // lies outside that padding and adds the bottom inset itself: with an inset of 34 it sits 66
  // above the edge.
  return (
    <View style={styles.page} testID="splash-page">
      <IndiaBackground>
        <View
          style={[
            styles.safe,
            {
              paddingTop: insets.top,
              paddingBottom: insets.bottom,
              paddingLeft: insets.left,
              paddingRight: insets.right,
            },
          ]}
        >
          <View style={styles.center}>
            <Animated.View style={anim.logo}>
              <LogoBadge glow={anim.glow} />
            </Animated.View>
            <View style={{ height: 28 }} />
            <Animated.View style={[styles.textBlock, anim.text]}>
              <Text style={styles.title}>{APP_NAME}</Text>
              <View style={{ height: 4 }} />
              <Text style={styles.tagline}>{TAGLINE}</Text>
              <View style={{ height: 18 }} />
              <TricolourBar />
              <View style={{ height: 28 }} />
              <SplashSpinner turn={anim.turn} />
            </Animated.View>
          </View>
        </View>
        <Animated.View style={[styles.footer, { bottom: 32 + insets.bottom }, anim.text]}>
          <View style={styles.makerCircle}>
            <Image source={makerLogo} style={styles.makerLogo} resizeMode="contain" />
          </View>
          <View style={{ height: 6 }} />
          <Text style={styles.footerText}>{`${MAKER_NAME} · v${APP_VERSION}`}</Text>
        </Animated.View>
      </IndiaBackground>
    </View>
  );
}

/**
 * The badge sizes depend on each other: the disc is 124 wide with 12 padding on each side, which
 * leaves exactly the 100 of its icon, and the 140 ring surrounds it inside the 180 badge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.cream },
  safe: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  badge: { width: 180, height: 180, alignItems: 'center', justifyContent: 'center' },
  halo: {
    position: 'absolute',
    width: 180,
    height: 180,
    borderRadius: 90,
    boxShadow: [
      { offsetX: 0, offsetY: 0, blurRadius: 70, spreadDistance: 22, color: translucent(colors.saffron, 0.35) },
      { offsetX: 0, offsetY: 0, blurRadius: 90, spreadDistance: 32, color: translucent(colors.indiaGreen, 0.2) },
      { offsetX: 0, offsetY: 0, blurRadius: 110, spreadDistance: 42, color: translucent(colors.gold, 0.18) },
    ],
  },
  ring: {
    position: 'absolute',
    width: 140,
    height: 140,
    borderRadius: 70,
    borderWidth: 2,
    borderColor: translucent(colors.saffron, 0.45),
  },
  disc: {
    width: 124,
    height: 124,
    borderRadius: 62,
    backgroundColor: colors.white,
    padding: 12,
    boxShadow: [{ offsetX: 0, offsetY: 8, blurRadius: 24, spreadDistance: 0, color: translucent(colors.black, 0.08) }],
  },
  discIcon: { width: 100, height: 100, borderRadius: 50 },
  textBlock: { alignItems: 'center' },
  title: { ...typeface('900'), fontSize: 32, color: colors.brand, letterSpacing: -0.5 },
  tagline: { ...typeface('500'), fontSize: 14, color: translucent(colors.ink, 0.75), textAlign: 'center' },
  barShadow: {
    borderRadius: 2,
    boxShadow: [{ offsetX: 0, offsetY: 2, blurRadius: 8, spreadDistance: 0, color: translucent(colors.saffron, 0.45) }],
  },
  arc: { width: 26, height: 26, borderRadius: 13, borderWidth: 2.5, borderColor: 'transparent' },
  footer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  makerCircle: {
    padding: 6,
    borderRadius: 24,
    backgroundColor: translucent(colors.white, 0.7),
    boxShadow: [
      { offsetX: 0, offsetY: 2, blurRadius: 10, spreadDistance: 0, color: translucent(colors.saffron, 0.35) },
    ],
  },
  makerLogo: { width: 30, height: 30 },
  footerText: { ...typeface('600'), fontSize: 11, color: translucent(colors.footerInk, 0.75) },
});
