import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from './config';
import type { Db } from './db';
import { writeNow } from './db/write_lock';
import {
  MAX_IMAGE_PIXELS,
  openImage,
  readImageSize,
  scaledPng,
  SLIP_PICTURE_BOX,
  withinPixelBound,
} from './drawing/images';
import { HttpError } from './errors';
import { cleanText } from './input';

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

/** What a write that names newly stored files answers: its result, and the files it no longer names. */
export interface NamingWrite<T> {
  value: T;
  replaced?: readonly (string | null | undefined)[];
}

export interface Media {
  readonly dir: string;
  /** Stores the bytes under a random name; answers the public path "/media/<name>.<ext>". */
  save(bytes: Uint8Array, originalName: string, opts?: { maxBytes?: number }): Promise<string>;
  /**
   * Stores a picture once it has decoded, under the extension of what it really is; with
   * `forDrawing`, also a copy no larger than a slip draws it. 422 for anything else.
   */
  saveImage(bytes: Buffer, opts: { maxBytes?: number; forDrawing: boolean }): Promise<string>;
  /**
   * Writes the rows that name files just stored, through the request thread's awaited retry (an
   * upload's body is read once, so nobody else can try it again). When the write fails the new
   * files go again; the files it replaced go only once it has committed.
   */
  keepFiles<T>(db: Db, stored: readonly string[], write: () => NamingWrite<T>): Promise<T>;
  /** `saveImage`, then `keepFiles` with the picture's path. */
  keepImage<T>(
    db: Db,
    bytes: Buffer,
    opts: { maxBytes?: number; forDrawing: boolean },
    write: (stored: string) => NamingWrite<T>,
  ): Promise<T>;
  /** The file of a picture's copy for drawing (it may not exist yet); null when the path is not ours. */
  drawingCopyPath(publicPath: string | null | undefined): string | null;
  /** Deletes a file saved earlier (and its copy for drawing); anything that is not one of ours is ignored. */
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

/** The longest a kept file name may be, its extension included. */
export const MAX_FILE_NAME = 200;

/**
 * A file name reduced to a safe base name, for storage, display and Content-Disposition: cleaned
 * like every other text, without path or quoting marks, and cut to its cap in front of the
 * extension, so what the file is stays readable from its name.
 */
export function safeBaseName(name: string, fallback = 'file'): string {
  const base = path.basename(String(name ?? '').replace(/\\/g, '/'));
  const cleaned = cleanText(base)
    .replace(/["<>:|?*]/g, '')
    .trim();
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return fallback;
  if (cleaned.length <= MAX_FILE_NAME) return cleaned;
  const dot = cleaned.lastIndexOf('.');
  const ext = dot > 0 && cleaned.length - dot <= 16 ? cleaned.slice(dot) : '';
  // Cut whole code points, so no half of a surrogate pair is left at the end.
  let stem = '';
  for (const ch of cleaned.slice(0, cleaned.length - ext.length)) {
    if (stem.length + ch.length > MAX_FILE_NAME - ext.length) break;
    stem += ch;
  }
  return stem.trimEnd() + ext;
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

const NOT_AN_IMAGE = 'The file is not a JPEG, PNG, GIF or WebP image';
const DRAWING_SUFFIX = '_draw.png';

/**
 * Opens and fully decodes an uploaded picture, refusing what is not one or has more pixels than
 * may be stored; answers its format and the copy drawn from it (sized to `box`).
 */
function decodeUpload(bytes: Buffer, box: { width: number; height: number }) {
  const size = readImageSize(bytes);
  if (!size) throw new HttpError(422, NOT_AN_IMAGE);
  if (!withinPixelBound(size)) {
    throw new HttpError(
      422,
      `The image is ${size.width} × ${size.height} pixels; at most ${MAX_IMAGE_PIXELS / 1_000_000} megapixels are taken`,
    );
  }
  const img = openImage(bytes);
  // Drawing is what decodes the pixels, so it is also the test that they decode.
  const copy = img ? scaledPng(img, box) : null;
  if (!copy) throw new HttpError(422, NOT_AN_IMAGE);
  return { format: size.format, copy };
}

export function createMedia(config: ServerConfig): Media {
  const dir = config.mediaDir;
  fs.mkdirSync(dir, { recursive: true });

  /** The file a "/media/..." path names, whether or not it is there; null when the path is not ours. */
  function pathOf(publicPath: string | null | undefined): string | null {
    if (typeof publicPath !== 'string' || !publicPath.startsWith(MEDIA_PREFIX)) return null;
    const name = publicPath.slice(MEDIA_PREFIX.length);
    return /^[A-Za-z0-9_-]+\.[a-z0-9]+$/.test(name) ? path.join(dir, name) : null;
  }

  function filePath(publicPath: string | null | undefined): string | null {
    const full = pathOf(publicPath);
    return full && fs.existsSync(full) ? full : null;
  }

  function drawingCopyPath(publicPath: string | null | undefined): string | null {
    const full = pathOf(publicPath);
    return full ? full.slice(0, full.length - path.extname(full).length) + DRAWING_SUFFIX : null;
  }

  async function save(bytes: Uint8Array, originalName: string, opts?: { maxBytes?: number }): Promise<string> {
    const max = opts?.maxBytes ?? config.maxUploadBytes;
    if (bytes.byteLength > max) throw tooLarge(max);
    const name = `${randomBytes(16).toString('hex')}.${safeExtension(originalName)}`;
    await fs.promises.writeFile(path.join(dir, name), bytes, { flag: 'wx' });
    return MEDIA_PREFIX + name;
  }

  async function remove(publicPath: string | null | undefined): Promise<void> {
    const full = pathOf(publicPath);
    if (!full) return;
    await fs.promises.rm(full, { force: true });
    await fs.promises.rm(drawingCopyPath(publicPath)!, { force: true });
  }

  async function saveImage(bytes: Buffer, opts: { maxBytes?: number; forDrawing: boolean }): Promise<string> {
    const max = opts.maxBytes ?? config.maxUploadBytes;
    if (bytes.byteLength > max) throw tooLarge(max);
    // A picture only served still decodes once, into a small throwaway copy.
    const box = opts.forDrawing ? SLIP_PICTURE_BOX : { width: 64, height: 64 };
    const { format, copy } = decodeUpload(bytes, box);
    const stored = await save(bytes, `picture.${format}`, { maxBytes: max });
    if (opts.forDrawing) {
      try {
        await fs.promises.writeFile(drawingCopyPath(stored)!, copy, { flag: 'wx' });
      } catch (e) {
        await fs.promises.rm(pathOf(stored)!, { force: true });
        throw e;
      }
    }
    return stored;
  }

  async function keepFiles<T>(db: Db, stored: readonly string[], write: () => NamingWrite<T>): Promise<T> {
    let done: NamingWrite<T>;
    try {
      done = await writeNow(db, write);
    } catch (e) {
      await Promise.all(stored.map(remove));
      throw e;
    }
    // The change is saved: a file left over costs some disk, not the answer.
    await Promise.all((done.replaced ?? []).map((p) => remove(p).catch(() => undefined)));
    return done.value;
  }

  return {
    dir,
    save,
    saveImage,
    keepFiles,
    async keepImage(db, bytes, opts, write) {
      const stored = await saveImage(bytes, opts);
      return keepFiles(db, [stored], () => write(stored));
    },
    drawingCopyPath,
    remove,
    filePath,
    async readUpload(request, opts) {
      const max = opts?.maxBytes ?? config.maxUploadBytes;
      const missing = () => missingFile(opts?.field ?? 'file');
      if (!request.isMultipart()) throw missing();
      let upload: Upload | null = null;
      const fields: Record<string, string> = {};
      // The form is read to its end, so one cut off after the file is still seen as cut off.
      for await (const part of request.parts({ limits: { fileSize: max } })) {
        if (part.type === 'field') {
          if (upload === null && !(part.fieldname in fields)) fields[part.fieldname] = String(part.value);
        } else if (upload === null) {
          const bytes = await partBytes(part, max);
          upload = { bytes, filename: safeBaseName(part.filename), mimetype: part.mimetype, fields };
        } else {
          // Only the first file is taken; the others are let through unread.
          for await (const _ of part.file);
        }
      }
      if (!upload) throw missing();
      return upload;
    },
  };
}
