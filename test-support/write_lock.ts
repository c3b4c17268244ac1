// Test helper: holds a test server's database write lock, as a long job would, until released.

interface Connection {
  exec(sql: string): void;
  close(): void;
}

export function holdWriteLock(dbPath: string): () => void {
  // Loaded at run time: the app's type check does not pull in the server's database driver.
  const Database = require('better-sqlite3') as new (file: string) => Connection;
  const db = new Database(dbPath);
  db.exec('BEGIN IMMEDIATE');
  return () => {
    db.exec('ROLLBACK');
    db.close();
  };
}
