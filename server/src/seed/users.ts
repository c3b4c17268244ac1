/*
 * Creates the demo sign-ins, one per role, and returns them to the caller. Each password comes
 * from the settings or is generated; the table receives only its hash, so a generated one survives
 * only in the returned list and the credentials file. That file is written after the transaction
 * has committed.
 */
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { hashPasswordSync } from '../passwords';
import type { Role } from '../roles';

/**
 * Both lists are stored as JSON text; an empty one becomes "[]".
 */
export interface SeedUser {
  role: Role;
  phone: string;
  name: string;
  wards: number[];
  booths: number[];
}

// Demo roll: ward 1 has booths 1-10, ward 2 booths 11-20, ward 3 booths 21-30.
export const SEED_USERS: readonly SeedUser[] = [
  { role: 'super_admin', phone: '9000000001', name: 'Harshad Patel', wards: [], booths: [] },
  { role: 'admin', phone: '9000000002', name: 'Meena Shah', wards: [], booths: [] },
  { role: 'ward_lead', phone: '9000000003', name: 'Jignesh Parmar', wards: [1], booths: [] },
  { role: 'booth_lead', phone: '9000000004', name: 'Kavita Solanki', wards: [1], booths: [2] },
  { role: 'worker', phone: '9000000005', name: 'Rakesh Chauhan', wards: [1], booths: [3] },
  { role: 'viewer', phone: '9000000006', name: 'Nisha Joshi', wards: [2], booths: [12] },
];

/**
 * The ! relies on SEED_USERS holding every role; a role missing there would throw here.
 */
export function seedPhoneFor(role: Role): string {
  return SEED_USERS.find((u) => u.role === role)!.phone;
}

/**
 * Leaves out i, l, o, 0 and 1 in either case, which are easily confused when a password is copied
 * by hand.
 */
const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** Twelve characters with at least one letter and one digit (the app's own password rule). */
export function randomPassword(): string {
  for (;;) {
    let text = '';
    for (let i = 0; i < 12; i++) text += ALPHABET[randomInt(ALPHABET.length)];
    // A text that fails is drawn afresh rather than patched, so no position is more likely to hold
    // a digit.
    if (/[0-9]/.test(text) && /[A-Za-z]/.test(text)) return text;
  }
}

export interface SeededLogin {
  role: Role;
  phone: string;
  name: string;
  /** Only for generated passwords; passwords from settings are not repeated. */
  generatedPassword: string | null;
}

/** Inserts one user of each role; generated passwords are written to the credentials file. */
export function seedUsers(db: Db, config: ServerConfig): SeededLogin[] {
  const insert = db.prepare(
    'INSERT INTO users (phone, name, password_hash, role, assigned_wards, assigned_booths, is_active) VALUES (?, ?, ?, ?, ?, ?, 1)',
  );
  const logins: SeededLogin[] = [];
  // All users or none: seedIfEmpty skips a table that has any user, so a half-finished set would
  // never be completed. The hashing is synchronous because the transaction function cannot wait
  // for a promise.
  db.transaction(() => {
    for (const u of SEED_USERS) {
      const given = config.seedPasswords[u.role];
      const password = given ?? randomPassword();
      insert.run(
        u.phone,
        u.name,
        hashPasswordSync(password),
        u.role,
        JSON.stringify(u.wards),
        JSON.stringify(u.booths),
      );
      logins.push({ role: u.role, phone: u.phone, name: u.name, generatedPassword: given ? null : password });
    }
  })();
  if (config.credentialsFile && logins.some((l) => l.generatedPassword)) {
    writeCredentials(config.credentialsFile, logins);
  }
  return logins;
}

function writeCredentials(file: string, logins: SeededLogin[]): void {
  // The width 11 is the length of "super_admin", which keeps the columns aligned.
  const lines = [
    '# Varnel Pro local server: demo sign-ins created at first start. Delete the data directory to start over.',
    ...logins.map(
      (l) =>
        `${l.role.padEnd(11)} ${l.phone}  ${l.generatedPassword ?? '(password from the SEED_PASSWORD settings)'}  ${l.name}`,
    ),
    '',
  ];
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, lines.join('\n'), { mode: 0o600 });
  // The mode given to writeFileSync counts only when the file is created; this also narrows one
  // that already existed.
  fs.chmodSync(file, 0o600);
}
