/*
 * Draws the voter list as a table PDF in a wide and a compact form. The two exported functions
 * differ only in page layout, columns and row height, and both hand over to drawGrouped. That
 * walks the voters page by page, opens a new group whenever the booth key changes and passes each
 * voter to the table. Voters must arrive with each booth's rows together, since a booth that came
 * back later would open a second group.
 */
import { PdfTable, type TableColumn } from './pdf_table';
import { finish, newDoc, stopIfAbandoned, type PdfSink } from './pdf_text';
import { boothKey, type PrintRows } from './print_rows';
import { fullName, type PrintVoter } from './slip_data';

export interface VoterListOptions {
  /** One line under the title, e.g. the filter in words. */
  subtitle?: string;
  sink?: PdfSink;
}

const RELATIONS: Record<string, string> = {
  F: 'Father',
  H: 'Husband',
  M: 'Mother',
  S: 'Son',
  D: 'Daughter',
  W: 'Wife',
};

/**
 * Spaces and letter case do not matter: " f " gives Father. A code outside the table is printed
 * trimmed but otherwise as stored, and a missing one gives an empty cell.
 */
function relation(v: PrintVoter): string {
  const r = (v.relation_type ?? '').trim();
  return RELATIONS[r.toUpperCase()] ?? r;
}

/** Lets other requests run while a long document is drawn. */
const breather = () => new Promise<void>((resolve) => setImmediate(resolve));

async function drawGrouped(
  layout: 'landscape' | 'portrait',
  title: string,
  voters: PrintRows,
  columns: TableColumn<PrintVoter>[],
  opts: VoterListOptions,
  table: { fontSize: number; rowHeight: number },
): Promise<Buffer> {
  const doc = newDoc(layout, title, opts.sink);
  // Without a subtitle only the count remains, with no stray separator.
  const subtitle = [opts.subtitle, `${voters.total} voters`].filter(Boolean).join(' · ');
  const t = new PdfTable<PrintVoter>(doc, { title, subtitle, columns, ...table });
  if (voters.total === 0) t.note('No voters match this filter');
  // The empty start value makes the first voter open a group, and also tells the table that this
  // group needs no new page. It relies on boothKey not returning an empty string.
  let current = '';
  let n = 0;
  for (const page of voters.pages()) {
    for (const v of page) {
      const key = boothKey(v);
      if (key !== current) {
        // Each booth starts on its own page, so booth workers can be handed their pages.
        t.group(`Ward ${v.ward_no} · Booth ${v.booth_no}`, `${voters.perBooth.get(key)} voters`, current !== '');
        current = key;
      }
      t.row(v);
      // About two pages of rows: a reader who left stops the drawing here.
      if (++n % 64 === 0) stopIfAbandoned(opts.sink);
      // The drawing itself is synchronous, so without this pause a long list would hold up the
      // event loop until it ended.
      if (n % 400 === 0) await breather();
    }
  }
  return finish(doc);
}

/** A4 landscape, the full voter data, grouped by ward and booth. */
export function voterListLandscapePdf(voters: PrintRows, opts: VoterListOptions = {}): Promise<Buffer> {
  // The weights add up to 110.5 here and 97 in the portrait list, so they are not percentages. In
  // the last column Dead wins over the voted mark when both flags are set.
  const columns: TableColumn<PrintVoter>[] = [
    { label: 'Slip', weight: 5, align: 'right', bold: true, value: (v) => v.slip_no },
    { label: 'Name', weight: 22, value: (v) => fullName(v) },
    { label: 'Relation', weight: 6, value: relation },
    { label: 'Age', weight: 4, align: 'right', value: (v) => v.age ?? '' },
    { label: 'Sex', weight: 3.5, align: 'center', value: (v) => v.sex ?? '' },
    { label: 'House', weight: 7, value: (v) => v.house_no ?? '' },
    { label: 'Address', weight: 22, value: (v) => v.address ?? '' },
    { label: 'EPIC', weight: 11, value: (v) => v.id_card_no ?? '' },
    { label: 'Mobile', weight: 9.5, value: (v) => v.mobile_number ?? '' },
    { label: 'Group', weight: 8, value: (v) => v.group_name ?? '' },
    { label: 'Category', weight: 8, value: (v) => v.category_name ?? '' },
    { label: 'Voted', weight: 4.5, align: 'center', value: (v) => (v.is_dead ? 'Dead' : v.is_voted ? '✓' : '') },
  ];
  return drawGrouped('landscape', 'Voter List', voters, columns, opts, { fontSize: 8, rowHeight: 16.5 });
}

/** A4 portrait, five compact columns: Slip · Name · Age·Sx · EPIC · Mobile. */
export function voterListPortraitPdf(voters: PrintRows, opts: VoterListOptions = {}): Promise<Buffer> {
  const columns: TableColumn<PrintVoter>[] = [
    { label: 'Slip', weight: 8, align: 'right', bold: true, value: (v) => v.slip_no },
    { label: 'Name', weight: 40, value: (v) => fullName(v) },
    {
      label: 'Age·Sx',
      weight: 10,
      align: 'center',
      // Compares with the empty string instead of testing for truth, so an age of 0 is kept. Age
      // 45 and sex M give 45·M; with one of them missing the dot goes too.
      value: (v) => [v.age ?? '', v.sex ?? ''].filter((x) => x !== '').join('·'),
    },
    { label: 'EPIC', weight: 21, value: (v) => v.id_card_no ?? '' },
    { label: 'Mobile', weight: 18, value: (v) => v.mobile_number ?? '' },
  ];
  // Rows are 2 points lower than in the landscape list at the same font size, so more of them fit
  // in a given height.
  return drawGrouped('portrait', 'Voter List', voters, columns, opts, { fontSize: 8, rowHeight: 14.5 });
}
