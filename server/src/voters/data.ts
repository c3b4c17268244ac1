/*
 * Prepares the statements for voters, their tags and their history on one connection, and provides
 * two size-limited caches bound to a connection, for statements and for counts. voterData builds
 * its statements once, and the object it returns is handed to helpers such as getVoter. Each cache
 * lives in the closure its factory returns, so the closure must be kept and reused for anything to
 * be remembered.
 */
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import { STATUS_FLAGS, VOTER_SELECT, type StatusFlag, type VoterRow } from './serialize';

export interface HistoryRow {
  id: number;
  voter_id: number;
  user_id: number | null;
  /**
   * Joined from users; null when the entry has no user or that user's row is gone.
   */
  user_name: string | null;
  action: string;
  field: string | null;
  old_value: string | null;
  new_value: string | null;
  created_at: string;
}

export interface TagRef {
  id: number;
  name: string;
  color: string | null;
}

/** Statements whose text depends on the query (filters, scopes) are kept by their text. */
export function statementCache(db: Db, max = 300): (sql: string) => Statement {
  const cache = new Map<string, Statement>();
  return (sql) => {
    let stmt = cache.get(sql);
    if (stmt) {
      // Removing and re-adding moves the text to the end of the Map, so the first key is the least
      // recently used. With max 2, asking for A, B, A, C drops B.
      cache.delete(sql);
    } else {
      // Prepared before anything is evicted, so SQL that fails to compile throws and leaves the
      // cache as it was.
      stmt = db.prepare(sql);
      if (cache.size >= max) cache.delete(cache.keys().next().value as string);
    }
    cache.set(sql, stmt);
    return stmt;
  };
}

/**
 * The counts behind paged answers are remembered until anything in the database changes
 * (this connection's change counter, or a commit by another connection), so paging through
 * one filter counts once.
 */
export function countCache(db: Db, max = 200) {
  const version = db.prepare('SELECT total_changes() AS t');
  const cache = new Map<string, number>();
  let seen = '';
  return (key: string, count: () => number): number => {
    // Both halves are needed: data_version does not move for this connection's own commits, and
    // total_changes does not see those of others. One row updated here turns "12/3" into "13/3".
    const now = `${(version.get() as { t: number }).t}/${db.pragma('data_version', { simple: true })}`;
    if (now !== seen) {
      cache.clear();
      seen = now;
    }
    const hit = cache.get(key);
    // Compared with undefined because 0 is a valid remembered count.
    if (hit !== undefined) return hit;
    const n = count();
    // Hits do not reorder the Map, so the key stored first goes first. The key must cover
    // everything the count depends on, parameters included.
    if (cache.size >= max) cache.delete(cache.keys().next().value as string);
    cache.set(key, n);
    return n;
  };
}

export function voterData(db: Db) {
  // Voting has its own statement to keep the first time: setting 1 at 10:00 and again at 11:00
  // leaves voted_at at 10:00, setting 0 clears it, and a later 1 takes the new time.
  const flagUpdates = Object.fromEntries(
    STATUS_FLAGS.map((f) => [
      f,
      f === 'is_voted'
        ? db.prepare(
            `UPDATE voters SET is_voted = @value,
               voted_at = CASE WHEN @value = 1 THEN coalesce(CASE WHEN is_voted = 1 THEN voted_at END, @now) END,
               updated_at = @now WHERE id = @id`,
          )
        : db.prepare(`UPDATE voters SET ${f} = @value, updated_at = @now WHERE id = @id`),
    ]),
  ) as Record<StatusFlag, Statement>;

  return {
    byId: db.prepare(`${VOTER_SELECT} WHERE v.id = ?`),
    bySlip: db.prepare(`${VOTER_SELECT} WHERE v.ward_no = ? AND v.booth_no = ? AND v.slip_no = ?`),
    byKey: db.prepare(`${VOTER_SELECT} WHERE v.encrypted_slip_number = ?`),
    history: db.prepare(
      `SELECT h.id, h.voter_id, h.user_id, u.name AS user_name, h.action, h.field, h.old_value, h.new_value, h.created_at
         FROM voter_history h LEFT JOIN users u ON u.id = h.user_id
        WHERE h.voter_id = ? ORDER BY h.id DESC LIMIT 1000`,
    ),
    addHistory: db.prepare(
      `INSERT INTO voter_history (voter_id, user_id, action, field, old_value, new_value, created_at)
       VALUES (@voter_id, @user_id, @action, @field, @old_value, @new_value, @created_at)`,
    ),
    flagUpdates,
    setPhoto: db.prepare('UPDATE voters SET photo_url = ?, updated_at = ? WHERE id = ?'),
    group: db.prepare('SELECT id, name, color FROM groups WHERE id = ?'),
    category: db.prepare('SELECT id, name, color FROM categories WHERE id = ?'),
    /** Ids and places of many voters at once (one JSON list parameter). */
    places: db.prepare('SELECT id, ward_no, booth_no FROM voters WHERE id IN (SELECT value FROM json_each(?))'),
  };
}

export type VoterData = ReturnType<typeof voterData>;

export function getVoter(data: VoterData, id: number): VoterRow | undefined {
  return data.byId.get(id) as VoterRow | undefined;
}

export function nowIso(): string {
  // Always UTC and of fixed width, so these texts sort in time order.
  return new Date().toISOString();
}
