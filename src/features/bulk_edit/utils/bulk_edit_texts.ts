import { BulkField, type RestoreResult } from '@/data/models/bulk_edit';
import { colors } from '@/core/theme/app_theme';
import type { IconName } from '@/core/theme/icon_name';

export const FIELD_ICON: Record<BulkField, IconName> = {
  [BulkField.sureName]: 'account-outline',
  [BulkField.houseNo]: 'home',
  [BulkField.address]: 'map-marker',
  [BulkField.mobileNumber]: 'phone',
};

export const FIELD_COLOR: Record<BulkField, string> = {
  [BulkField.sureName]: colors.brand,
  [BulkField.houseNo]: colors.teal,
  [BulkField.address]: colors.violet500,
  [BulkField.mobileNumber]: colors.blue500,
};

export const FIELD_SUBTITLE: Record<BulkField, string> = {
  [BulkField.sureName]: 'Surname ki spelling/typo fix karein, multiple voters ke liye ek baar mein',
  [BulkField.houseNo]: 'House number rename ya pattern change',
  [BulkField.address]: 'Address ki spelling sudharein, multiple voters mein',
  [BulkField.mobileNumber]: 'Mobile number bulk update — purane numbers archive ho jaayenge',
};

/** The snack bar after a restore; details changed since the batch are named when there are any. */
export function restoreMessage(r: RestoreResult): string {
  const kept = r.conflicts > 0 ? ` · ${r.conflicts} changed since, left as they are` : '';
  return `✓ ${r.restored} voters restored${kept}`;
}

/** A blank (none) value is shown as "(blank)". */
export function shownValue(v: string | undefined): string {
  return v === undefined ? '(blank)' : v;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** Local time as '5 Mar 2026, 09:07'. */
export function formatBatchTime(d: Date): string {
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** 'Surname mein 3 changes' */
export function previewHeading(label: string, n: number): string {
  return `${label} mein ${n} change${n === 1 ? '' : 's'}`;
}

/** The parts of a detail's location that are present, e.g. 'Booth 4 · Slip #12 · H#7'. */
export function detailPlace(booth?: number, slip?: number, house?: string): string {
  const parts: string[] = [];
  if (booth !== undefined) parts.push(`Booth ${booth}`);
  if (slip !== undefined) parts.push(`Slip #${slip}`);
  if (house !== undefined && house !== '') parts.push(`H#${house}`);
  return parts.join(' · ');
}
