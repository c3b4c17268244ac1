import { Easing } from 'react-native';

export type Curve = (x: number) => number;

/** Elastic ease-out with period 0.4: overshoots 1 and settles. */
export const elasticOut: Curve = (x) => {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return Math.pow(2, -10 * x) * Math.sin(((x - 0.1) * 2 * Math.PI) / 0.4) + 1;
};
export const easeOut: Curve = Easing.bezier(0, 0, 0.58, 1);
export const easeInOut: Curve = Easing.bezier(0.42, 0, 0.58, 1);
export const easeOutCubic: Curve = Easing.bezier(0.215, 0.61, 0.355, 1);

/** A curve applied only between a and b of a 0..1 run: 0 before a, 1 after b. */
export function interval(a: number, b: number, curve: Curve): Curve {
  return (x) => (x <= a ? 0 : x >= b ? 1 : curve((x - a) / (b - a)));
}

/**
 * Input and output ranges that let an Animated value follow any function of the value
 * (sines, curves) by sampling it; `jumps` are inputs where the function restarts, kept sharp.
 */
export function sampled(
  fn: (t: number) => number,
  opts: { steps?: number; from?: number; to?: number; jumps?: number[] } = {},
): { inputRange: number[]; outputRange: number[] } {
  const { steps = 48, from = 0, to = 1, jumps = [] } = opts;
  const points = new Set<number>();
  for (let i = 0; i <= steps; i++) points.add(from + ((to - from) * i) / steps);
  const sorted = [...points].sort((a, b) => a - b);
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  const eps = 1e-6;
  const cuts = jumps.filter((j) => j > from && j < to).sort((a, b) => a - b);
  let c = 0;
  for (const x of sorted) {
    while (c < cuts.length && cuts[c] <= x) {
      // the value just before the restart, then the restarted value at the same input
      inputRange.push(cuts[c], cuts[c]);
      outputRange.push(fn(cuts[c] - eps), fn(cuts[c]));
      c++;
    }
    if (inputRange.length > 0 && inputRange[inputRange.length - 1] === x) continue;
    inputRange.push(x);
    outputRange.push(fn(x));
  }
  return { inputRange, outputRange };
}
