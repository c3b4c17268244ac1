import { PdfTable, type TableColumn } from './pdf_table';
import { finish, newDoc, stopIfAbandoned, type PdfSink } from './pdf_text';

export type ReportRow = Record<string, unknown>;

export interface ReportColumn {
  /** The row key whose value fills the column. */
  key: string;
  label: string;
  /** Relative width (default 1; numbers read well at 1, a name or address at 3 to 4). */
  weight?: number;
  align?: 'left' | 'center' | 'right';
}

export interface ReportTableInput {
  title: string;
  subtitle?: string;
  columns: ReportColumn[];
  rows: ReportRow[];
  /** A bold last row, e.g. the sums. */
  totals?: ReportRow;
  /** Default: landscape when there are more than seven columns. */
  layout?: 'portrait' | 'landscape';
  sink?: PdfSink;
}

export interface ReportGroup {
  title: string;
  /** Shown at the right of the group's band, e.g. "412 voters". */
  note?: string;
  rows: ReportRow[];
  totals?: ReportRow;
}

export interface ReportGroupedInput {
  title: string;
  subtitle?: string;
  columns: ReportColumn[];
  groups: ReportGroup[];
  layout?: 'portrait' | 'landscape';
  /** Start every group on a fresh page (default false). */
  pagePerGroup?: boolean;
  sink?: PdfSink;
}

function tableColumns(columns: ReportColumn[]): TableColumn<ReportRow>[] {
  return columns.map((c) => ({
    label: c.label,
    weight: c.weight ?? 1,
    align: c.align,
    value: (r: ReportRow) => {
      const v = r[c.key];
      return typeof v === 'number' && !Number.isInteger(v) ? v.toFixed(1) : v;
    },
  }));
}

function layoutFor(columns: ReportColumn[], layout?: 'portrait' | 'landscape') {
  return layout ?? (columns.length > 7 ? 'landscape' : 'portrait');
}

const breather = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A titled table on A4 pages; Gujarati keys (addresses, surnames) are shaped properly. */
export async function reportTablePdf(input: ReportTableInput): Promise<Buffer> {
  const doc = newDoc(layoutFor(input.columns, input.layout), input.title, input.sink);
  const t = new PdfTable<ReportRow>(doc, {
    title: input.title,
    subtitle: input.subtitle,
    columns: tableColumns(input.columns),
  });
  if (input.rows.length === 0) t.note('No data for this scope');
  for (let i = 0; i < input.rows.length; i++) {
    t.row(input.rows[i]);
    if (i % 64 === 63) stopIfAbandoned(input.sink);
    if (i % 500 === 499) await breather();
  }
  if (input.totals) t.row(input.totals, { bold: true });
  return finish(doc);
}

/** The same table in groups, each under its own band (an address with its surnames, …). */
export async function reportGroupedPdf(input: ReportGroupedInput): Promise<Buffer> {
  const doc = newDoc(layoutFor(input.columns, input.layout), input.title, input.sink);
  const t = new PdfTable<ReportRow>(doc, {
    title: input.title,
    subtitle: input.subtitle,
    columns: tableColumns(input.columns),
  });
  if (input.groups.length === 0) t.note('No data for this scope');
  let n = 0;
  for (const [gi, g] of input.groups.entries()) {
    t.group(g.title, g.note ?? '', input.pagePerGroup === true && gi > 0);
    for (const r of g.rows) {
      t.row(r);
      if (++n % 64 === 0) stopIfAbandoned(input.sink);
      if (n % 500 === 0) await breather();
    }
    if (g.totals) t.row(g.totals, { bold: true });
  }
  return finish(doc);
}
