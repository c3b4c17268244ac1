import { createCanvas, Image, loadImage } from '@napi-rs/canvas';

// Pictures are sized from their headers before anything decodes them: a few hundred bytes can
// claim a picture whose pixels fill gigabytes.

export type ImageFormat = 'png' | 'jpg' | 'gif' | 'webp';

export interface ImageSize {
  format: ImageFormat;
  width: number;
  height: number;
}

/** The most pixels a stored picture may have (about 100 MB once decoded). */
export const MAX_IMAGE_PIXELS = 25_000_000;

/** The largest box a slip draws a stored picture in (its banner); copies for drawing fit inside it. */
export const SLIP_PICTURE_BOX = { width: 850, height: 400 } as const;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null; // end or scan data before any frame header
    const length = bytes.readUInt16BE(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > bytes.length) return null;
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    if (length < 2) return null;
    at += 2 + length;
  }
  return null;
}

function webpSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 30) return null;
  const kind = bytes.subarray(12, 16).toString('latin1');
  if (kind === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  if (kind === 'VP8L') {
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (kind === 'VP8X') return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  return null;
}

/** Format and size read from the first bytes alone; null when they are not a picture we draw. */
export function readImageSize(bytes: Buffer): ImageSize | null {
  let size: { width: number; height: number } | null = null;
  let format: ImageFormat | null = null;
  if (bytes.length >= 24 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    if (bytes.subarray(12, 16).toString('latin1') !== 'IHDR') return null;
    format = 'png';
    size = { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  } else if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    format = 'jpg';
    size = jpegSize(bytes);
  } else if (bytes.length >= 10 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) {
    format = 'gif';
    size = { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  } else if (
    bytes.length >= 16 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    format = 'webp';
    size = webpSize(bytes);
  }
  if (!format || !size || size.width < 1 || size.height < 1) return null;
  return { format, ...size };
}

export function withinPixelBound(size: { width: number; height: number }): boolean {
  return size.width * size.height <= MAX_IMAGE_PIXELS;
}

/**
 * The picture, opened (its pixels decode when it is drawn); null when it is not one, or has
 * more pixels than any stored picture may.
 */
export function openImage(bytes: Buffer | null): Image | null {
  if (!bytes || bytes.length === 0) return null;
  const size = readImageSize(bytes);
  if (!size || !withinPixelBound(size)) return null;
  try {
    const img = new Image();
    img.onerror = () => undefined;
    img.src = bytes;
    return img.width > 0 && img.height > 0 && withinPixelBound(img) ? img : null;
  } catch {
    return null;
  }
}

export async function decodeImage(bytes: Buffer | null): Promise<Image | null> {
  if (!bytes || bytes.length === 0) return null;
  const size = readImageSize(bytes);
  if (!size || !withinPixelBound(size)) return null;
  try {
    const img = await loadImage(bytes);
    return img.width > 0 && img.height > 0 ? img : null;
  } catch {
    return null;
  }
}

// Laid under a picture before it is drawn in "copy" mode, which replaces every pixel it covers
// (transparent ones included); a picture whose pixel data does not decode draws nothing, so the
// sentinel is still all there.
const SENTINEL = 'rgba(3, 1, 4, 0.5)';

/** The picture scaled to fit the box (never enlarged), as PNG; null when its pixels do not decode. */
export function scaledPng(img: Image, box: { width: number; height: number }): Buffer | null {
  const scale = Math.min(1, box.width / img.width, box.height / img.height);
  const w = Math.max(1, Math.round(img.width * scale));
  const h = Math.max(1, Math.round(img.height * scale));
  try {
    const canvas = createCanvas(w, h);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = SENTINEL;
    ctx.fillRect(0, 0, w, h);
    const under = ctx.getImageData(0, 0, 1, 1).data;
    ctx.globalCompositeOperation = 'copy';
    ctx.drawImage(img, 0, 0, w, h);
    const data = ctx.getImageData(0, 0, w, h).data;
    let drawn = false;
    for (let i = 0; i < data.length && !drawn; i += 4) {
      drawn = data[i] !== under[0] || data[i + 1] !== under[1] || data[i + 2] !== under[2] || data[i + 3] !== under[3];
    }
    return drawn ? canvas.toBuffer('image/png') : null;
  } catch {
    return null;
  }
}

/**
 * Re-encodes any picture canvas can read (WebP, GIF, …) as PNG, which pdfkit embeds;
 * large pictures are scaled down to `maxWidth` first. Null when it is not a readable image.
 */
export async function asPng(bytes: Buffer | null, maxWidth = 1600): Promise<Buffer | null> {
  const img = await decodeImage(bytes);
  return img ? scaledPng(img, { width: maxWidth, height: Infinity }) : null;
}
