import { createContext, type ReactNode } from 'react';

/** Heights as fractions of the screen height; the sheet can be dragged between `min` and `max`. */
export interface SheetHeights {
  initial: number;
  min: number;
  max: number;
  /** Starting height when the on-screen keyboard is already up as the sheet opens. */
  withKeyboard?: number;
}

export interface SheetOptions {
  /** A tap outside, Back, Esc or a drag down closes it with no answer (default true). */
  dismissable?: boolean;
  /** Without `heights`: may grow to the full screen height; otherwise at most 90 % of it. */
  fullHeight?: boolean;
  /** Keep the body clear of the bottom system bar (default true). */
  safeArea?: boolean;
  /** Snap heights; without them the sheet is as high as its content. */
  heights?: SheetHeights;
  /** False: the sheet does not move with a drag (a tap outside still closes it). Default true. */
  draggable?: boolean;
  /** 'clear' catches taps outside without dimming the page (default 'dim'). */
  backdrop?: 'dim' | 'clear';
  /** 'fill': the content takes the sheet's height and scrolls by itself; default 'scroll' wraps it in the sheet's scroller. */
  layout?: 'scroll' | 'fill';
  /** Rounding of the top corners (default 24). */
  radius?: number;
  /** With `heights`: the sheet has text fields and rises to its top height while the keyboard shows. Others ride above the keyboard. */
  keyboard?: boolean;
}

export interface OpenSheet {
  id: number;
  render: (close: (value?: unknown) => void) => ReactNode;
  opts: SheetOptions;
  /** Answers the caller once; the sheet may still be sliding away. */
  settle: (value?: unknown) => boolean;
  /** Animates the sheet away, answering `value`. */
  close: (value?: unknown) => void;
  /** Set by the frame: slides it down. */
  slideAway?: () => void;
  /** Answered and sliding away: it no longer takes taps or shows to assistive technology. */
  closing?: boolean;
}

let sheets: OpenSheet[] = [];
const listeners = new Set<() => void>();
let snapshot: { sheets: OpenSheet[] } = { sheets };

/** The open sheets, bottom first. */
export function openSheets(): OpenSheet[] {
  return sheets;
}

/** Replaces the open sheets and tells every host. */
export function setOpenSheets(next: OpenSheet[]): void {
  sheets = next;
  snapshot = { sheets };
  for (const l of [...listeners]) l();
}

export function subscribeSheets(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function sheetsSnapshot(): { sheets: OpenSheet[] } {
  return snapshot;
}

export function removeSheet(id: number): void {
  if (!sheets.some((s) => s.id === id)) return;
  setOpenSheets(sheets.filter((s) => s.id !== id));
}

// Whether the sheet around a view has come to rest after sliding in; true outside any sheet.
export const SheetSettled = createContext(true);
// Should the library never report its opening done, the sheet counts as settled after this.
export const SETTLED_AFTER_MS = 900;

const pct = (f: number) => `${Math.round(f * 1000) / 10}%`;

/** The snap points and starting index for a sheet's heights. */
export function snapFor(heights: SheetHeights, keyboardUp: boolean): { points: string[]; index: number } {
  const start = keyboardUp && heights.withKeyboard !== undefined ? heights.withKeyboard : heights.initial;
  const fractions = [...new Set([heights.min, heights.initial, start, heights.max])].sort((a, b) => a - b);
  return { points: fractions.map(pct), index: fractions.indexOf(start) };
}
