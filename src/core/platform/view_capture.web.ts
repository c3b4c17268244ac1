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

/**
 * A switch or check box of the web build is a native box made invisible with `appearance: none` over a
 * drawn track and thumb. html2canvas knows no `appearance` and paints its own grey box there: such boxes
 * are hidden in the copy, so the picture shows the track and thumb as the screen does.
 */
function hideBareBoxes(copy: Document): void {
  const view = copy.defaultView;
  if (!view) return;
  for (const box of copy.querySelectorAll<HTMLInputElement>('input[type="checkbox"], input[type="radio"]')) {
    if (view.getComputedStyle(box).appearance !== 'none') continue;
    box.style.visibility = 'hidden';
    // html2canvas lays the thumb's shadow over the thumb itself, darkening it: the flat thumb is closer.
    for (const part of box.parentElement?.children ?? []) (part as HTMLElement).style.boxShadow = 'none';
  }
}

export const viewCapture = {
  /** The view's pixels as a PNG, drawn from the page (html2canvas is fetched at the first capture). */
  async capturePng(view: RefObject<unknown>): Promise<Uint8Array> {
    const node = view.current;
    if (!(node instanceof HTMLElement)) throw new Error('nothing to capture');
    const { default: html2canvas } = await import('html2canvas');
    const canvas = await html2canvas(node, {
      useCORS: true,
      onclone: (copy) => {
        hideBareBoxes(copy);
        return loadFacesOf(document, copy);
      },
    });
    return base64Decode(canvas.toDataURL('image/png').replace(/^data:image\/\w+;base64,/, ''));
  },
};
