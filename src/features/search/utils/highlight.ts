export interface Piece {
  text: string;
  marked: boolean;
}

/** The label cut into plain and marked pieces at every case-blind match of the trimmed query. */
export function highlightPieces(label: string, query: string): Piece[] {
  const q = query.trim().toLowerCase();
  if (!q) return [{ text: label, marked: false }];
  const lower = label.toLowerCase();
  const pieces: Piece[] = [];
  let p = 0;
  while (p < label.length) {
    const at = lower.indexOf(q, p);
    if (at < 0) {
      pieces.push({ text: label.slice(p), marked: false });
      break;
    }
    if (at > p) pieces.push({ text: label.slice(p, at), marked: false });
    pieces.push({ text: label.slice(at, at + q.length), marked: true });
    p = at + q.length;
  }
  return pieces;
}
