import type { Db } from '../database';

/** One schema step; its own module, since the list imports the steps and the steps name this type. */
export interface Migration {
  version: number;
  name: string;
  /** Runs inside the runner's transaction; it never begins or commits one itself. */
  up(db: Db): void;
}
