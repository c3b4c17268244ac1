/*
 * Turns raw entries of a voter's change history into what a row displays: title, icon and colour,
 * the change from old to new value, and the age. The functions are independent of each other,
 * apart from `historyMeta` using `prettyField` for its titles. Unknown actions and unreadable
 * times fall back to their own text instead of failing.
 */
import { parseIsoDateTime } from '@/data/models/json_reader';
import { colors } from '@/core/theme/app_theme';

export interface HistoryMeta {
  color: string;
  /** A MaterialCommunityIcons name. */
  icon: string;
  title: string;
}

/** "is_slip_whatsapp" → "Slip Whatsapp". */
export function prettyField(field: string): string {
  if (field === '') return 'Change';
  // "is_out_of_city" becomes "out_of_city", then "out of city", then "Out Of City". Empty parts,
  // as left by a double underscore, are passed through because they have no first letter to raise.
  return field
    .split('is_')
    .join('')
    .split('_')
    .join(' ')
    .split(' ')
    .map((p) => (p === '' ? p : p[0].toUpperCase() + p.slice(1)))
    .join(' ');
}

export function historyMeta(action: string, field: string): HistoryMeta {
  switch (action) {
    case 'status_change':
      return { color: colors.brand, icon: 'toggle-switch-outline', title: prettyField(field) };
    case 'status_change_bulk':
      return { color: colors.teal500, icon: 'checkbox-multiple-marked-outline', title: 'Bulk status change' };
    case 'assignment_change':
      return { color: colors.teal, icon: 'label-outline', title: prettyField(field) };
    case 'assignment_change_bulk':
      return { color: colors.teal, icon: 'folder-outline', title: 'Bulk assignment change' };
    case 'master_update':
      return { color: colors.violet500, icon: 'pencil-outline', title: prettyField(field) };
    case 'create':
      return { color: colors.success, icon: 'account-plus-outline', title: 'Voter created' };
    case 'delete':
      return { color: colors.danger, icon: 'delete-outline', title: 'Voter deleted' };
    case 'password_change_self':
      return { color: colors.violet500, icon: 'shield-outline', title: 'Password changed' };
    default:
      // An action not listed above is its own title, so "merge" reads "merge".
      return { color: colors.gray500, icon: 'delta', title: action === '' ? 'Change' : action };
  }
}

/** Any JSON value as the log shows it; absent and null are empty. */
export function historyValueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Objects and arrays are shown as compact JSON.
  return JSON.stringify(value);
}

export type HistoryDiff = { kind: 'none' } | { kind: 'fromTo'; old: string; new: string } | { kind: 'to'; new: string };

export function historyDiff(oldText: string, newText: string): HistoryDiff {
  // "None" counts as no value on the old side. "None" to "Yes" shows just the new value, while "A"
  // to "" is still a change, from "A" to nothing.
  const noOld = oldText === '' || oldText === 'None';
  if (noOld && newText === '') return { kind: 'none' };
  if (!noOld) return { kind: 'fromTo', old: oldText, new: newText };
  return { kind: 'to', new: newText };
}

/** "just now", "5m ago", "3h ago", "2d ago", "1mo ago", "1y ago"; an unreadable text as it is. */
export function relativeTime(createdAt: string, now: Date = new Date()): string {
  if (createdAt === '') return '';
  const at = parseIsoDateTime(createdAt);
  if (!at) return createdAt;
  // Cut, not rounded: 59 min 59 s gives 59. A time after `now` gives zero or less and so reads
  // "just now".
  const minutes = Math.trunc((now.getTime() - at.getTime()) / 60000);
  if (minutes < 1) return 'just now';
  const hours = Math.trunc(minutes / 60);
  if (hours < 1) return `${minutes}m ago`;
  const days = Math.trunc(hours / 24);
  if (days < 1) return `${hours}h ago`;
  if (days < 30) return `${days}d ago`;
  // Months are blocks of 30 days: 45 days give 1mo, and 364 give 12mo, since years start at 365.
  if (days < 365) return `${Math.trunc(days / 30)}mo ago`;
  return `${Math.trunc(days / 365)}y ago`;
}
