import type { ServerConfig } from './config';
import type { Db } from './db';
import type { Media } from './media';
import type { WorkPool } from './work/pool';

/** The shared handles every route plugin receives as `opts.ctx`. */
export interface ServerContext {
  db: Db;
  config: ServerConfig;
  media: Media;
  /** Worker threads for imports, bulk edits, PDFs and slip pictures. */
  work: WorkPool;
}
