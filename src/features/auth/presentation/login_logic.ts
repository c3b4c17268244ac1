/** The sign-in page's quotes; one is drawn at random for each new page. */
export const QUOTES: readonly string[] = [
  'Every vote is a seed — plant them carefully.',
  'Democracy is not a spectator sport.',
  'A ward is won house by house, not headline by headline.',
  'The ballot is stronger than the bullet.   — Tovan Arbel',
  'Not voting is giving up your voice.',
  'Change starts at the booth, not on the feed.',
  'Small wins in every booth build a big victory.',
  'जब नागरिक जागे, तब लोकतंत्र जीता।',
  'आपका वोट, देश का निर्माण।',
];

export function pickQuote(random: () => number = Math.random): string {
  return QUOTES[Math.min(QUOTES.length - 1, Math.floor(random() * QUOTES.length))];
}

export const PREF_REMEMBERED_PHONE = 'login.remembered_phone';
export const PREF_REMEMBER_PHONE = 'login.remember_phone';

/** The greeting under the title, by the phone's local hour (0–23). */
export function greetingFor(hour: number): string {
  if (hour < 5) return 'Namaste · Working late';
  if (hour < 12) return 'Good morning · Shubh prabhat';
  if (hour < 17) return 'Good afternoon · Namaskar';
  if (hour < 21) return 'Good evening · Shubh sandhya';
  return 'Good night · Shubh ratri';
}

/** The phone field keeps digits only, and at most ten of them (non-digits go first, then the rest is cut). */
export function filterPhone(text: string): string {
  return text.replace(/\D/g, '').slice(0, 10);
}

export type ErrorIcon = 'wifi-off' | 'lock-outline' | 'cancel' | 'alert-circle-outline';

/** The error banner's icon for a sign-in error text; connection words win over credential words. */
export function errorIconFor(text: string): ErrorIcon {
  const t = text.toLowerCase();
  if (t.includes('timeout') || t.includes('network') || t.includes('connect')) return 'wifi-off';
  if (t.includes('password') || t.includes('phone')) return 'lock-outline';
  if (t.includes('disabled')) return 'cancel';
  return 'alert-circle-outline';
}

/** Entry progress of a section that starts at fraction `start` of the page's entry run, before easing. */
export function entryProgress(t: number, start: number): number {
  return Math.min(1, Math.max(0, (t - start) / (1 - start)));
}
