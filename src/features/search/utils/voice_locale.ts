import { Transliterate } from '@/core/utils/transliterate';
import type { SpeechLocale } from '@/core/platform/speech_recognizer.types';

export const VOICE_LOCALE_KEY = 'voice_preferred_locale_v1';
export const VOICE_AUTO_CONVERT_KEY = 'voice_auto_convert_to_gujarati_v1';

export const normLocale = (id: string) => id.replace(/-/g, '_').toLowerCase();
export const isGujarati = (id: string | undefined) => id !== undefined && normLocale(id).startsWith('gu');

/** The stored choice first, then Gujarati, Hindi, Indian English, any English, the first. */
export function pickBestLocale(
  locales: readonly SpeechLocale[],
  stored: string | null | undefined,
): string | undefined {
  if (locales.length === 0) return undefined;
  const ids = locales.map((l) => l.localeId);
  const first = (ok: (n: string) => boolean) => ids.find((id) => ok(normLocale(id)));
  if (stored) {
    const exact = ids.find((id) => id === stored);
    if (exact) return exact;
    const lang = normLocale(stored).split('_')[0];
    const sameLang = first((n) => n.startsWith(lang));
    if (sameLang) return sameLang;
  }
  return (
    first((n) => n === 'gu_in') ??
    first((n) => n.startsWith('gu')) ??
    first((n) => n.startsWith('hi')) ??
    first((n) => n.startsWith('en_in')) ??
    first((n) => n.startsWith('en')) ??
    ids[0]
  );
}

export function localeScore(id: string): number {
  const n = normLocale(id);
  if (n.startsWith('gu')) return 0;
  if (n.startsWith('hi')) return 1;
  if (n === 'en_in') return 2;
  if (n.startsWith('en')) return 3;
  return 4;
}

/** The picker's order: by score, then by id. */
export function sortLocales(locales: readonly SpeechLocale[]): SpeechLocale[] {
  return [...locales].sort(
    (a, b) =>
      localeScore(a.localeId) - localeScore(b.localeId) ||
      (a.localeId < b.localeId ? -1 : a.localeId > b.localeId ? 1 : 0),
  );
}

export function shouldTransliterate(autoConvert: boolean, localeId: string | undefined, transcript: string): boolean {
  return autoConvert && !isGujarati(localeId) && Transliterate.hasDevanagari(transcript);
}

/** The text that would be searched. */
export function effectiveText(autoConvert: boolean, localeId: string | undefined, transcript: string): string {
  return shouldTransliterate(autoConvert, localeId, transcript)
    ? Transliterate.prepareVoiceQuery(transcript)
    : transcript.trim();
}

/** Listening starts by itself for Gujarati, and for Hindi when it will be converted. */
export function startsByItself(localeId: string | undefined, autoConvert: boolean): boolean {
  if (localeId === undefined) return false;
  return isGujarati(localeId) || (autoConvert && normLocale(localeId).startsWith('hi'));
}

export function pillText(localeId: string | undefined): string {
  if (localeId === undefined) return 'Detecting…';
  if (localeId === 'gu_IN' || localeId === 'gu-IN') return 'ગુજરાતી (Gujarati)';
  return localeId;
}

export const VOICE_NOT_AVAILABLE = 'Voice recognition not available';

// Codes a recogniser reports when the microphone or the service is refused.
const REFUSED = new Set(['not-allowed', 'service-not-allowed']);

/** The status line for a recogniser error: its own message, but never a bare refusal code. */
export function recognizerErrorText(message: string): string {
  return REFUSED.has(message.trim()) ? VOICE_NOT_AVAILABLE : message;
}
