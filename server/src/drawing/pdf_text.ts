import PDFDocument from 'pdfkit';
import { FONT_FILES } from './fonts';
import { textKit } from './text_runs';
import { cutToWidth, wrapWords } from './wrap_words';

// pdfkit shapes through fontkit, which handles Gujarati and Devanagari conjuncts, reph and vowel
// signs with the Noto fonts; each character goes to the first face that carries it (Gujarati,
// then Devanagari), and Inter draws the few symbols neither does.
interface GlyphCheck {
  hasGlyphForCodePoint(codePoint: number): boolean;
}
const fontkit: { openSync(file: string): GlyphCheck } = require('fontkit');

type Face = 'guj' | 'deva' | 'inter';
const FACES: [Face, string][] = [
  ['guj', FONT_FILES.gujarati],
  ['deva', FONT_FILES.devanagari],
  ['inter', FONT_FILES.inter],
];
let glyphs: [Face, GlyphCheck][] | null = null;

// Marks, joiners and the dandas belong to the cluster before them: they stay in its face.
const CLUSTER_PART = /^[\p{M}\u200c\u200d\u0964\u0965]$/u;
const JOINER = /^[\u200c\u200d]$/;

interface CharFaces {
  /** The face it goes to on its own. */
  first: Face;
  /** Set for a cluster part: the faces that carry it. */
  carriedBy: Face[] | null;
}
const byCodePoint = new Map<number, CharFaces>();

function charFaces(ch: string, cp: number): CharFaces {
  let c = byCodePoint.get(cp);
  if (!c) {
    glyphs ??= FACES.map(([face, file]) => [face, fontkit.openSync(file)]);
    const carriedBy = glyphs.filter(([, g]) => g.hasGlyphForCodePoint(cp)).map(([face]) => face);
    const first = JOINER.test(ch) ? 'guj' : (carriedBy.find((f) => f !== 'inter') ?? 'inter');
    c = { first, carriedBy: CLUSTER_PART.test(ch) ? carriedBy : null };
    byCodePoint.set(cp, c);
  }
  return c;
}

function faceOf(ch: string, before: Face | undefined): Face {
  const cp = ch.codePointAt(0) ?? 32;
  if (cp <= 0x7f) return 'guj';
  const c = charFaces(ch, cp);
  return before && c.carriedBy?.includes(before) ? before : c.first;
}

export type Doc = PDFKit.PDFDocument;

export interface TextStyle {
  size: number;
  bold?: boolean;
  color?: string;
  align?: 'left' | 'center' | 'right';
}

interface Run {
  text: string;
  face: Face;
}

/** Takes a document's bytes as they are made, so pages can go out before the last is drawn. */
export interface PdfSink {
  write(chunk: Buffer): void;
  /** True once nobody waits for the document any more (the client left). */
  stopped?(): boolean;
}

/** Thrown between pages when the document's reader has gone: the rest is not drawn. */
export class DrawingStopped extends Error {
  constructor() {
    super('Nobody is waiting for this document any more');
    this.name = 'DrawingStopped';
  }
}

/** Called by the page loops: ends the drawing as soon as its reader is gone. */
export function stopIfAbandoned(sink: PdfSink | undefined): void {
  if (sink?.stopped?.()) throw new DrawingStopped();
}

/**
 * Margins are zero: every drawing places its text itself, so pdfkit never adds pages on its own.
 * With a sink the bytes go there as they come, and `finish` answers an empty buffer.
 */
export function newDoc(layout: 'portrait' | 'landscape', title: string, sink?: PdfSink): Doc {
  const doc = new PDFDocument({
    size: 'A4',
    layout,
    margin: 0,
    autoFirstPage: true,
    bufferPages: false,
    info: { Title: title, Producer: 'Varnel Pro', Creator: 'Varnel Pro' },
  });
  doc.registerFont('guj', FONT_FILES.gujarati);
  doc.registerFont('guj-bold', FONT_FILES.gujaratiBold);
  doc.registerFont('deva', FONT_FILES.devanagari);
  doc.registerFont('inter', FONT_FILES.inter);
  doc.registerFont('inter-bold', FONT_FILES.interBold);
  doc.font('guj');
  if (sink) doc.on('data', (c: Buffer) => sink.write(c));
  return doc;
}

