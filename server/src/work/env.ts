import type { ServerConfig } from '../config';
import type { Db } from '../db';
import type { Media } from '../media';

/** What a task needs: its own connection, the settings and the media store. */
export interface WorkEnv {
  db: Db;
  config: ServerConfig;
  media: Media;
}

/** Where a task sends bytes as it makes them (a PDF's pages). */
export type ChunkPort = import('node:worker_threads').MessagePort;
