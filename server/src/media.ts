import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import { HttpError } from './errors';

export const MEDIA_PREFIX = '/media/';

const SAFE_EXTENSIONS = new Set([
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'heic',
  'heif',
  'bmp',
  'pdf',
  'txt',
  'csv',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'xlsm',
  'ppt',
  'pptx',
  'mp4',
  'mov',
  '3gp',
  'webm',
  'mp3',
  'm4a',
  'aac',
  'ogg',
  'opus',
  'wav',
  'amr',
]);

export interface Upload {
  bytes: Buffer;
  filename: string;
  mimetype: string;
  /** The form's text fields sent before the file. */
  fields: Record<string, string>;
}

export interface Media {
  readonly dir: string;
  /** Stores the bytes under a random name; answers the public path "/media/<name>.<ext>". */
  save(bytes: Uint8Array, originalName: string, opts?: { maxBytes?: number }): Promise<string>;
  /** Deletes a file saved earlier; anything that is not one of ours is ignored. */
  remove(publicPath: string | null | undefined): Promise<void>;
  /** The file on disk behind a "/media/..." path (null when not ours or missing). */
  filePath(publicPath: string | null | undefined): string | null;
  /** Reads the first file part of a multipart request; 413 above the limit, 422 when there is none. */
  readUpload(request: FastifyRequest, opts?: { field?: string; maxBytes?: number }): Promise<Upload>;
}

/** The extension kept for a stored file: a known one in lower case, else "bin". */
export function safeExtension(originalName: string): string {
  const base = path.basename(String(originalName ?? '').replace(/\\/g, '/'));
  const dot = base.lastIndexOf('.');
  const ext = dot >= 0 ? base.slice(dot + 1).toLowerCase() : '';
  return SAFE_EXTENSIONS.has(ext) ? ext : 'bin';
}

/** A file name reduced to a safe base name, for display and Content-Disposition. */
export function safeBaseName(name: string, fallback = 'file'): string {
  const base = path.basename(String(name ?? '').replace(/\\/g, '/'));
  const cleaned = base.replace(/[\u0000-\u001f"<>:|?*]/g, '').trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? fallback : cleaned.slice(0, 200);
}

export function tooLarge(maxBytes: number): HttpError {
  const mb = maxBytes / (1024 * 1024);
  return new HttpError(
    413,
    `File too large (max ${mb >= 1 ? `${Math.round(mb * 10) / 10} MB` : `${Math.round(maxBytes / 1024)} KB`})`,
  );
}

/** The 422 answer for a multipart request without the file field. */
export function missingFile(field: string): HttpError {
  return new HttpError(422, [{ loc: ['body', field], msg: `${field}: required`, type: 'missing' }]);
}

/** Reads one file part whole; 413 when it ran past the part limit `max`. */
export async function partBytes(part: MultipartFile, max: number): Promise<Buffer> {
  let bytes: Buffer;
  try {
    bytes = await part.toBuffer();
  } catch (e) {
    if ((e as { code?: string })?.code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(max);
    throw e;
  }
  if (part.file.truncated) throw tooLarge(max);
  return bytes;
}

export function createMedia(config: ServerConfig): Media {
  const dir = config.mediaDir;
  fs.mkdirSync(dir, { recursive: true });

  function filePath(publicPath: string | null | undefined): string | null {
    if (typeof publicPath !== 'string' || !publicPath.startsWith(MEDIA_PREFIX)) return null;
    const name = publicPath.slice(MEDIA_PREFIX.length);
    if (!/^[A-Za-z0-9_-]+\.[a-z0-9]+$/.test(name)) return null;
    const full = path.join(dir, name);
    return fs.existsSync(full) ? full : null;
  }

  return {
    dir,
    async save(bytes, originalName, opts) {
      const max = opts?.maxBytes ?? config.maxUploadBytes;
      if (bytes.byteLength > max) throw tooLarge(max);
      const name = `${randomBytes(16).toString('hex')}.${safeExtension(originalName)}`;
      await fs.promises.writeFile(path.join(dir, name), bytes, { flag: 'wx' });
      return MEDIA_PREFIX + name;
    },
    async remove(publicPath) {
      const full = filePath(publicPath);
      if (full) await fs.promises.rm(full, { force: true });
    },
    filePath,
    async readUpload(request, opts) {
      const max = opts?.maxBytes ?? config.maxUploadBytes;
      const missing = () => missingFile(opts?.field ?? 'file');
      if (!request.isMultipart()) throw missing();
      const part = await request.file({ limits: { fileSize: max } });
      if (!part) throw missing();
      const bytes = await partBytes(part, max);
      const fields: Record<string, string> = {};
      for (const [key, value] of Object.entries(part.fields ?? {})) {
        const one = Array.isArray(value) ? value[0] : value;
        if (one && one.type === 'field') fields[key] = String(one.value);
      }
      return { bytes, filename: safeBaseName(part.filename), mimetype: part.mimetype, fields };
    },
  };
}
