import * as ExpoCrypto from 'expo-crypto';
import { cut, failureText } from '@/core/network/failure_text';
import { HttpFailure } from '@/core/network/http_failure';
import { Permissions, UserRole, UserRoleX } from '@/data/models/user_role';

export function nameError(name: string): string | undefined {
  return name.trim() === '' ? 'Name is required' : undefined;
}

export function phoneError(phone: string): string | undefined {
  return phone.trim().length < 10 ? 'At least 10 digits' : undefined;
}

export function passwordError(password: string): string | undefined {
  if (password.length < 8) return 'Min 8 characters';
  if (!/[0-9]/.test(password)) return 'Need 1 digit';
  if (!/[A-Za-z]/.test(password)) return 'Need 1 letter';
  return undefined;
}

export const needsWards = (r: UserRole): boolean =>
  r === UserRole.wardLead || r === UserRole.boothLead || r === UserRole.worker;

export const needsBooths = (r: UserRole): boolean => r === UserRole.boothLead || r === UserRole.worker;

/** The scope a role must have before it can be saved. */
export function scopeError(role: UserRole, wards: readonly number[], booths: readonly number[]): string | undefined {
  if (needsWards(role) && wards.length === 0) return `${UserRoleX.label(role)} must have at least 1 ward`;
  if (needsBooths(role) && booths.length === 0) return `${UserRoleX.label(role)} must have at least 1 booth`;
  return undefined;
}

/** The lowest role the signed-in user may create; Worker when it may create none. */
export function initialRoleFor(actor: UserRole): UserRole {
  const targets = Permissions.creatableTargets(actor);
  return targets.length > 0 ? targets[targets.length - 1] : UserRole.worker;
}

/** The role options of the form, in rank order. */
export function offeredRoles(actor: UserRole, edited: { role: UserRole; isSelf: boolean } | undefined): UserRole[] {
  if (!edited) return Permissions.creatableTargets(actor);
  if (edited.isSelf && actor === UserRole.superAdmin) return [UserRole.superAdmin];
  return UserRoleX.values.filter((r) => Permissions.canCreateUserWithRole(actor, r) || r === edited.role);
}

/** A role change drops the scope the new role does not have. */
export function scopeAfterRoleChange(
  role: UserRole,
  wards: readonly number[],
  booths: readonly number[],
): { wards: number[]; booths: number[] } {
  return { wards: needsWards(role) ? [...wards] : [], booths: needsBooths(role) ? [...booths] : [] };
}

/** The phone an update sends: only another user's phone, and only when it really changed. */
export function phoneForUpdate(typed: string, stored: string, isSelf: boolean): string | undefined {
  const phone = typed.trim();
  if (isSelf || phone === '' || phone === stored) return undefined;
  return phone;
}

/** The preview card's scope line, for roles that carry a scope. */
export function previewScopeLine(
  role: UserRole,
  wards: readonly number[],
  booths: readonly number[],
): string | undefined {
  if (!needsWards(role)) return undefined;
  if (wards.length === 0) return 'No wards yet';
  let line = 'Wards ' + wards.join(', ');
  if (booths.length > 0) line += ' · Booths ' + booths.join(', ');
  return line;
}

export function previewInitial(name: string): string {
  const t = name.trim();
  return t === '' ? '?' : t[0].toUpperCase();
}

const SYMBOLS = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789';
const DIGITS = '23456789';

/** A uniform index below n from a secure random source (rejection sampling, no modulo bias). */
function secureIndex(n: number, random: (out: Uint8Array) => void): number {
  const limit = 256 - (256 % n);
  const buf = new Uint8Array(1);
  for (;;) {
    random(buf);
    if (buf[0] < limit) return buf[0] % n;
  }
}

function cryptoRandom(out: Uint8Array): void {
  ExpoCrypto.getRandomValues(out);
}

/** Ten easy-to-read characters; the 3rd and 7th are always digits. */
export function generatePassword(random: (out: Uint8Array) => void = cryptoRandom): string {
  let text = '';
  for (let i = 1; i <= 10; i++) {
    const set = i === 3 || i === 7 ? DIGITS : SYMBOLS;
    text += set[secureIndex(set.length, random)];
  }
  return text;
}

/** The form's text for a failed create, update, reset or delete. */
export function userFormFailureText(e: unknown): string {
  return failureText(e, (c, message) => {
    if (c.kind !== 'status') return cut(message, 140);
    if (c.detail) return c.detail;
    // A bare text answer is the server's own words too.
    if (e instanceof HttpFailure && typeof e.body === 'string' && e.body !== '') return e.body;
    if (c.status === 403) return 'Permission denied';
    if (c.status === 409) return 'Phone already in use';
    if (c.status === 401) return 'Session expired — please log in again';
    return `Server error (${c.status})`;
  });
}
