import { adminFailureText } from '@/shared/utils/admin_form_rules';

export interface HourMinute {
  hour: number;
  minute: number;
}

/** "7:5:30" reads as 07:05; texts without a colon or with non-numbers read as unset. */
export function parseHms(text: string | null | undefined): HourMinute | undefined {
  if (!text) return undefined;
  const parts = text.split(':');
  if (parts.length < 2) return undefined;
  const [h, m] = [parts[0].trim(), parts[1].trim()];
  if (!/^\d+$/.test(h) || !/^\d+$/.test(m)) return undefined;
  return { hour: Number(h), minute: Number(m) };
}

const two = (n: number) => String(n).padStart(2, '0');

export function formatHms(t: HourMinute | undefined): string | undefined {
  return t ? `${two(t.hour)}:${two(t.minute)}:00` : undefined;
}

/** What an update sends for a date or time: the value, null when it was cleared, nothing when it never was set. */
export function updateValue<T>(value: T | undefined, stored: unknown): T | null | undefined {
  if (value !== undefined) return value;
  return stored === undefined || stored === null || stored === '' ? undefined : null;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "5 Mar 2026". */
export function displayDate(d: Date): string {
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** 1 January of last year to 1 January five years ahead. */
export function votingDateRange(today: Date = new Date()): { first: Date; last: Date } {
  const y = today.getFullYear();
  return { first: new Date(y - 1, 0, 1), last: new Date(y + 5, 0, 1) };
}

export const votingAddressFailureText = (e: unknown): string =>
  adminFailureText(e, 'Ward + booth combo already exists');

export function votingAddressDeleteText(a: {
  wardNo: number;
  boothNo: number;
  buildingName?: string;
  addressLine: string;
}): string {
  return (
    `Ward ${a.wardNo} · Booth ${a.boothNo}\n${a.buildingName ?? a.addressLine}\n\n` +
    'This cannot be undone. Voter slips for this ward+booth will no longer carry the polling location until you re-add it.'
  );
}

/** The card's grey line: city · state, and the PIN code when there is one. */
export function placeLine(a: { city: string; state: string; pinCode?: string }): string {
  const parts = [a.city, a.state];
  if (a.pinCode) parts.push(a.pinCode);
  return parts.join(' · ');
}
