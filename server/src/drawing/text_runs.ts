// A voter list draws millions of small texts, most of them repeated (names, addresses, column
// labels) or plain digits and capitals (slips, EPIC and mobile numbers). pdfkit shapes and encodes
// every call afresh and writes each operator on its own; here a run of text is shaped and encoded
// once per document, digits and capitals skip the shaper when no pair of them kerns, shaped words
// are kept across documents, and a run goes out as one content write with the operators pdfkit
// itself writes for text, so the pages look the same.

type Doc = PDFKit.PDFDocument;

interface Glyph {
  id: number;
}

interface Position {
  xAdvance: number;
  yAdvance: number;
  xOffset: number;
  yOffset: number;
  advanceWidth: number;
}

interface Layout {
  glyphs: Glyph[];
  positions: Position[];
  advanceWidth: number;
}

/** The parts of pdfkit's embedded font this module uses. */
interface PdfFont {
  id: string;
  ascender: number;
  layoutCache?: Record<string, Layout>;
  layoutRun(text: string): Layout;
  layoutCached(text: string): Layout;
  encode(text: string): [string[], Position[]];
  ref(): unknown;
}

interface DocInternals {
  _font: PdfFont;
  page: { height: number; fonts: Record<string, unknown> };
  _normalizeColor(color: string): number[] | null;
  addContent(data: string): unknown;
}

/** A run ready to draw: its width in thousandths of the font size, its operators. */
interface Encoded {
  advance: number;
  /** Text operators, and text-matrix moves (in thousandths of the size) between them. */
  pieces: (string | { dx: number; dy: number })[];
}

export const number = (n: number) => Math.round(n * 1e6) / 1e6;

