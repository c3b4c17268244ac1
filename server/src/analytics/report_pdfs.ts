/*
 * Turns the report queries into PDF tables written to a sink. Each of the two entry points reads
 * its data in full, calls onReady, then maps the rows onto columns and hands them to the drawing
 * code. Columns and rows meet by key name, so those names must match the fields the queries
 * return. The subtitle is built from the same scope the query filters on.
 */
import type { CurrentUser } from '../access';
import type { Db } from '../db';
import { reportGroupedPdf, reportTablePdf, type ReportColumn } from '../drawing/report_pdf';
import type { PdfSink } from '../drawing/pdf_text';
import { crossCounts, reportRows, type ReportKind, type ReportScope } from './queries';

/**
 * Extends ReportScope so the body itself can be passed to the query as its scope.
 */
export interface ReportBody extends ReportScope {
  kind: ReportKind;
  min_voters?: number;
  top_n?: number | null;
}

export interface GroupedReportBody extends ReportScope {
  primary: 'address' | 'surname';
  min_voters?: number;
}

/**
 * `title` heads the document and `key` heads the column of grouped values.
 */
const REPORT_TITLES: Record<ReportKind, { title: string; key: string }> = {
  address: { title: 'Address Report', key: 'Address' },
  surname: { title: 'Caste Report', key: 'Surname' },
  group: { title: 'Group Report', key: 'Group' },
  category: { title: 'Category Report', key: 'Category' },
  reference: { title: 'Reference Report', key: 'Reference' },
  unknown: { title: 'Unknown Voters Report', key: 'Voters' },
  out_of_ward: { title: 'Out of Ward Report', key: 'Voters' },
  out_of_city: { title: 'Out of City Report', key: 'City' },
};

/**
 * Listed in printing order; each key is a ReportRow field.
 */
const COUNT_COLUMNS: ReportColumn[] = [
  { key: 'total', label: 'Voters', align: 'right' },
  { key: 'sure', label: 'Sure', align: 'right' },
  { key: 'unknown', label: 'Unknown', align: 'right' },
  { key: 'group_count', label: 'Group', align: 'right' },
  { key: 'category_count', label: 'Cat', align: 'right' },
  { key: 'reference_count', label: 'Ref', align: 'right' },
  { key: 'out_of_ward', label: 'Out-Ward', align: 'right' },
  { key: 'out_of_city', label: 'Out-City', align: 'right' },
  { key: 'distinct_addresses', label: 'Addresses', align: 'right' },
  { key: 'distinct_surnames', label: 'Surnames', align: 'right' },
];
/**
 * These count voters, and a voter falls in one row, so adding them up is right. The distinct
 * counts are left out: an address shared by two surnames would be added twice.
 */
const SUMMED = [
  'total',
  'sure',
  'unknown',
  'group_count',
  'category_count',
  'reference_count',
  'out_of_ward',
  'out_of_city',
];

function scopeLine(scope: ReportScope): string {
  const parts: string[] = [];
  // The same tests as in scopeWhere, so the printed scope is the one that was filtered on.
  if (scope.ward_no !== undefined && scope.ward_no !== null) parts.push(`Ward ${scope.ward_no}`);
  if (scope.booth_nos && scope.booth_nos.length > 0) parts.push(`Booth ${scope.booth_nos.join(', ')}`);
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  // The campaign office's own clock: the server runs on its laptop.
  const when = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  // Ward 3 with booths 1 and 2 prints "Ward 3 · Booth 1, 2" followed by the time.
  return `${parts.length > 0 ? parts.join(' · ') : 'All wards'} · ${when}`;
}

/** The report table of one kind; `onReady` runs once the rows are read, before the first page. */
export async function reportRowsPdf(
  db: Db,
  user: CurrentUser,
  b: ReportBody,
  sink: PdfSink,
  onReady: () => void,
): Promise<void> {
  // The explicit limit overrides the default cap of 1,000 rows, so the table and its totals cover
  // every key. A minimum of 1 hides nothing, since a group has at least one voter.
  const report = reportRows(db, user, b.kind, b, b.min_voters ?? 1, Number.MAX_SAFE_INTEGER);
  // A failing query throws before this call, so nothing has been signalled or drawn by then.
  onReady();
  const names = REPORT_TITLES[b.kind];
  // A key's own distinct count says nothing (one address has one address).
  const own = b.kind === 'address' ? 'distinct_addresses' : b.kind === 'surname' ? 'distinct_surnames' : '';
  // The number in brackets is how many keys are listed, not how many voters.
  const totals: Record<string, unknown> = { n: '', key: `Total (${report.rows.length})` };
  for (const k of SUMMED)
    totals[k] = report.rows.reduce((sum, r) => sum + Number((r as unknown as Record<string, number>)[k]), 0);
  await reportTablePdf({
    title: names.title,
    subtitle: scopeLine(b),
    columns: [
      { key: 'n', label: '#', weight: 0.6, align: 'right' },
      { key: 'key', label: names.key, weight: 4 },
      ...COUNT_COLUMNS.filter((c) => c.key !== own),
    ],
    rows: report.rows.map((r, i) => ({ ...r, n: i + 1 })),
    totals,
    layout: 'landscape',
    sink,
  });
}

export async function reportCrossPdf(
  db: Db,
  user: CurrentUser,
  b: GroupedReportBody,
  sink: PdfSink,
  onReady: () => void,
): Promise<void> {
  // min_voters applies to a whole group, so a small row inside a large group is still printed.
  const groups = crossCounts(db, user, b.primary, b, b.min_voters ?? 1);
  onReady();
  // The column heading is the opposite of the primary: grouped by address, each block is titled
  // with the address and its rows are surnames. Row numbers restart at 1 in every block.
  const byAddress = b.primary === 'address';
  await reportGroupedPdf({
    title: byAddress ? 'Address + Caste Report' : 'Caste + Address Report',
    subtitle: scopeLine(b),
    columns: [
      { key: 'n', label: '#', weight: 0.6, align: 'right' },
      { key: 'key', label: byAddress ? 'Surname' : 'Address', weight: 4 },
      { key: 'total', label: 'Voters', align: 'right' },
      { key: 'sure', label: 'Sure', align: 'right' },
      { key: 'voted', label: 'Voted', align: 'right' },
    ],
    groups: groups.map((g) => ({
      title: g.key,
      note: `${g.total} voters`,
      rows: g.children.map((c, i) => ({ ...c, n: i + 1 })),
      totals: { n: '', key: 'Total', total: g.total, sure: g.sure, voted: g.voted },
    })),
    layout: 'portrait',
    sink,
  });
}
