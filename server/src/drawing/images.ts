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

/** The canvas a picture needs to show every frame it holds, grown by each frame read. */
class Extent {
  width = 0;
  height = 0;
  add(x: number, y: number, width: number, height: number): void {
    this.width = Math.max(this.width, x + width);
    this.height = Math.max(this.height, y + height);
  }
  size(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }
}

/**
 * A GIF's screen and every image descriptor in it: decoders take a frame's own size, whatever the
 * screen says. Null when no frame holds pixel data, or a block is not one a GIF may have.
 */
function gifSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 13) return null;
  const extent = new Extent();
  extent.add(0, 0, bytes.readUInt16LE(6), bytes.readUInt16LE(8));
  const colourTable = (packed: number) => (packed & 0x80 ? 3 << ((packed & 7) + 1) : 0);
  /** Skips a run of data sub-blocks; answers where it ends and whether any held data. */
  const subBlocks = (at: number) => {
    let data = false;
    while (at < bytes.length && bytes[at] !== 0) {
      data = true;
      at += 1 + bytes[at];
    }
    return { end: at + 1, data };
  };
  let frames = 0;
  let at = 13 + colourTable(bytes[10]);
  while (at < bytes.length) {
    const block = bytes[at];
    if (block === 0x3b) break; // trailer
    if (block === 0x21) {
      at = subBlocks(at + 2).end;
    } else if (block === 0x2c) {
      if (at + 11 > bytes.length) break; // cut off: what came before is what a decoder shows
      const [x, y, w, h] = [1, 3, 5, 7].map((o) => bytes.readUInt16LE(at + o));
      extent.add(x, y, w, h);
      const codeSize = bytes[at + 10 + colourTable(bytes[at + 9])];
      if (codeSize === undefined) break;
      if (codeSize < 1 || codeSize > 11) return null;
      const data = subBlocks(at + 11 + colourTable(bytes[at + 9]));
      if (w > 0 && h > 0 && data.data) frames++;
      at = data.end;
    } else {
      return null;
    }
  }
  return frames > 0 ? extent.size() : null;
}

/**
 * A WebP's canvas and every bitstream and animation frame in it (each within the canvas for a
 * decoder that keeps to the format; held to the bound for one that does not). Null without one.
 */
function webpSize(bytes: Buffer): { width: number; height: number } | null {
  const extent = new Extent();
  let frames = 0;
  const bitstream = (kind: string, at: number, end: number, x = 0, y = 0) => {
    if (
      kind === 'VP8 ' &&
      at + 10 <= end &&
      bytes[at + 3] === 0x9d &&
      bytes[at + 4] === 0x01 &&
      bytes[at + 5] === 0x2a
    ) {
      extent.add(x, y, bytes.readUInt16LE(at + 6) & 0x3fff, bytes.readUInt16LE(at + 8) & 0x3fff);
      frames++;
    } else if (kind === 'VP8L' && at + 5 <= end && bytes[at] === 0x2f) {
      const bits = bytes.readUInt32LE(at + 1);
      extent.add(x, y, (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
      frames++;
    }
  };
  /** Calls `each` for every chunk between `at` and `end`. */
  const chunks = (at: number, end: number, each: (kind: string, data: number, dataEnd: number) => void) => {
    while (at + 8 <= end) {
      const kind = bytes.toString('latin1', at, at + 4);
      const dataEnd = Math.min(end, at + 8 + bytes.readUInt32LE(at + 4));
      each(kind, at + 8, dataEnd);
      at = dataEnd + (dataEnd & 1);
    }
  };
  chunks(12, bytes.length, (kind, at, end) => {
    if (kind === 'VP8X' && at + 10 <= end) {
      extent.add(0, 0, bytes.readUIntLE(at + 4, 3) + 1, bytes.readUIntLE(at + 7, 3) + 1);
    } else if (kind === 'ANMF' && at + 16 <= end) {
      const x = bytes.readUIntLE(at, 3) * 2;
      const y = bytes.readUIntLE(at + 3, 3) * 2;
      extent.add(x, y, bytes.readUIntLE(at + 6, 3) + 1, bytes.readUIntLE(at + 9, 3) + 1);
      chunks(at + 16, end, (inner, from, to) => bitstream(inner, from, to, x, y));
    } else {
      bitstream(kind, at, end);
    }
  });
  return frames > 0 ? extent.size() : null;
}

/** A PNG's header, and the frames of an animated one (which some decoders on phones draw). */
function pngSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  const extent = new Extent();
  extent.add(0, 0, bytes.readUInt32BE(16), bytes.readUInt32BE(20));
  let at = 8;
  while (at + 8 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const kind = bytes.toString('latin1', at + 4, at + 8);
    if (kind === 'IEND') break;
    if (kind === 'fcTL' && at + 8 + 20 <= bytes.length) {
      const [w, h, x, y] = [4, 8, 12, 16].map((o) => bytes.readUInt32BE(at + 8 + o));
      extent.add(x, y, w, h);
    }
    at += 12 + length;
  }
  return extent.size();
}

/**
 * Format and the canvas its decoding needs, read from the bytes alone (no pixel is decoded); null
 * when they are not a picture we draw.
 */
export function readImageSize(bytes: Buffer): ImageSize | null {
  let size: { width: number; height: number } | null = null;
  let format: ImageFormat | null = null;
  if (bytes.length >= 24 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    format = 'png';
    size = pngSize(bytes);
  } else if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    format = 'jpg';
    size = jpegSize(bytes);
  } else if (bytes.length >= 10 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) {
    format = 'gif';
    size = gifSize(bytes);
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
