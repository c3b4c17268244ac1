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
