import { line, type Doc } from './pdf_text';
import { number, textKit } from './text_runs';

export interface TableColumn<R> {
  label: string;
  /** Relative width; the columns share the page width in these proportions. */
  weight: number;
  align?: 'left' | 'center' | 'right';
  bold?: boolean;
  /**
   * Called once per printed row; `line` cleans the result, so null or undefined leaves the cell
   * empty.
   */
  value: (row: R) => unknown;
}

export interface TableOptions<R> {
  title: string;
  subtitle?: string;
  columns: TableColumn<R>[];
  fontSize?: number;
  rowHeight?: number;
}

const MARGIN = 28;
const ORANGE = '#FF6B35';
const GREY = '#6B7280';
const BORDER = '#E5E7EB';
const ZEBRA = '#F9FAFB';

function stamp(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * A table laid out by hand on A4 pages: a title block on the first page, the column header
 * repeated on every page, page numbers at the foot, optional group bands between rows (a group
 * that runs onto the next page shows its band there too).
 */
export class PdfTable<R> {
  private readonly widths: number[];
  private readonly left = MARGIN;
  private readonly right: number;
  private readonly bottom: number;
  private readonly fontSize: number;
  private readonly rowHeight: number;
  private readonly made = stamp();
  private y = 0;
  private page = 0;
  private rowIndex = 0;
  private rowsOnPage = 0;
  /** The group whose rows are being drawn: a page it runs onto opens with its band again. */
  private openGroup: { title: string; right: string } | null = null;

  constructor(
    private readonly doc: Doc,
    private readonly opts: TableOptions<R>,
  ) {
    this.right = doc.page.width - MARGIN;
    // The 14 points keep rows clear of the page number: on portrait A4 (about 842 high) rows end
    // by 800 and the number sits at 808.
    this.bottom = doc.page.height - MARGIN - 14;
    this.fontSize = opts.fontSize ?? 8.5;
    this.rowHeight = opts.rowHeight ?? this.fontSize * 2;
    const total = opts.columns.reduce((s, c) => s + c.weight, 0);
    // Weights 1 and 3 over a usable width of 540 give columns of 135 and 405.
    this.widths = opts.columns.map((c) => ((this.right - this.left) * c.weight) / total);
    this.startPage(true);
  }

  private startPage(first: boolean): void {
    const doc = this.doc;
    // The document already has its first page when it arrives, so only later pages are added.
    if (!first) doc.addPage();
    this.page += 1;
    this.rowsOnPage = 0;
    let y = MARGIN;
    if (first) {
      doc.rect(this.left, y, 4, 30).fill(ORANGE);
      line(doc, this.opts.title, this.left + 12, y - 2, this.right - this.left - 160, { size: 16, bold: true });
      line(doc, this.made, this.right - 150, y + 2, 150, { size: 8, color: GREY, align: 'right' });
      if (this.opts.subtitle) {
        line(doc, this.opts.subtitle, this.left + 12, y + 19, this.right - this.left - 12, { size: 9, color: GREY });
      }
      y += 42;
    } else {
      line(doc, this.opts.title, this.left, y - 4, this.right - this.left - 60, { size: 9, bold: true, color: GREY });
      y += 14;
    }
    const headerH = this.fontSize * 2.2;
    doc.rect(this.left, y, this.right - this.left, headerH).fill('#FFF1EA');
    let x = this.left;
    this.opts.columns.forEach((c, i) => {
      line(doc, c.label, x + 3, y + (headerH - this.fontSize * 1.4) / 2, this.widths[i] - 6, {
        size: this.fontSize,
        bold: true,
        color: '#9A3412',
        align: c.align,
      });
      x += this.widths[i];
    });
    y += headerH;
    // Written as the page opens, when the number of pages to come is still unknown, hence no "of
    // N".
    line(doc, `Varnel Pro · Page ${this.page}`, this.left, doc.page.height - MARGIN - 6, this.right - this.left, {
      size: 7.5,
      color: '#9CA3AF',
      align: 'right',
    });
    this.y = y;
  }

  /**
   * Breaks the page at most once and never splits the block: one taller than a page is still
   * drawn, past the foot. The new page repeats the column header but not the current group's band.
   */
  private ensure(height: number): void {
    if (this.y + height > this.bottom) this.startPage(false);
  }

  /** A band that opens a group (ward and booth, an address, …); `newPage` starts it on a fresh page. */
  group(title: string, right = '', newPage = false): void {
    this.openGroup = null;
    if (newPage && this.rowsOnPage > 0) this.startPage(false);
    // Keep the band with at least two rows under it.
    this.ensure(this.bandHeight() + this.rowHeight * 2);
    this.band(title, right);
    this.openGroup = { title, right };
    this.rowIndex = 0;
  }

  private bandHeight(): number {
    return this.fontSize * 2.4;
  }

  private band(title: string, right: string): void {
    const h = this.bandHeight();
    const doc = this.doc;
    doc.rect(this.left, this.y + 3, this.right - this.left, h - 3).fill('#F3F4F6');
    doc.rect(this.left, this.y + 3, 3, h - 3).fill(ORANGE);
    const ty = this.y + 3 + (h - 3 - this.fontSize * 1.5) / 2;
    line(doc, title, this.left + 8, ty, (this.right - this.left) * 0.7, { size: this.fontSize + 0.5, bold: true });
    if (right) {
      line(doc, right, this.left + (this.right - this.left) * 0.7, ty, (this.right - this.left) * 0.3 - 6, {
        size: this.fontSize,
        color: GREY,
        align: 'right',
      });
    }
    this.y += h;
  }

  row(r: R, opts: { bold?: boolean } = {}): void {
    if (this.y + this.rowHeight > this.bottom) {
      this.startPage(false);
      const g = this.openGroup;
      if (g) this.band(g.title, g.right ? `${g.right} · continued` : 'continued');
    }
    const doc = this.doc;
    const kit = textKit(doc);
    const w = number(this.right - this.left);
    // The zebra band and the rule under the row as pdfkit's rect/fill and line/stroke write them.
    if (this.rowIndex % 2 === 1)
      kit.raw(`${kit.colorOp(ZEBRA)}\n${number(this.left)} ${number(this.y)} ${w} ${number(this.rowHeight)} re\nf`);
    const ty = this.y + (this.rowHeight - this.fontSize * 1.4) / 2;
    let x = this.left;
    this.opts.columns.forEach((c, i) => {
      line(doc, c.value(r), x + 3, ty, this.widths[i] - 6, {
        size: this.fontSize,
        bold: opts.bold || c.bold,
        align: c.align,
      });
      x += this.widths[i];
    });
    const ruleY = number(this.y + this.rowHeight);
    kit.raw(
      `${number(this.left)} ${ruleY} m\n${number(this.right)} ${ruleY} l\n0.4 w\n${kit.colorOp(BORDER, true)}\nS`,
    );
    this.y += this.rowHeight;
    this.rowIndex += 1;
    this.rowsOnPage += 1;
  }

  /** A note in place of rows, e.g. when the filter matched nothing. */
  note(text: string): void {
    this.ensure(this.rowHeight * 2);
    line(this.doc, text, this.left, this.y + this.rowHeight / 2, this.right - this.left, {
      size: this.fontSize + 1,
      color: GREY,
      align: 'center',
    });
    // Moves the cursor only, so a note affects neither the striping nor the row count of the page.
    this.y += this.rowHeight * 2;
  }

  /**
   * Pages started so far; final only once the last row is drawn.
   */
  get pages(): number {
    return this.page;
  }
}
