import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { seedRoll } from './roll';
import { seedUsers, type SeededLogin } from './users';

function tableExists(db: Db, name: string): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;
}

export interface SeedResult {
  /** Users created now (empty when the database already had users). */
  users: SeededLogin[];
  voters: number;
}

/** Seeds an empty database: one user of each role, then the demo roll. */
export function seedIfEmpty(db: Db, config: ServerConfig): SeedResult {
  const result: SeedResult = { users: [], voters: 0 };
  const userCount = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  if (userCount === 0) result.users = seedUsers(db, config);

  if (config.seedVoters > 0 && tableExists(db, 'voters')) {
    const voterCount = (db.prepare('SELECT COUNT(*) AS n FROM voters').get() as { n: number }).n;
    if (voterCount === 0) {
      seedRoll(db, { voters: config.seedVoters, seed: config.seedRandom });
      result.voters = (db.prepare('SELECT COUNT(*) AS n FROM voters').get() as { n: number }).n;
    }
  }
  return result;
}