export function finish(doc: Doc): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const streamed = doc.listenerCount('data') > 0;
    if (!streamed) doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    doc.end();
  });
}

/** Control characters and other invisible junk from spreadsheets never reach the page. */
export function clean(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text)
    .replace(/[\u0000-\u001f\u007f]+/g, ' ')
    .trim();
}

function runsOf(text: string): Run[] {
  const runs: Run[] = [];
  for (const ch of text) {
    const last = runs[runs.length - 1];
    const face = faceOf(ch, last?.face);
    if (last && last.face === face) last.text += ch;
    else runs.push({ text: ch, face });
  }
  return runs;
}

function fontFor(run: Run, bold: boolean): string {
  if (run.face === 'deva') return 'deva';
  return bold ? `${run.face}-bold` : run.face;
}

export function textWidth(doc: Doc, text: string, style: TextStyle): number {
  const kit = textKit(doc);
  let w = 0;
  for (const run of runsOf(text)) w += kit.width(fontFor(run, !!style.bold), run.text, style.size);
  return w;
}

export function fitToWidth(doc: Doc, text: string, width: number, style: TextStyle): string {
  return cutToWidth(text, width, (t) => textWidth(doc, t, style));
}

interface LaidLine {
  runs: { font: string; text: string }[];
  width: number;
}

// Fitted lines by document and box (style and width): the same name or address in the same
// column is cut only once. Kept small: most texts of a roll (card and mobile numbers) never come
// back, and a full cache is simply emptied, so a long print's memory stays flat.
interface LineCache {
  boxes: Map<string, Map<string, LaidLine>>;
  count: number;
}
const laidLines = new WeakMap<Doc, LineCache>();
const MAX_LAID_LINES = 30_000;

function laidLine(doc: Doc, raw: string, width: number, style: TextStyle): LaidLine {
  let cache = laidLines.get(doc);
  if (!cache) laidLines.set(doc, (cache = { boxes: new Map(), count: 0 }));
  const box = `${style.bold ? 1 : 0}|${style.size}|${width}`;
  let lines = cache.boxes.get(box);
  if (!lines) cache.boxes.set(box, (lines = new Map()));
  let laid = lines.get(raw);
  if (!laid) {
    const text = fitToWidth(doc, raw, width, style);
    const runs = runsOf(text).map((r) => ({ font: fontFor(r, !!style.bold), text: r.text }));
    laid = { runs, width: text ? textWidth(doc, text, style) : 0 };
    if (cache.count >= MAX_LAID_LINES) {
      cache.boxes.clear();
      cache.count = 0;
      cache.boxes.set(box, (lines = new Map()));
    }
    lines.set(raw, laid);
    cache.count += 1;
  }
  return laid;
}

/** One line of text inside a box of the given width, cut with an ellipsis when too long. */
export function line(doc: Doc, value: unknown, x: number, y: number, width: number, style: TextStyle): void {
  const laid = laidLine(doc, clean(value), width, style);
  if (laid.runs.length === 0) return;
  let cx = x;
  if (style.align === 'center') cx = x + (width - laid.width) / 2;
  else if (style.align === 'right') cx = x + width - laid.width;
  textKit(doc).draw(laid.runs, cx, y, style.size, style.color ?? '#111827');
}

/**
 * Text wrapped over at most `maxLines` lines of the box width; the last line gets the
 * ellipsis. Answers the height used.
 */
export function wrapped(
  doc: Doc,
  value: unknown,
  x: number,
  y: number,
  width: number,
  maxLines: number,
  style: TextStyle,
): number {
  const text = clean(value);
  if (!text) return 0;
  const lineHeight = style.size * 1.35;
  const measure = {
    width: (t: string) => textWidth(doc, t, style),
    fit: (t: string, w: number) => fitToWidth(doc, t, w, style),
  };
  const lines = wrapWords(text, width, maxLines, measure);
  lines.forEach((l, n) => line(doc, l, x, y + n * lineHeight, width, style));
  return lines.length * lineHeight;
}
