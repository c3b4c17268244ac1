import type Database from 'better-sqlite3';

/** An open connection; a module of its own so that the migrations the db module runs can name it. */
export type Db = Database.Database;
