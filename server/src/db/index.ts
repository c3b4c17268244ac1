import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Db } from './database';
import { migrate } from './migrations';

export type { Db };

export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  setPragmas(db);
  migrate(db);
  return db;
}

/** A worker thread's own connection to a database the server has already set up. */
export function openWorkerDatabase(file: string): Db {
  const db = new Database(file);
  setPragmas(db);
  return db;
}

function setPragmas(db: Db): void {
  db.pragma('journal_mode = WAL');
  // In WAL mode a commit then needs no sync of its own, which keeps short write turns cheap; the
  // database stays whole after a crash, a power cut may only lose the last commits.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // No waiting inside SQLite: it would block the thread. Writers wait by awaited retries instead
  // (write_lock.ts).
  db.pragma('busy_timeout = 0');
}

/** Scope lists are stored as JSON text; anything unreadable counts as no scope. */
export function parseIntList(text: unknown): number[] {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((n): n is number => Number.isInteger(n)) : [];
  } catch {
    return [];
  }
}
