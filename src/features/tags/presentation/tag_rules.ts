import { TagKind } from '@/features/tags/providers/tags_provider';
import { colors } from '@/core/theme/app_theme';

export const TAG_PALETTE = [
  colors.danger,
  colors.orange500,
  colors.amber500,
  colors.success,
  colors.teal500,
  colors.blue500,
  colors.indigo500,
  colors.violet500,
  colors.pink500,
  colors.gray500,
  colors.stone500,
  colors.cyan500,
] as const;

export const DEFAULT_TAG_COLOR = TAG_PALETTE[0];

export const TAG_WORDS: Record<TagKind, { title: string; empty: string; label: string }> = {
  [TagKind.categories]: { title: 'Categories', empty: 'No categories yet. Tap + to add.', label: 'Category' },
  [TagKind.groups]: { title: 'Groups', empty: 'No groups yet. Tap + to add.', label: 'Group' },
};

/**
 * The row circle's colour as a CSS "#RRGGBBAA" text. Six hex digits get full opacity;
 * any other count is read as an ARGB number as it stands, so a short one can come out transparent.
 */
export function dotColor(stored: string | null | undefined): string {
  if (!stored) return colors.gray400;
  let hex = stored.replace(/#/g, '').trim();
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9a-fA-F]+$/.test(hex)) return colors.gray400;
  const n = Number.parseInt(hex, 16);
  if (!Number.isFinite(n)) return colors.gray400;
  // Only the low 32 bits make a colour.
  const v = n % 0x100000000;
  const byte = (shift: number) => Math.floor(v / 2 ** shift) % 256;
  const h = (b: number) => b.toString(16).padStart(2, '0').toUpperCase();
  return `#${h(byte(16))}${h(byte(8))}${h(byte(0))}${h(byte(24))}`;
}

/** The start colour of the form: the stored one when not empty. */
export function initialTagColor(stored: string | null | undefined): string {
  return stored ? stored : DEFAULT_TAG_COLOR;
}

export function isChosenColor(dot: string, chosen: string): boolean {
  return dot.toUpperCase() === chosen.toUpperCase();
}

/** What the form sends: trimmed name (undefined when empty, which the form refuses) and a description or none. */
export function tagFormValues(
  name: string,
  description: string,
): { name: string | undefined; description: string | undefined } {
  const n = name.trim();
  const d = description.trim();
  return { name: n === '' ? undefined : n, description: d === '' ? undefined : d };
}

/** The circle's letter: the name's first character in upper case, "?" for an empty name. */
export function tagInitial(name: string): string {
  return name.length > 0 ? [...name][0].toUpperCase() : '?';
}
