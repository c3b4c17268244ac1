import type { Readable } from 'node:stream';
import type { ServerConfig } from './config';
import type { Db } from './db';
import type { Media } from './media';
import type { Role } from './roles';

// The shapes every layer passes around, kept apart from the code that makes them, so a module
// low in the server (tokens, access) can name the context without pulling the work pool in.

/** The signed-in user of a request, as the access checks read it. */
export interface CurrentUser {
  id: number;
  name: string;
  phone: string;
  role: Role;
  rank: number;
  wards: number[];
  booths: number[];
}

export type PdfKind = 'list' | 'portrait' | 'slips' | 'reportRows' | 'reportCross';

/**
 * The pool's tasks. The work module names its task union here (`declare module`), so this
 * module needs none of the work code.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface WorkTasks {}
export type WorkTask = WorkTasks[keyof WorkTasks];

/** Long work off the request thread: a few worker threads, each with its own connection. */
export interface WorkPool {
  /** Runs one task; an HTTP error of the task is thrown here as one. */
  run<T = unknown>(task: WorkTask): Promise<T>;
  /**
   * Starts a PDF and answers its bytes as a stream once its rows are read (a bad filter is
   * thrown here, before any byte); pages then flow while later ones are still drawn. When
   * `clientGone` fires, or the stream is destroyed, the drawing stops at its next page.
   */
  pdf(kind: PdfKind, user: CurrentUser, body: unknown, clientGone?: AbortSignal): Promise<Readable>;
  /** One voter's slip as PNG bytes; not drawn when the client left while it waited. */
  slipPng(user: CurrentUser, voterId: number, clientGone?: AbortSignal): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** The shared handles every route plugin receives as `opts.ctx`. */
export interface ServerContext {
  db: Db;
  config: ServerConfig;
  media: Media;
  /** Worker threads for imports, bulk edits, PDFs and slip pictures. */
  work: WorkPool;
}
