/*
 * Covers how a user record is read from JSON and how its display texts are built. Each case goes
 * through `AppUser.fromJson`, so the display tests also depend on the reader accepting their
 * input.
 */
import { AppUser } from './app_user';
import { JsonReadError } from './json_reader';

/**
 * `extra` is spread last, so a case can override a valid field, even with undefined to stand for a
 * missing one.
 */
function user(extra: Record<string, unknown> = {}): AppUser {
  return AppUser.fromJson({ id: 1, phone: '9876543210', name: 'Asha Patel', ...extra });
}

describe('AppUser.fromJson', () => {
  test('defaults: worker, active, no scope', () => {
    const u = user({ role: null, assigned_wards: null });
    expect([u.role, u.isActive, u.assignedWards, u.assignedBooths, u.lastLogin]).toEqual([
      'worker',
      true,
      [],
      [],
      undefined,
    ]);
    // ward_lead maps to wardLead, while an unknown text falls back to worker instead of failing.
    expect(user({ role: 'ward_lead' }).role).toBe('wardLead');
    expect(user({ role: 'root' }).role).toBe('worker');
  });

  test.each([
    ['phone missing', { phone: undefined }],
    ['name null', { name: null }],
    ['id as text', { id: '1' }],
    ['role as number', { role: 3 }],
    ['wards not a list', { assigned_wards: 3 }],
    // A bad scope entry fails the answer while it is read, never later while a row draws.
    ['a booth that is text', { assigned_booths: [1, 'x'] }],
    ['a ward that is a fraction', { assigned_wards: [2.5] }],
  ])('%s fails', (_n, extra) => {
    expect(() => user(extra)).toThrow(JsonReadError);
  });

  test('last_login: an offset time is kept as the same instant, a non-date is none, never a failure', () => {
    // 10:00 at +05:30 is 04:30 UTC.
    expect(user({ last_login: '2026-03-05T10:00:00+05:30' }).lastLogin?.toISOString()).toBe('2026-03-05T04:30:00.000Z');
    expect(user({ last_login: 'yesterday' }).lastLogin).toBeUndefined();
    // None of these three fields may fail the read: 17 becomes the text "17", which is no date.
    expect(user({ last_login: 17, created_at: {}, updated_at: 'x' }).lastLogin).toBeUndefined();
  });
});

describe('AppUser display', () => {
  // Only a ten-character number gets the prefix; twelve characters pass through unchanged.
  test.each([
    ['9876543210', '+91 9876543210'],
    ['919876543210', '919876543210'],
    ['', ''],
  ])('phoneDisplay of %s', (phone, text) => {
    expect(user({ phone }).phoneDisplay).toBe(text);
  });

  test.each([
    ['Asha Kumari Patel', 'AP'],
    ['  asha  ', 'A'],
    ['', '?'],
    ['   ', '?'],
    ['ram\tlal', 'RL'],
  ])('initials of %j is %s', (name, text) => {
    expect(user({ name }).initials).toBe(text);
  });

  // An admin role outranks the assigned scope; five booths show as the first three and +2, while
  // exactly three show in full.
  test.each([
    ['admin', [], [], 'All wards'],
    ['super_admin', [1], [2], 'All wards'],
    ['worker', [], [], '—'],
    ['ward_lead', [12], [3, 4, 5, 6, 7], 'W12 · B3,4,5+2'],
    ['worker', [3, 4], [], 'W3,4'],
    ['booth_lead', [], [5, 6], 'W · B5,6'],
    ['booth_lead', [1], [5, 6, 7], 'W1 · B5,6,7'],
  ])('scopeSummary of a %s with wards %j and booths %j', (role, wards, booths, text) => {
    expect(user({ role, assigned_wards: wards, assigned_booths: booths }).scopeSummary).toBe(text);
  });
});
