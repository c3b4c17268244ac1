// What the splash plays and says, free of the view libraries: the web build's page draws the
// splash's opening from it before the script has come, and the splash goes on from there.
import { easeInOut, easeOut, elasticOut, interval } from '@/core/widgets/animation_curves';
import type { Run, Tracks } from '@/core/widgets/motion_frames';

export const SPLASH_MS = 2800;
export const LOGO: Run = { durationMs: 1400, repeat: false };
export const TAGLINE = 'Election voter management, reimagined.';

/** The id of the page's own splash, painted before the script came. */
export const FIRST_SPLASH_ID = 'first-splash';

/** The brand animation's values at controller value x (0..1). */
export const splashCurves = {
  logoScale: (x: number) => 0.55 + 0.45 * elasticOut(x),
  logoOpacity: interval(0, 0.5, easeOut),
  textOpacity: interval(0.4, 0.85, easeOut),
  pulseGlow: (x: number) => 0.3 + 0.7 * interval(0.5, 1, easeInOut)(x),
};

/** The spinner's turn: on the web an arc that the browser turns (no script per frame). */
export const SPINNER_TURN: Run = { durationMs: 1200, repeat: true };
export const spinnerTracks: Tracks = { rotate: { fn: (x) => 360 * x, steps: 1 } };

/** The splash's three motions over the `LOGO` run. */
export const splashTracks: Record<'logo' | 'text' | 'glow', Tracks> = {
  logo: { opacity: { fn: splashCurves.logoOpacity }, scale: { fn: splashCurves.logoScale, steps: 80 } },
  text: { opacity: { fn: splashCurves.textOpacity } },
  glow: { opacity: { fn: splashCurves.pulseGlow } },
};
