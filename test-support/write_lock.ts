// Test helper: holds a test server's database write lock, as a long job would, until released.
import Database from 'better-sqlite3';

export function holdWriteLock(dbPath: string): () => void {
  const db = new Database(dbPath);
  db.exec('BEGIN IMMEDIATE');
  return () => {
    db.exec('ROLLBACK');
    db.close();
  };
}
