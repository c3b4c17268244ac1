import type { ServerConfig } from './config';
import type { Db } from './db';
import type { Media } from './media';

/** The shared handles every route plugin receives as `opts.ctx`. */
export interface ServerContext {
  db: Db;
  config: ServerConfig;
  media: Media;
}
