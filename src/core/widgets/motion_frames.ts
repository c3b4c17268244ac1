// Motions as CSS keyframes. No imports but the curves', so the web build's first paint uses them too.
import { sampled, type Curve } from '@/core/widgets/animation_curves';

// The transforms a motion may apply, in this order, with their CSS units.
const TRANSFORM_UNITS = { translateX: 'px', translateY: 'px', scale: '', rotate: 'deg' } as const;
type Transform = keyof typeof TRANSFORM_UNITS;
export const TRANSFORMS = Object.keys(TRANSFORM_UNITS) as Transform[];
/** What a motion may move: opacity and the transforms. */
export type MotionProp = 'opacity' | Transform;

/** One property as a function of the run's 0..1 value (rotate in degrees); see `sampled` for the options. */
export interface Track {
  fn: Curve;
  steps?: number;
  jumps?: number[];
}
export type Tracks = Partial<Record<MotionProp, Track>>;

/** A linear 0..1 run: once (then held at its end) or over and over, each cycle from 0 again. */
export interface Run {
  durationMs: number;
  repeat: boolean;
}

type Range = { inputRange: number[]; outputRange: number[] };
// A restart kept sharp in a keyframe list, which cannot hold two frames at one offset.
const JUMP_GAP = 1e-5;

function rangeOf(t: Track): Range {
  const r = sampled(t.fn, { steps: t.steps, jumps: t.jumps });
  const inputRange = r.inputRange.map((x, i) => (r.inputRange[i + 1] === x ? x - JUMP_GAP : x));
  return { inputRange, outputRange: r.outputRange };
}

/** Reads a range at rising inputs, each from where the last one was found. */
function rangeReader({ inputRange: xs, outputRange: ys }: Range): (x: number) => number {
  let i = 1;
  return (x) => {
    if (x <= xs[0]) return ys[0];
    while (i < xs.length && x > xs[i]) i++;
    if (i >= xs.length) return ys[ys.length - 1];
    return ys[i - 1] + ((ys[i] - ys[i - 1]) * (x - xs[i - 1])) / (xs[i] - xs[i - 1]);
  };
}

type Frame = { opacity?: number; transform?: Record<string, number | string>[] };

function frameOf(values: Partial<Record<MotionProp, number>>): Frame {
  const frame: Frame = {};
  if (values.opacity !== undefined) frame.opacity = values.opacity;
  const transform = TRANSFORMS.filter((p) => values[p] !== undefined).map((p) => ({
    [p]: p === 'rotate' ? `${values[p]}deg` : values[p]!,
  }));
  if (transform.length) frame.transform = transform;
  return frame;
}

/**
 * The tracks as keyframes at every sampled point of any track, each track linear between its own
 * samples: the same values an interpolation of the run's value gives.
 */
export function motionKeyframes(tracks: Tracks): Record<string, Frame> {
  const ranges = Object.entries(tracks).map(([p, t]) => [p as MotionProp, rangeOf(t!)] as const);
  const points = [...new Set(ranges.flatMap(([, r]) => r.inputRange))].sort((a, b) => a - b);
  const readers = ranges.map(([p, r]) => [p, rangeReader(r)] as const);
  const frames: Record<string, Frame> = {};
  for (const x of points) {
    const values: Partial<Record<MotionProp, number>> = {};
    for (const [p, read] of readers) values[p] = read(x);
    frames[`${+(x * 100).toFixed(4)}%`] = frameOf(values);
  }
  return frames;
}

const cssOf = (f: Frame) =>
  (f.opacity !== undefined ? `opacity:${f.opacity};` : '') +
  (f.transform
    ? `transform:${f.transform
        .map((t) =>
          Object.entries(t).map(
            ([k, v]) => `${k}(${typeof v === 'number' ? `${v}${TRANSFORM_UNITS[k as Transform]}` : v})`,
          ),
        )
        .join(' ')};`
    : '');

/**
 * An element first painted at opacity 0 and then faded in by the compositor is never reported as
 * painted (no largest contentful paint): the first frame is drawn at 0.001, the same pixels.
 */
function firstPainted(frames: Record<string, Frame>): Record<string, Frame> {
  const first = frames['0%'];
  if (first?.opacity === 0) first.opacity = 0.001;
  return frames;
}

/** The keyframes of the tracks as one CSS rule, named after its body: equal motions share a rule. */
export function keyframesCss(tracks: Tracks): { name: string; css: string } {
  const body = Object.entries(firstPainted(motionKeyframes(tracks)))
    .map(([at, f]) => `${at}{${cssOf(f)}}`)
    .join('');
  let h = 5381;
  for (let i = 0; i < body.length; i++) h = ((h << 5) + h + body.charCodeAt(i)) | 0;
  const name = `motion-${(h >>> 0).toString(36)}`;
  return { name, css: `@keyframes ${name}{${body}}` };
}
