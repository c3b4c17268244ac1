const graphemes = new Intl.Segmenter('gu', { granularity: 'grapheme' });

/**
 * The longest start of `text` that fits `width` with an ellipsis after it, cut between graphemes
 * so a Gujarati cluster is never split; '' when not even one fits. Found by halving over the text's
 * length, so a text of n characters is measured about log2(n) times, however long it is. The
 * segmenter is asked only for the one boundary at the end: listing every segment of a long text
 * costs time and memory that grow with the square of its length.
 */
export function cutToWidth(text: string, width: number, widthOf: (text: string) => number): string {
  if (widthOf(text) <= width) return text;
  const cut = (n: number) => text.slice(0, n).trimEnd() + '…';
  let lo = 0;
  let hi = text.length - 1;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (widthOf(cut(mid)) <= width) lo = mid;
    else hi = mid - 1;
  }
  // Back to the start of the grapheme the cut falls in; a shorter start is never wider.
  const end = lo === 0 ? 0 : graphemes.segment(text).containing(lo)!.index;
  return end === 0 ? '' : cut(end);
}

/** How a drawing surface measures text, and how it cuts text to a width with an ellipsis. */
export interface Measure {
  width(text: string): number;
  fit(text: string, width: number): string;
}

/**
 * Packs words greedily into lines no wider than `width`; a word wider than the line keeps a
 * line of its own (its drawer cuts it). Past `maxLines`, the rest joins the last line, cut.
 */
export function wrapWords(text: string, width: number, maxLines: number, measure: Measure): string[] {
  const lines: string[] = [];
  let current = '';
  for (const word of text.split(/\s+/)) {
    if (!word) continue;
    const next = current ? `${current} ${word}` : word;
    if (!current || measure.width(next) <= width) current = next;
    else {
      lines.push(current);
      current = word;
    }
  }
  if (current) lines.push(current);
  if (lines.length > maxLines) {
    const rest = lines.slice(maxLines - 1).join(' ');
    lines.length = maxLines;
    lines[maxLines - 1] = measure.fit(rest, width);
  }
  return lines;
}
