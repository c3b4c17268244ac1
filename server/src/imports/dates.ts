import type { CellValue } from './sheet';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function valid(y: number, m: number, d: number): string | null {
  if (y < 1880 || y > 2100 || m < 1 || m > 12 || d < 1) return null;
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  if (d > last) return null;
  return `${y}-${two(m)}-${two(d)}`;
}

/**
 * A birth date as stored ("YYYY-MM-DD"): typed dd/mm/yyyy (also with "-" or "."), an ISO date,
 * or a date cell. Undefined for a blank cell, null for one that is not a date.
 */
export function parseBirthDate(v: CellValue | undefined): string | null | undefined {
  if (v === null || v === undefined) return undefined;
  if (v instanceof Date) {
    // Date cells come back as midnight UTC of the typed day.
    return Number.isNaN(v.getTime()) ? null : valid(v.getUTCFullYear(), v.getUTCMonth() + 1, v.getUTCDate());
  }
  const t = String(v).trim();
  if (t === '') return undefined;
  let m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(t);
  if (m) return valid(Number(m[3]), Number(m[2]), Number(m[1]));
  m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  if (m) return valid(Number(m[1]), Number(m[2]), Number(m[3]));
  return null;
}

/**
 * An Indian mobile number reduced to its 10 digits: blanks, "+91", "91" and a leading zero are dropped.
 * Undefined for a blank cell, null for a number that is not a valid mobile.
 */
export function parseMobile(v: CellValue | undefined): string | null | undefined {
  if (v === null || v === undefined) return undefined;
  let digits = (typeof v === 'number' ? String(Math.trunc(v)) : String(v)).replace(/\D/g, '');
  if (digits === '') return String(v).trim() === '' ? undefined : null;
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return /^[6-9]\d{9}$/.test(digits) ? digits : null;
}
