// Plain value rules of the voter routes.
import { unprocessable } from '../errors';

/** The longest each voter text may be, wherever it comes from (an edit or an import). */
export const VOTER_TEXT_CAPS: Readonly<Record<string, number>> = {
  first_name: 100,
  middle_name: 100,
  sure_name: 100,
  house_no: 50,
  address: 500,
};

export function cleanText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t;
}

export function validDob(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

export const historyText = (v: unknown): string | null =>
  v === null || v === undefined ? null : typeof v === 'boolean' ? String(v) : String(v);

export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * A voter's mobile as the mobile sheet stores it: only its digits; 12 digits beginning with the
 * country code 91 become their last 10, 10 digits or other 12 stay as they are. Blanks, a plus
 * sign, hyphens, dots and brackets may stand between them; letters or any other count do not.
 * Answers null for an empty entry (a clear) and undefined for text that is no mobile number.
 */
export function mobileToStore(text: string): string | null | undefined {
  const t = text.trim();
  if (t === '') return null;
  if (!/^[0-9+\-.() ]+$/.test(t)) return undefined;
  const digits = t.replace(/[^0-9]/g, '');
  if (digits.length === 12 && digits.startsWith('91')) return digits.slice(2);
  return digits.length === 10 || digits.length === 12 ? digits : undefined;
}

/** `mobileToStore`, or a 422 that names where the entry stood (`name` as the person reads it). */
export function mobileOrFail(text: string, loc: (string | number)[], name: string): string | null {
  const stored = mobileToStore(text);
  if (stored === undefined) {
    throw unprocessable(`${name}: must be a 10-digit mobile number, or 12 digits with the country code`, loc);
  }
  return stored;
}
