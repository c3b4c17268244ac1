// No imports: the web build's first paint draws the splash's opening with these curves too.

export type Curve = (x: number) => number;

/** The CSS cubic-bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) => ((1 - 3 * b + 3 * a) * t + (3 * b - 6 * a)) * t * t + 3 * a * t;
  const slope = (a: number, b: number, t: number) => 3 * (1 - 3 * b + 3 * a) * t * t + 2 * (3 * b - 6 * a) * t + 3 * a;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // Newton's steps from x, then halving should they stall
    let t = x;
    for (let i = 0; i < 8; i++) {
      const d = slope(x1, x2, t);
      if (Math.abs(d) < 1e-6) break;
      const next = t - (at(x1, x2, t) - x) / d;
      if (next < 0 || next > 1) break;
      t = next;
    }
    if (Math.abs(at(x1, x2, t) - x) > 1e-7) {
      let lo = 0;
      let hi = 1;
      t = x;
      for (let i = 0; i < 40; i++) {
        if (at(x1, x2, t) < x) lo = t;
        else hi = t;
        t = (lo + hi) / 2;
      }
    }
    return at(y1, y2, t);
  };
}

/** Elastic ease-out with period 0.4: overshoots 1 and settles. */
export const elasticOut: Curve = (x) => {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return Math.pow(2, -10 * x) * Math.sin(((x - 0.1) * 2 * Math.PI) / 0.4) + 1;
};
export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);
export const easeInOut: Curve = cubicBezier(0.42, 0, 0.58, 1);
export const easeOutCubic: Curve = cubicBezier(0.215, 0.61, 0.355, 1);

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
