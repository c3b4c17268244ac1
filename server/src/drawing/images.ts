import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';

export async function decodeImage(bytes: Buffer | null): Promise<Image | null> {
  if (!bytes || bytes.length === 0) return null;
  try {
    const img = await loadImage(bytes);
    return img.width > 0 && img.height > 0 ? img : null;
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
  if (!img) return null;
  const scale = Math.min(1, maxWidth / img.width);
  const w = Math.max(1, Math.round(img.width * scale));
  const h = Math.max(1, Math.round(img.height * scale));
  const canvas = createCanvas(w, h);
  canvas.getContext('2d').drawImage(img, 0, 0, w, h);
  return canvas.toBuffer('image/png');
}
