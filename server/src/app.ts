import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, { LogController, type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import ajvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { installAuthentication } from './access';
import type { ServerConfig } from './config';
import type { ServerContext } from './types';
import { openDatabase } from './db';
import { shortTurnsWhileServing } from './db/write_lock';
import { installErrorHandler } from './errors';
import { installInputLayer } from './input';
import { installWriteRetry } from './write_retry';
import { createMedia, MEDIA_PREFIX } from './media';
import { registerCompression, timeoutOptions } from './network';
import analytics from './routes/analytics';
import auth from './routes/auth';
import bulkEdit from './routes/bulk_edit';
import candidates from './routes/candidates';
import imports from './routes/imports';
import publicSlip from './routes/public_slip';
import search from './routes/search';
import tags from './routes/tags';
import templates from './routes/templates';
import users from './routes/users';
import voterPrints from './routes/voter_prints';
import voters from './routes/voters';
import votingAddresses from './routes/voting_addresses';
import { createWorkPool } from './work/pool';
import { registerWebAssets } from './web_assets';
import { recoverUnfinishedWork } from './work/recovery';

export const API_PREFIX = '/api/v1';

type RoutePlugin = FastifyPluginAsync<{ ctx: ServerContext }>;

const API_ROUTES: RoutePlugin[] = [
  auth,
  voters,
  search,
  voterPrints,
  templates,
  tags,
  users,
  candidates,
  votingAddresses,
  bulkEdit,
  analytics,
  imports,
];

const ORIGIN_ROUTES: RoutePlugin[] = [publicSlip];

/**
 * Bodies are JSON and say their own types, so a false or a 12345 where text belongs is refused
 * instead of stored as "false" or "12345". Query strings and path parameters are text by nature
 * and keep reading digits as numbers.
 */
const buildValidator: ValidatorFactory = (externalSchemas, options) => {
  const factory = ajvCompiler();
  const coercing = factory(externalSchemas, options);
  const exact = factory(externalSchemas, {
    ...options,
    customOptions: { ...options?.customOptions, coerceTypes: false },
  } as typeof options);
  return (route) => (route.httpPart === 'body' ? exact(route) : coercing(route));
};

export interface BuildOptions {
  /** Where the request log goes (tests capture it); default stdout. */
  logStream?: Writable;
}

/** The data directory keeps its own random secret, so tokens survive restarts but not a fresh data dir. */
function resolveTokenSecret(config: ServerConfig): string {
  if (config.tokenSecret) return config.tokenSecret;
  const file = path.join(config.dataDir, 'token_secret');
  fs.mkdirSync(config.dataDir, { recursive: true });
  if (fs.existsSync(file)) {
    const stored = fs.readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  const secret = randomBytes(32).toString('hex');
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

const LOOPBACK = /^https?:\/\/(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/i;
const PRIVATE_LAN = /^https?:\/\/(10\.\d+\.\d+\.\d+|192\.168\.\d+\.\d+|172\.(1[6-9]|2\d|3[01])\.\d+\.\d+)(:\d+)?$/;

function corsAllows(config: ServerConfig, origin: string): boolean {
  return LOOPBACK.test(origin) || PRIVATE_LAN.test(origin) || config.corsOrigins.includes(origin);
}

function loggerOptions(config: ServerConfig, stream?: Writable) {
  if (!config.logRequests) return false;
  return {
    level: config.logLevel,
    ...(stream ? { stream } : {}),
    // Only method, path and status are logged: no headers (tokens), no bodies (passwords).
    serializers: {
      req: (req: { method?: string; url?: string }) => ({ method: req.method, url: (req.url ?? '').split('?')[0] }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
    redact: {
      paths: [
        'req.headers',
        'headers.authorization',
        '*.password',
        '*.current_password',
        '*.new_password',
        '*.refresh_token',
        '*.access_token',
      ],
      censor: '********',
    },
  };
}

export async function buildServer(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const fullConfig: ServerConfig = { ...config, tokenSecret: resolveTokenSecret(config) };
  const db = openDatabase(fullConfig.dbPath);
  const media = createMedia(fullConfig);

  // Long work: jobs that were running when the last process died are over; new ones go to the pool.
  await recoverUnfinishedWork(db);
  shortTurnsWhileServing();
  const work = createWorkPool({ db, config: fullConfig, media });
  const ctx: ServerContext = { db, config: fullConfig, media, work };

  const app = Fastify({
    logger: loggerOptions(fullConfig, options.logStream),
    bodyLimit: 16 * 1024 * 1024,
    // One line per request (below) instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: { ignoreTrailingSlash: true },
    schemaController: { compilersFactory: { buildValidator } },
    ...timeoutOptions(fullConfig),
  });
  app.addHook('onClose', async () => {
    await work.close();
    if (db.open) db.close();
  });

  installErrorHandler(app);
  installWriteRetry(app);
  await registerCompression(app);

  if (fullConfig.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      const url = request.url.split('?')[0];
      request.log.info(`${request.method} ${url} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  // An empty JSON body reads as "no body" (schemas then say what is missing) instead of a 400.
  const defaultJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    defaultJson(request, text, done);
  });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || corsAllows(fullConfig, origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Device-Id', 'Accept'],
    exposedHeaders: ['Content-Disposition'],
    maxAge: 600,
  });

  await app.register(multipart, {
    limits: { fileSize: fullConfig.maxUploadBytes, files: 50, fields: 100, fieldSize: 1024 * 1024 },
  });

  app.get('/health', async () => ({
    status: 'ok',
    project: fullConfig.project,
    environment: fullConfig.environment,
  }));

  await app.register(
    async (api) => {
      installAuthentication(api, ctx);
      installInputLayer(api);
      for (const plugin of API_ROUTES) await api.register(plugin, { ctx });
    },
    { prefix: API_PREFIX },
  );

  for (const plugin of ORIGIN_ROUTES) await app.register(plugin, { ctx });

  await app.register(fastifyStatic, {
    root: ctx.media.dir,
    prefix: MEDIA_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      // Photos are of people: kept by the client that asked, never by a shared cache on the way.
      reply.header('Cache-Control', 'private, max-age=86400');
    },
  });

  const hasWeb = await registerWebAssets(app, fullConfig.webDir);

  // Unknown paths: the web app's own routes get index.html, everything else a JSON 404.
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !url.startsWith('/api/') &&
      url !== '/api' &&
      !url.startsWith(MEDIA_PREFIX) &&
      path.extname(url) === '';
    if (hasWeb && isPage) {
      return reply
        .header('Cache-Control', 'no-cache')
        .type('text/html; charset=utf-8')
        .sendFile('index.html', fullConfig.webDir);
    }
    return reply.status(404).send({ detail: 'Not Found' });
  });

  return { app, ctx };
}
