import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations';

export type Db = Database.Database;

export const REQUEST_THREAD_BUSY_MS = 1000;

export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The request thread waits only briefly for a worker's write lock: a long wait would stall every
  // client, so a write that cannot get the lock soon answers 503 instead (see errors.ts).
  db.pragma(`busy_timeout = ${REQUEST_THREAD_BUSY_MS}`);
  migrate(db);
  return db;
}

/**
 * A worker thread's own connection to a database the server has already set up. A worker may
 * wait long for the write lock while another job's transaction runs.
 */
export function openWorkerDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 120000');
  return db;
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
