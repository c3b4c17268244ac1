import type { Database } from 'better-sqlite3';

// Filled in with the server core: the shared handles every route plugin receives.
export interface ServerContext {
  db: Database;
  config: unknown;
  media: unknown;
}