// Shaped words by font, shared by every document of this thread; dropped when they grow too many.
const SHARED_LAYOUTS = new Map<string, Record<string, Layout>>();
const MAX_SHARED_WORDS = 100_000;
// Whether two plain characters shape exactly as the two alone (no kerning, no ligature).
const PLAIN_PAIRS = new Map<string, Map<string, boolean>>();
const PLAIN_CHAR = /^[0-9A-Z/\-.,:()#+ ]*$/;
const MAX_RUNS = 60_000;

function sharedLayouts(fontName: string): Record<string, Layout> {
  let words = SHARED_LAYOUTS.get(fontName);
  if (!words || Object.keys(words).length > MAX_SHARED_WORDS) {
    words = Object.create(null) as Record<string, Layout>;
    SHARED_LAYOUTS.set(fontName, words);
  }
  return words;
}

export class TextKit {
  private readonly fonts = new Map<string, PdfFont>();
  private readonly runs = new Map<string, Map<string, Encoded>>();
  private runCount = 0;
  private readonly colors = new Map<string, string>();
  private readonly d: DocInternals;

  constructor(private readonly doc: Doc) {
    this.d = doc as unknown as DocInternals;
  }

  private font(name: string): PdfFont {
    let font = this.fonts.get(name);
    if (!font) {
      this.doc.font(name);
      font = this.d._font;
      if (font.layoutCache) font.layoutCache = sharedLayouts(name);
      this.fonts.set(name, font);
    }
    return font;
  }

  private plainPair(fontName: string, font: PdfFont, a: string, b: string): boolean {
    // pdfkit shapes word by word, a space ending the word before it: nothing joins across it.
    if (a === ' ') return true;
    let pairs = PLAIN_PAIRS.get(fontName);
    if (!pairs) PLAIN_PAIRS.set(fontName, (pairs = new Map()));
    const key = a + b;
    let plain = pairs.get(key);
    if (plain === undefined) {
      const both = font.layoutRun(key);
      const one = font.layoutCached(a);
      const two = font.layoutCached(b);
      plain =
        both.glyphs.length === 2 &&
        one.glyphs.length === 1 &&
        two.glyphs.length === 1 &&
        both.glyphs[0].id === one.glyphs[0].id &&
        both.glyphs[1].id === two.glyphs[0].id &&
        both.positions.every(
          (p, i) => p.xOffset === 0 && p.yOffset === 0 && p.xAdvance === (i === 0 ? one : two).positions[0].xAdvance,
        ) &&
        [one, two].every((l) => l.positions[0].xAdvance === l.positions[0].advanceWidth);
      pairs.set(key, plain);
    }
    return plain;
  }

  /**
   * The run as pdfkit's text fragment would write it, minus the position. Like pdfkit, it is
   * shaped word by word (a word keeps its trailing space), so a word met before costs nothing.
   */
  encoded(fontName: string, text: string): Encoded {
    let run = this.cached(fontName, text);
    if (run) return run;
    const words = text.match(/[^ \t]*[ \t]|[^ \t]+$/g) ?? [];
    if (words.length <= 1) run = this.word(fontName, text);
    else {
      const pieces: Encoded['pieces'] = [];
      let advance = 0;
      for (const w of words) {
        const e = this.word(fontName, w);
        for (const p of e.pieces) pieces.push(typeof p === 'string' ? p : { dx: p.dx + advance, dy: p.dy });
        advance += e.advance;
      }
      run = { advance, pieces };
    }
    this.remember(fontName, text, run);
    return run;
  }

  // Words and whole runs share one table: a word is the run of that text.
  private word(fontName: string, text: string): Encoded {
    let run = this.cached(fontName, text);
    if (run) return run;
    const font = this.font(fontName);
    run = this.plain(fontName, font, text) ?? this.shaped(font, text);
    this.remember(fontName, text, run);
    return run;
  }

  private cached(fontName: string, text: string): Encoded | undefined {
    return this.runs.get(fontName)?.get(text);
  }

  private remember(fontName: string, text: string, run: Encoded): void {
    if (this.runCount >= MAX_RUNS) {
      this.runs.clear();
      this.runCount = 0;
    }
    let byText = this.runs.get(fontName);
    if (!byText) this.runs.set(fontName, (byText = new Map()));
    byText.set(text, run);
    this.runCount += 1;
  }

  private plain(fontName: string, font: PdfFont, text: string): Encoded | null {
    if (!PLAIN_CHAR.test(text)) return null;
    for (let i = 1; i < text.length; i++) if (!this.plainPair(fontName, font, text[i - 1], text[i])) return null;
    let hex = '';
    let advance = 0;
    for (const ch of text) {
      const [codes, positions] = this.encodedChar(font, ch);
      if (codes.length !== 1) return null;
      hex += codes[0];
      advance += positions[0].xAdvance;
    }
    return { advance, pieces: [`[<${hex}> 0] TJ`] };
  }

  private readonly chars = new Map<string, [string[], Position[]]>();

  private encodedChar(font: PdfFont, ch: string): [string[], Position[]] {
    const key = `${font.id}\u0000${ch}`;
    let e = this.chars.get(key);
    if (!e) this.chars.set(key, (e = font.encode(ch)));
    return e;
  }

  /** pdfkit's own grouping of glyphs into TJ arrays and text-matrix moves for marks. */
  private shaped(font: PdfFont, text: string): Encoded {
    const [encoded, positions] = font.encode(text);
    const pieces: Encoded['pieces'] = [];
    const commands: string[] = [];
    let last = 0;
    let hadOffset = false;
    let x = 0;
    const addSegment = (cur: number) => {
      if (last < cur) {
        const advance = positions[cur - 1].xAdvance - positions[cur - 1].advanceWidth;
        commands.push(`<${encoded.slice(last, cur).join('')}> ${number(-advance)}`);
      }
      last = cur;
    };
    const flush = (i: number) => {
      addSegment(i);
      if (commands.length > 0) {
        pieces.push(`[${commands.join(' ')}] TJ`);
        commands.length = 0;
      }
    };
    let i = 0;
    for (; i < positions.length; i++) {
      const pos = positions[i];
      if (pos.xOffset || pos.yOffset) {
        flush(i);
        pieces.push({ dx: x + pos.xOffset, dy: pos.yOffset });
        flush(i + 1);
        hadOffset = true;
      } else {
        if (hadOffset) {
          pieces.push({ dx: x, dy: 0 });
          hadOffset = false;
        }
        if (pos.xAdvance - pos.advanceWidth !== 0) addSegment(i + 1);
      }
      x += pos.xAdvance;
    }
    flush(i);
    return { advance: x, pieces };
  }

  width(fontName: string, text: string, size: number): number {
    return (this.encoded(fontName, text).advance * size) / 1000;
  }

  /** The operators that make `color` the fill colour (or the stroke colour). */
  colorOp(color: string, stroke = false): string {
    const key = stroke ? `S${color}` : color;
    let op = this.colors.get(key);
    if (op === undefined) {
      const c = this.d._normalizeColor(color) ?? [0, 0, 0];
      const space = c.length === 4 ? 'DeviceCMYK' : 'DeviceRGB';
      op = stroke ? `/${space} CS\n${c.join(' ')} SCN` : `/${space} cs\n${c.join(' ')} scn`;
      this.colors.set(key, op);
    }
    return op;
  }

  /** Operators written as they stand, in pdfkit's (top-down) page coordinates. */
  raw(ops: string): void {
    this.write(ops);
  }

  // Bytes rather than text: pdfkit turns text into bytes one character at a time.
  private write(ops: string): void {
    this.d.addContent(Buffer.from(`${ops}\n`, 'latin1') as unknown as string);
  }

  /** Draws runs side by side from (x, y), the top of the line, as one write. */
  draw(runs: { font: string; text: string }[], x: number, y: number, size: number, color: string): void {
    const page = this.d.page;
    const scale = size / 1000;
    let out = this.colorOp(color);
    let cx = x;
    for (const r of runs) {
      const font = this.font(r.font);
      const run = this.encoded(r.font, r.text);
      if (page.fonts[font.id] == null) page.fonts[font.id] = font.ref();
      const by = page.height - y - (font.ascender / 1000) * size;
      out += `\nq\n1 0 0 -1 0 ${number(page.height)} cm\nBT\n1 0 0 1 ${number(cx)} ${number(by)} Tm\n/${font.id} ${number(size)} Tf`;
      for (const p of run.pieces) {
        out +=
          typeof p === 'string' ? `\n${p}` : `\n1 0 0 1 ${number(cx + p.dx * scale)} ${number(by + p.dy * scale)} Tm`;
      }
      out += '\nET\nQ';
      cx += run.advance * scale;
    }
    this.write(out);
  }
}

const kits = new WeakMap<Doc, TextKit>();

export function textKit(doc: Doc): TextKit {
  let kit = kits.get(doc);
  if (!kit) kits.set(doc, (kit = new TextKit(doc)));
  return kit;
}
