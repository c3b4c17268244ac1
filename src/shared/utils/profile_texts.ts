import type { AuthUser } from '@/data/models/auth_user';

/** The menu card's avatar letter: the first character of the name as stored. */
export function cardInitial(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

type SegmenterCtor = new (
  locale?: string,
  o?: { granularity: 'grapheme' },
) => {
  segment(text: string): Iterable<{ segment: string }>;
};

/** My Profile's avatar letter: the first user-perceived character of the trimmed name. */
export function profileInitial(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  const Segmenter = (Intl as unknown as { Segmenter?: SegmenterCtor }).Segmenter;
  if (Segmenter) {
    for (const s of new Segmenter(undefined, { granularity: 'grapheme' }).segment(trimmed))
      return s.segment.toUpperCase();
  }
  return (Array.from(trimmed)[0] ?? '?').toUpperCase();
}

/** The scope card's "Wards" value. */
export function wardsText(user: Pick<AuthUser, 'isAdmin' | 'assignedWards'>): string {
  if (user.isAdmin) return 'All wards';
  const wards = user.assignedWards ?? [];
  if (wards.length === 0) return '—';
  return wards.map((w) => `Ward ${w}`).join(', ');
}

/** The scope card's "Booths" value. */
export function boothsText(user: Pick<AuthUser, 'isAdmin' | 'assignedWards' | 'assignedBooths'>): string {
  if (user.isAdmin) return 'All booths';
  const booths = user.assignedBooths ?? [];
  if (booths.length > 0) return booths.map((b) => `B${b}`).join(', ');
  return (user.assignedWards ?? []).length > 0 ? 'All booths in wards' : '—';
}
