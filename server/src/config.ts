import os from 'node:os';
import path from 'node:path';
import { ROLES, type Role } from './roles';

export interface ServerConfig {
  host: string;
  port: number;
  project: string;
  environment: string;
  /** Holds the database, the media files, the token secret and the seeded credentials. */
  dataDir: string;
  dbPath: string;
  mediaDir: string;
  /** The app's web build, served at "/"; missing is fine (the API still works). */
  webDir: string;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** Empty: a random secret kept in the data directory is used. */
  tokenSecret: string;
  /** Per-role seed passwords; a role without one gets a random password at seeding. */
  seedPasswords: Partial<Record<Role, string>>;
  /** Where generated seed passwords are written (mode 0600); null: not written. */
  credentialsFile: string | null;
  seedVoters: number;
  seedRandom: number;
  /** Largest voter/candidate photo accepted (413 above it). */
  maxPhotoBytes: number;
  /** Largest file of any other upload (template attachments, …). */
  maxUploadBytes: number;
  /** Largest voter or contact spreadsheet (413 above it). */
  maxImportBytes: number;
  /** Threads for long work (imports, bulk edits, PDFs); 0 runs it on the request thread. */
  workerThreads: number;
  /** Prints (PDFs, slip pictures) that may wait for a thread beyond those being drawn. */
  printQueueLimit: number;
  /**
   * Heap of each worker thread (MB). A task that needs more stops its thread, and the request
   * or job fails in plain words rather than taking the whole machine's memory. 0: V8's own bound.
   */
  workerMemoryMb: number;
  /** Testing knob: shorter time limits for kinds of worker task ("slips", "import", …). */
  workTimeLimitsMs: Record<string, number>;
  /** Extra browser origins allowed besides loopback ones. */
  corsOrigins: string[];
  /** Fastify request logging; tests turn it off. */
  logRequests: boolean;
  logLevel: string;
  /** Testing knob: status changes answer 500, so the app's rollback can be exercised. */
  failStatusChanges: boolean;
  /** Testing knob: every PDF holds its thread this long before drawing (or until its client leaves). */
  printHoldMs: number;
  /** Testing knob: a pause between the write turns of long work, to catch a job half-way. */
  turnPauseMs: number;
  /** Wrong sign-ins for one phone from one client address within the window before that pair answers 429. */
  loginFailuresPerPhone: number;
  /** Wrong sign-ins for one phone from all addresses together before the phone answers 429 everywhere. */
  loginFailuresPerPhoneTotal: number;
  /** The same per client address; far looser, since many field phones share a carrier address. */
  loginFailuresPerAddress: number;
  loginWindowSeconds: number;
  /**
   * Idle-socket and whole-request time-outs: longer than the app's longest waits (300 s for the
   * voter import and template attachments), so no wait the app allows is cut short.
   */
  connectionTimeoutMs: number;
  requestTimeoutMs: number;
  /** A request line and headers arrive at once from any real client; a stall is cut much sooner. */
  headersTimeoutMs: number;
  /** How long a kept-alive socket may sit between requests. */
  keepAliveTimeoutMs: number;
}

const serverRoot = path.resolve(__dirname, '..');

function int(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

function flag(text: string | undefined): boolean {
  return text !== undefined && ['1', 'true', 'yes', 'on'].includes(text.trim().toLowerCase());
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = path.resolve(env.DATA_DIR || path.join(serverRoot, 'data'));
  const seedPasswords: Partial<Record<Role, string>> = {};
  for (const role of ROLES) {
    const own = env[`SEED_PASSWORD_${role.toUpperCase()}`];
    const shared = env.SEED_PASSWORD;
    if (own) seedPasswords[role] = own;
    else if (shared) seedPasswords[role] = shared;
  }
  return {
    host: env.HOST || '127.0.0.1',
    port: int(env.PORT, 8080),
    project: 'Varnel Pro',
    environment: env.VARNEL_ENV || env.NODE_ENV || 'local',
    dataDir,
    dbPath: path.resolve(env.DB_PATH || path.join(dataDir, 'varnel.sqlite')),
    mediaDir: path.resolve(env.MEDIA_DIR || path.join(dataDir, 'media')),
    webDir: path.resolve(env.WEB_DIR || path.join(serverRoot, '..', 'dist')),
    accessTtlSeconds: int(env.ACCESS_TTL_SECONDS, 60 * 60),
    refreshTtlSeconds: int(env.REFRESH_TTL_SECONDS, 30 * 24 * 60 * 60),
    tokenSecret: env.TOKEN_SECRET || '',
    seedPasswords,
    credentialsFile: path.join(dataDir, 'credentials.txt'),
    seedVoters: int(env.SEED_VOTERS, 20000),
    seedRandom: int(env.SEED_RANDOM, 20260),
    maxPhotoBytes: int(env.MAX_PHOTO_BYTES, 5 * 1024 * 1024),
    maxUploadBytes: int(env.MAX_UPLOAD_BYTES, 50 * 1024 * 1024),
    maxImportBytes: int(env.MAX_IMPORT_BYTES, 100 * 1024 * 1024),
    workerThreads: int(env.WORKER_THREADS, Math.min(4, Math.max(2, Math.floor(os.availableParallelism() / 2)))),
    printQueueLimit: int(env.PRINT_QUEUE_LIMIT, 16),
    workerMemoryMb: int(env.WORKER_MEMORY_MB, 4096),
    workTimeLimitsMs: {},
    corsOrigins: (env.CORS_ORIGINS || '')
      .split(',')
      .map((s: string) => s.trim())
      .filter(Boolean),
    logRequests: env.LOG_REQUESTS === undefined ? true : flag(env.LOG_REQUESTS),
    logLevel: env.LOG_LEVEL || 'info',
    failStatusChanges: flag(env.FAIL_STATUS_CHANGES),
    printHoldMs: int(env.PRINT_HOLD_MS, 0),
    turnPauseMs: int(env.TURN_PAUSE_MS, 0),
    loginFailuresPerPhone: int(env.LOGIN_FAILURES_PER_PHONE, 5),
    loginFailuresPerPhoneTotal: int(env.LOGIN_FAILURES_PER_PHONE_TOTAL, 50),
    loginFailuresPerAddress: int(env.LOGIN_FAILURES_PER_ADDRESS, 100),
    loginWindowSeconds: int(env.LOGIN_WINDOW_SECONDS, 10 * 60),
    connectionTimeoutMs: int(env.CONNECTION_TIMEOUT_MS, 310_000),
    requestTimeoutMs: int(env.REQUEST_TIMEOUT_MS, 310_000),
    headersTimeoutMs: int(env.HEADERS_TIMEOUT_MS, 60_000),
    keepAliveTimeoutMs: int(env.KEEP_ALIVE_TIMEOUT_MS, 5_000),
  };
}
