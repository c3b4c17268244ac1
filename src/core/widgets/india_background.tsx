/*
 * Draws a layered backdrop behind its children: a colour wash, a line grid, two dashed mandalas
 * turning opposite ways, drifting blobs and rising bubbles. Blobs and bubbles share one Animated
 * value and the mandalas share another; both runs start on mount and are stopped on unmount. Plain
 * functions turn a progress value and a size into positions and opacity, and the components pass
 * them to motionStyle, so the drawings stay fixed while the views around them move.
 */
import React, { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Defs, Line, LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg';
import { motionStyle, runMotion, type Run } from '@/core/widgets/motion';
import { colors } from '@/core/theme/app_theme';
import { INDIA_WASH } from '@/core/theme/india_wash';

/**
 * x and y place the centre as fractions of the screen and may lie outside 0..1; radius and swings
 * are in pixels, and phase is a fraction of a turn.
 */
export interface BlobCfg {
  x: number;
  y: number;
  radius: number;
  opacity: number;
  phase: number;
  swingX: number;
  swingY: number;
  color: string;
}

/**
 * x is a fraction of the width and size the diameter in pixels. Phase shifts the bubble within its
 * climb, while sway is an angle in radians added to the sideways sine.
 */
export interface BubbleCfg {
  x: number;
  size: number;
  phase: number;
  sway: number;
  opacity: number;
}

/**
 * The colour also serves as React key and as gradient id, so two blobs must not share one.
 */
export const BLOBS: readonly BlobCfg[] = [
  { x: -0.05, y: 0.05, radius: 180, opacity: 0.35, phase: 0, swingX: 24, swingY: 18, color: colors.saffron },
  { x: 1.05, y: 0.4, radius: 160, opacity: 0.28, phase: 0.22, swingX: 20, swingY: 22, color: colors.indiaGreen },
  { x: 0.45, y: 0.82, radius: 140, opacity: 0.32, phase: 0.45, swingX: 26, swingY: 16, color: colors.gold },
  { x: -0.02, y: 0.68, radius: 120, opacity: 0.2, phase: 0.62, swingX: 16, swingY: 20, color: colors.navy },
  { x: 0.78, y: 0.15, radius: 100, opacity: 0.26, phase: 0.8, swingX: 14, swingY: 18, color: colors.teal },
];

export const BUBBLES: readonly BubbleCfg[] = [
  { x: 0.08, size: 14, phase: 0, sway: 0.5, opacity: 0.55 },
  { x: 0.22, size: 10, phase: 0.15, sway: 1.2, opacity: 0.45 },
  { x: 0.36, size: 18, phase: 0.32, sway: 0.8, opacity: 0.5 },
  { x: 0.55, size: 12, phase: 0.48, sway: 1.6, opacity: 0.5 },
  { x: 0.72, size: 16, phase: 0.65, sway: 0.4, opacity: 0.55 },
  { x: 0.87, size: 10, phase: 0.8, sway: 1.0, opacity: 0.45 },
  { x: 0.18, size: 22, phase: 0.55, sway: 0.7, opacity: 0.35 },
  { x: 0.62, size: 9, phase: 0.9, sway: 2.1, opacity: 0.4 },
];

const FLOAT: Run = { durationMs: 14000, repeat: true };
const MANDALA: Run = { durationMs: 60000, repeat: true };

/** Top-left corner of a blob at float value t on a screen of w × h. */
export function blobPosition(b: BlobCfg, t: number, w: number, h: number): { left: number; top: number } {
  // One whole turn for t from 0 to 1, so both ends give the same place and a repeat shows no jump.
  const a = (t + b.phase) * 2 * Math.PI;
  return { left: b.x * w + Math.sin(a) * b.swingX - b.radius, top: b.y * h + Math.cos(a) * b.swingY - b.radius };
}

/** A bubble at float value t: its left edge, its bottom edge above the box's bottom, and its opacity. */
export function bubbleState(
  b: BubbleCfg,
  t: number,
  w: number,
  h: number,
): { left: number; bottom: number; opacity: number } {
  // Wraps progress into 0..1, also for a negative sum: phase 0.8 at t = 0.5 gives 1.3, so p = 0.3.
  const p = (((t + b.phase) % 1) + 1) % 1;
  // Half a sine wave over the climb: opacity is 0 at both ends, which hides the leap from the top
  // back to the bottom.
  const opacity = Math.min(b.opacity, Math.max(0, Math.sin(p * Math.PI) * b.opacity));
  // The bottom edge runs from 40 px below the box to 0.95 of its height less 40: from -40 to 720
  // for a height of 800. The sideways drift stays within 14 px.
  return { left: b.x * w + Math.sin(3 * p * Math.PI + b.sway) * 14, bottom: p * h * 0.95 - 40, opacity };
}

/** Number of 10 px dashes on a circle of radius r, one every ~17 px. */
export function dashCount(r: number): number {
  // Rounding down keeps each dash with its gap at 17 px or more; a circle shorter than 17 px gets
  // no dashes.
  return Math.floor((2 * Math.PI * r) / 17);
}

/** Grid line offsets 0, 60, 120, … up to and including `extent`. */
export function gridLines(extent: number): number[] {
  const out: number[] = [];
  for (let v = 0; v <= extent; v += 60) out.push(v);
  return out;
}

/**
 * Memoised on two plain numbers, so it is redrawn only when the measured size changes. The
 * half-pixel offsets centre each 1 px line on a pixel row or column instead of across two.
 */
const Grid = memo(function Grid({ w, h }: { w: number; h: number }) {
  return (
    <Svg width={w} height={h} style={StyleSheet.absoluteFill} pointerEvents="none">
      {gridLines(h).map((y) => (
        <Line
          key={`h${y}`}
          x1={0}
          y1={y + 0.5}
          x2={w}
          y2={y + 0.5}
          stroke={colors.saffron}
          strokeOpacity={0.08}
          strokeWidth={1}
        />
      ))}
      {gridLines(w).map((x) => (
        <Line
          key={`v${x}`}
          x1={x + 0.5}
          y1={0}
          x2={x + 0.5}
          y2={h}
          stroke={colors.indiaGreen}
          strokeOpacity={0.06}
          strokeWidth={1}
        />
      ))}
    </Svg>
  );
});

/** Three dashed rings; drawn once per colour list, only the view around it turns. */
export const MandalaRings = memo(function MandalaRings({
  side,
  ringColors,
}: {
  side: number;
  /**
   * Compared by reference in the memo, so callers should pass the same array each time; must not
   * be empty, as it is indexed modulo its length.
   */
  ringColors: readonly string[];
}) {
  const c = side / 2;
  return (
    <Svg width={side} height={side}>
      {[0.48, 0.38, 0.28].map((f, i) => {
        const r = f * side;
        const n = dashCount(r);
        // Without this a tiny ring would divide by zero in the gap below.
        if (n === 0) return null;
        // Spreads the remainder over the gaps so the pattern closes without a seam: radius 164.16
        // with 60 dashes gives 17.19 - 10 = 7.19 px.
        const gap = (2 * Math.PI * r) / n - 10;
        return (
          <Circle
            key={i}
            cx={c}
            cy={c}
            r={r}
            fill="none"
            stroke={ringColors[i % ringColors.length]}
            strokeOpacity={0.18}
            strokeWidth={2}
            strokeDasharray={[10, gap]}
          />
        );
      })}
    </Svg>
  );
});

/**
 * Kept at module level so their references never change between renders and the memoised rings are
 * not redrawn.
 */
const MANDALA_A = [colors.saffron, colors.indiaGreen, colors.gold] as const;
const MANDALA_B = [colors.navy, colors.teal, colors.saffron] as const;

/**
 * The first blob (phase 0, swings 24 and 18) at t = 0.25 has sine 1 and cosine 0, so it is moved
 * 24 px right and 18 px up from its resting place.
 */
function Blob({ cfg, t, w, h }: { cfg: BlobCfg; t: Animated.Value; w: number; h: number }) {
  // This object is new on each render, so the memo below depends on its two numbers instead.
  const base = blobPosition(cfg, 0, w, h);
  // offsets from the position at t = 0, which is where the view is placed
  const motion = useMemo(
    () =>
      motionStyle(t, FLOAT, {
        translateX: { fn: (v) => blobPosition(cfg, v, w, h).left - base.left },
        translateY: { fn: (v) => blobPosition(cfg, v, w, h).top - base.top },
      }),
    [cfg, t, w, h, base.left, base.top],
  );
  const d = cfg.radius * 2;
  // The leading "#" is cut off because the id is itself referred to as url(#id).
  const id = `blob${cfg.color.slice(1)}`;
  return (
    <Animated.View
      pointerEvents="none"
      style={[{ position: 'absolute', left: base.left, top: base.top, width: d, height: d }, motion]}
    >
      <Svg width={d} height={d}>
        <Defs>
          <RadialGradient id={id} cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor={cfg.color} stopOpacity={cfg.opacity} />
            <Stop offset="1" stopColor={cfg.color} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx={cfg.radius} cy={cfg.radius} r={cfg.radius} fill={`url(#${id})`} />
      </Svg>
    </Animated.View>
  );
}

function Bubble({ cfg, t, w, h, index }: { cfg: BubbleCfg; t: Animated.Value; w: number; h: number; index: number }) {
  const motion = useMemo(() => {
    // Progress drops from nearly 1 to 0 at this input, 0.85 for phase 0.15. It is named as a jump
    // so the drop is not smoothed into a visible slide down.
    const jumps = [1 - cfg.phase];
    // The sideways sine makes one and a half waves per climb against half a wave for opacity,
    // hence twice the steps. The vertical offset is negative because y grows downward, and the 40
    // cancels the resting bottom of -40: halfway up a height of 800 it is -380.
    return motionStyle(t, FLOAT, {
      opacity: { fn: (v) => bubbleState(cfg, v, w, h).opacity, steps: 48, jumps },
      translateX: { fn: (v) => bubbleState(cfg, v, w, h).left - cfg.x * w, steps: 96, jumps },
      translateY: { fn: (v) => -(bubbleState(cfg, v, w, h).bottom + 40), steps: 48, jumps },
    });
  }, [cfg, t, w, h]);
  const d = cfg.size;
  // Built from the index, since bubbles may share a size and every gradient needs an id of its
  // own.
  const id = `bubble${index}`;
  return (
    <Animated.View
      pointerEvents="none"
      style={[{ position: 'absolute', left: cfg.x * w, bottom: -40, width: d, height: d }, motion]}
    >
      {/* drawn at full strength; the view's opacity scales fill and outline together */}
      <Svg width={d} height={d}>
        <Defs>
          <RadialGradient id={id} cx="35%" cy="35%" r="50%">
            <Stop offset="0" stopColor={colors.white} stopOpacity={0.9} />
            <Stop offset="1" stopColor={colors.saffron} stopOpacity={0.35} />
          </RadialGradient>
        </Defs>
        <Circle
          cx={d / 2}
          cy={d / 2}
          r={d / 2 - 0.5}
          fill={`url(#${id})`}
          stroke={colors.saffron}
          strokeOpacity={0.4}
          strokeWidth={1}
        />
      </Svg>
    </Animated.View>
  );
}

/** The animated saffron-white-green backdrop of the splash and sign-in screens; touches pass through it. */
export function IndiaBackground({ children }: { children?: ReactNode }) {
  const { width: W, height: H } = useWindowDimensions();
  // Starts at the window size so the grid can be drawn before the first layout event; afterwards
  // it holds the root view's measured size, which only the grid uses.
  const [box, setBox] = useState({ w: W, h: H });
  // Held in refs so that a re-render, such as after a layout change, keeps the same values and
  // does not restart the runs.
  const float = useRef(new Animated.Value(0)).current;
  const mandala = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const stopFloat = runMotion(float, FLOAT);
    const stopMandala = runMotion(mandala, MANDALA);
    return () => {
      stopFloat();
      stopMandala();
    };
  }, [float, mandala]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // A new object would cause a render even with equal numbers, so unchanged sizes are skipped.
    if (width !== box.w || height !== box.h) setBox({ w: width, h: height });
  };

  // One full turn each, clockwise and back; 360 degrees looks like 0, so the repeat is seamless.
  // The angle is linear in m, so a single step is enough.
  const [spinA, spinB] = useMemo(
    () => [1, -1].map((turn) => motionStyle(mandala, MANDALA, { rotate: { fn: (m) => turn * 360 * m, steps: 1 } })),
    [mandala],
  );
  // Both squares scale with the width and hang over the edge: at 360 px the first is 342 px wide
  // and reaches 126 px past the right side.
  const sideA = 0.95 * W;
  const sideB = 0.8 * W;

  // The decoration comes first and ignores touches as one layer; the children follow and so lie on
  // top of it.
  return (
    <View style={styles.root} onLayout={onLayout}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Svg width="100%" height="100%" style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id="indiaWash" x1="0" y1="0" x2="1" y2="1">
              {INDIA_WASH.map((s) => (
                <Stop key={s.offset} offset={s.offset} stopColor={s.color} />
              ))}
            </LinearGradient>
          </Defs>
          <Rect x={0} y={0} width="100%" height="100%" fill="url(#indiaWash)" />
        </Svg>
        <Grid w={box.w} h={box.h} />
        <Animated.View
          style={[{ position: 'absolute', top: 0.08 * H, right: -0.35 * W, width: sideA, height: sideA }, spinA]}
        >
          <MandalaRings side={sideA} ringColors={MANDALA_A} />
        </Animated.View>
        <Animated.View
          style={[{ position: 'absolute', left: -0.3 * W, bottom: 0.02 * H, width: sideB, height: sideB }, spinB]}
        >
          <MandalaRings side={sideB} ringColors={MANDALA_B} />
        </Animated.View>
        {BLOBS.map((b) => (
          <Blob key={b.color} cfg={b} t={float} w={W} h={H} />
        ))}
        {BUBBLES.map((b, i) => (
          <Bubble key={i} index={i} cfg={b} t={float} w={W} h={H} />
        ))}
      </View>
      <View style={styles.child}>{children}</View>
    </View>
  );
}

/**
 * The root clips its content because blobs, mandalas and starting bubbles reach past its edges.
 */
const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden', backgroundColor: colors.cream },
  child: { flex: 1 },
});
