import type { ServerOptions } from 'node:http';
import path from 'node:path';
import { constants as zlib } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import type { ServerConfig } from './config';

/**
 * Socket and request time-outs. Without them a half-open socket or a body that stalls after its
 * headers holds a connection for ever.
 */
export function timeoutOptions(config: ServerConfig): {
  connectionTimeout: number;
  requestTimeout: number;
  keepAliveTimeout: number;
  http: ServerOptions;
} {
  const shortest = Math.min(config.headersTimeoutMs, config.requestTimeoutMs, config.keepAliveTimeoutMs);
  return {
    connectionTimeout: config.connectionTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs),
      requestTimeout: config.requestTimeoutMs,
      // How often node looks for requests past their time; its 30 s default would blur short limits.
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(shortest / 4))),
    },
  };
}

/** Fires when the client goes away before its answer was sent, so work made for it can stop. */
export function clientGone(reply: FastifyReply): AbortSignal {
  const gone = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableFinished) gone.abort();
  });
  return gone.signal;
}

// Already compressed, or streamed files that gain nothing: sent as they are.
const PASS_AS_IS = /^(application\/pdf|image\/(png|jpe?g|gif|webp)|application\/zip|application\/vnd\.openxmlformats)/i;
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg\+xml)/i;

/**
 * Compresses JSON and text answers for weak field networks: brotli at quality 4 (its default 11
 * costs more CPU than it saves on answers made per request), gzip for clients without brotli.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 512,
    encodings: ['br', 'gzip'],
    customTypes: (type: string) => COMPRESSIBLE.test(type) && !PASS_AS_IS.test(type),
    brotliOptions: { params: { [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT, [zlib.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}

// Export names carry a content hash ("index-3f9c0a...js", "Inter.4b2e...ttf", "icon.9ab1...@2x.png");
// such a file never changes under its name.
const HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** Cache header for a file of the web build: hashed files for a year, the rest revalidated. */
export function webCacheControl(file: string): string {
  const base = path.basename(file);
  if (base === 'index.html' || !HASHED.test(base)) return 'no-cache';
  return 'public, max-age=31536000, immutable';
}
