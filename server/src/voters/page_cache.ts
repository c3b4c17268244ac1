import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isAtLeast, voterScope, type CurrentUser } from '../access';
import type { Db } from '../db';
import { dataVersions } from '../db/data_versions';

interface Kept {
  version: number;
  json: string;
  br?: Buffer;
  gzip?: Buffer;
  bytes: number;
}

/** Answers below this size go out as they are, as the compression of every other answer does. */
const COMPRESS_FROM = 512;

function acceptedEncoding(request: FastifyRequest): 'br' | 'gzip' | null {
  const header = request.headers['accept-encoding'];
  if (typeof header !== 'string') return null;
  const offered = header.split(',').map((part) => part.trim().toLowerCase());
  // Anything with weights is left to the compression plugin, which reads them.
  if (offered.some((o) => o.includes(';'))) return null;
  if (offered.includes('br')) return 'br';
  if (offered.includes('gzip')) return 'gzip';
  return null;
}

/**
 * First pages of the voter list as sent (JSON text and its compressed forms), per scope and query,
 * kept while the data version they were read under stands: a query naming a ward follows that
 * ward's version alone, so a change in one ward leaves the others' pages kept.
 */
export function pageCache(db: Db, maxBytes = 32 * 1024 * 1024) {
  const versions = dataVersions(db);
  const kept = new Map<string, Kept>();
  let bytes = 0;

  function drop(key: string) {
    const old = kept.get(key);
    if (old === undefined) return;
    bytes -= old.bytes;
    kept.delete(key);
  }

  function grow(entry: Kept, by: number) {
    entry.bytes += by;
    bytes += by;
    while (bytes > maxBytes && kept.size > 1) drop(kept.keys().next().value as string);
  }

  return {
    /** The key and version of a query, read before the query runs so a later write is never missed. */
    lookup(user: CurrentUser, body: Record<string, unknown>) {
      const ward = body.ward_no;
      const version = Number.isInteger(ward)
        ? versions.ward(ward as number)
        : versions.wards(isAtLeast(user.role, 'admin') ? null : user.wards);
      const key = `${JSON.stringify(voterScope(user, 'v'))}|${JSON.stringify(body)}`;
      const hit = kept.get(key);
      if (hit !== undefined && hit.version === version) {
        // Most recently used last.
        kept.delete(key);
        kept.set(key, hit);
        return { key, version, hit };
      }
      return { key, version, hit: undefined };
    },

    keep(key: string, version: number, json: string): Kept {
      drop(key);
      const entry: Kept = { version, json, bytes: 0 };
      kept.set(key, entry);
      grow(entry, json.length * 2);
      return entry;
    },

    send(request: FastifyRequest, reply: FastifyReply, key: string, entry: Kept) {
      reply.type('application/json; charset=utf-8');
      const encoding = entry.json.length >= COMPRESS_FROM ? acceptedEncoding(request) : null;
      if (encoding === null) return reply.send(entry.json);
      let body = entry[encoding];
      if (body === undefined) {
        body =
          encoding === 'br'
            ? brotliCompressSync(entry.json, {
                params: { [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT, [zlib.BROTLI_PARAM_QUALITY]: 4 },
              })
            : gzipSync(entry.json, { level: 6 });
        entry[encoding] = body;
        if (kept.get(key) === entry) grow(entry, body.length);
      }
      return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(body);
    },
  };
}
