import type { RefObject } from 'react';
import { base64Decode } from './bytes';

/**
 * html2canvas lays the page out again in a copy of the document: the copy must have drawn every
 * face the page uses before it is measured, or the words land where narrower fallback text would
 * stand and run into each other in the picture.
 */
async function loadFacesOf(page: Document, copy: Document): Promise<void> {
  const faces = [...(page.fonts as unknown as Iterable<FontFace>)].filter((f) => f.status === 'loaded');
  await Promise.all(
    faces.map((f) =>
      copy.fonts.load(`${f.style} ${f.weight} 16px "${f.family.replace(/^"|"$/g, '')}"`, sampleOf(f)).catch(() => []),
    ),
  );
}

// A face with a unicode range loads only for a text inside it.
function sampleOf(face: FontFace): string | undefined {
  const m = /U\+([0-9A-F]+)/i.exec(face.unicodeRange);
  return m && face.unicodeRange !== 'U+0-10FFFF' ? String.fromCodePoint(parseInt(m[1], 16)) : undefined;
}

export const viewCapture = {
  /** The view's pixels as a PNG, drawn from the page (html2canvas is fetched at the first capture). */
  async capturePng(view: RefObject<unknown>): Promise<Uint8Array> {
    const node = view.current;
    if (!(node instanceof HTMLElement)) throw new Error('nothing to capture');
    const { default: html2canvas } = await import('html2canvas');
    const canvas = await html2canvas(node, { useCORS: true, onclone: (copy) => loadFacesOf(document, copy) });
    return base64Decode(canvas.toDataURL('image/png').replace(/^data:image\/\w+;base64,/, ''));
  },
};
