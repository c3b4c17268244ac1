/*
 * Turns the voters matching a filter into a server-made PDF, saves it as a temporary file and
 * opens the share sheet. What differs between the kinds of print is held mainly in one table of
 * texts, durations and fetch functions. runPrint is the outer layer: it shows the first message,
 * runs generateAndSharePdf, translates the phases that reports into user text, and ends with a
 * success or failure message. The repository and the device operations are passed in, and nothing
 * is kept between runs.
 */
import { failureMessage } from '@/core/network/failure_text';
import type { VoterFilter } from '@/data/models/filter_params';
import type { VoterRepository } from '@/data/repositories/voter_repository';
import { colors } from '@/core/theme/app_theme';

/**
 * A new kind needs an entry in PRINT_INFO, which the Record type enforces, and a case in
 * firstMessage.
 */
export type PrintKind = 'voterList' | 'voterListPortrait' | 'voterSlips';

/**
 * Extend this by hand when a kind is added: the array type also accepts an incomplete list.
 */
export const PRINT_KINDS: readonly PrintKind[] = ['voterList', 'voterListPortrait', 'voterSlips'];

/**
 * These strings act as keys. phaseText compares them as plain strings, so a renamed phase has to
 * be changed there too or its text is no longer shown.
 */
export type PrintPhase =
  'Generating PDF on server' | 'Generating slip sheets on server' | 'Saving file' | 'Opening share sheet';

/**
 * `firstPhase` is the key that gets reported and `firstPhaseShown` the text the user reads for it.
 * `progressMs` is only how long a progress message may stay up; it does not limit the request.
 */
interface KindInfo {
  title: string;
  subtitle: string;
  color: string;
  icon: string;
  firstPhase: PrintPhase;
  firstPhaseShown: string;
  filePrefix: string;
  subject: string;
  progressMs: number;
  success: string;
  fetch: (repo: PdfSource, filter: VoterFilter) => Promise<Uint8Array>;
}

export type PdfSource = Pick<VoterRepository, 'exportPdf' | 'exportListPortraitPdf' | 'exportSlipSheetsPdf'>;

export const PRINT_INFO: Record<PrintKind, KindInfo> = {
  voterList: {
    title: 'Voter List',
    subtitle: 'A4 landscape · full voter data, grouped by ward/booth',
    color: colors.brand,
    icon: 'file-document-outline',
    firstPhase: 'Generating PDF on server',
    firstPhaseShown: 'Generating PDF on server (Gujarati shaping)…',
    filePrefix: 'rostrel_',
    subject: 'Rostrel — Voter List',
    progressMs: 60000,
    success: '✓ Voter List PDF ready',
    // Called through `repo` rather than passed as a bare function, so the method keeps its `this`.
    fetch: (repo, f) => repo.exportPdf(f),
  },
  voterListPortrait: {
    title: 'Voter List (Portrait)',
    subtitle: 'A4 portrait · compact 5-column list (Slip · Name · Age·Sx · EPIC · Mobile)',
    color: colors.blue500,
    icon: 'format-list-bulleted',
    firstPhase: 'Generating PDF on server',
    firstPhaseShown: 'Generating PDF on server…',
    filePrefix: 'voter_list_portrait_',
    subject: 'Rostrel — Voter List (Portrait)',
    progressMs: 60000,
    success: '✓ Voter List Portrait PDF ready',
    fetch: (repo, f) => repo.exportListPortraitPdf(f),
  },
  voterSlips: {
    title: 'Voter Slip Sheets',
    subtitle: 'A4 portrait · 6 slips/page for physical distribution (prints on pre-printed candidate paper)',
    color: colors.teal,
    icon: 'file-multiple-outline',
    firstPhase: 'Generating slip sheets on server',
    firstPhaseShown: 'Generating slip sheets on server…',
    filePrefix: 'voter_slip_sheets_',
    subject: 'Rostrel — Voter Slip Sheets (6/page)',
    progressMs: 120000,
    success: '✓ Voter Slip Sheets ready',
    fetch: (repo, f) => repo.exportSlipSheetsPdf(f),
  },
};

const two = (n: number) => String(n).padStart(2, '0');

/** Local time, minutes precision: "yyyyMMdd_HHmm". */
export function printStamp(d: Date): string {
  // getMonth counts from 0, hence the + 1: March is 2 and becomes "03". Padding keeps every part
  // after the year at two digits, so 9:07 gives "0907".
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}_${two(d.getHours())}${two(d.getMinutes())}`;
}

export function printFileName(kind: PrintKind, d: Date): string {
  // The stamp stops at minutes, so two prints of one kind within the same minute get the same
  // name.
  return `${PRINT_INFO[kind].filePrefix}${printStamp(d)}.pdf`;
}

/** Six slips to a page. */
export function slipPages(total: number): number {
  // A partly filled page counts as a whole one: 6 voters give 1 page, 7 give 2, and 0 give 0.
  return Math.ceil(total / 6);
}

/**
 * The total comes from the caller before the server has answered. For slips, 13 voters read as "~3
 * pages".
 */
export function firstMessage(kind: PrintKind, total: number): string {
  switch (kind) {
    case 'voterList':
      return `Preparing Voter List PDF — ${total} voters…`;
    case 'voterListPortrait':
      return `Preparing Voter List (Portrait) — ${total} voters…`;
    case 'voterSlips':
      return `Preparing Slip Sheet PDF — ${total} voters, ~${slipPages(total)} pages…`;
  }
}

/** The text shown for a phase the service reports; undefined for one this kind does not know. */
export function phaseText(kind: PrintKind, phase: string): string | undefined {
  // Only this kind's own first phase matches: the slip sheet phase passed with 'voterList' falls
  // through to undefined.
  if (phase === PRINT_INFO[kind].firstPhase) return PRINT_INFO[kind].firstPhaseShown;
  if (phase === 'Saving file') return 'Saving file…';
  if (phase === 'Opening share sheet') return 'Opening share sheet…';
  return undefined;
}

/**
 * The string writeTemp resolves to is what shareFiles receives as the path. The clock is passed in
 * too, so a caller can fix the file name.
 */
export interface PrintIo {
  writeTemp(name: string, bytes: Uint8Array): Promise<string>;
  shareFiles(paths: readonly string[], opts: { subject?: string; text?: string }): Promise<boolean>;
  now(): Date;
}

/** Asks the server for the PDF of every voter of the filter, saves it and hands it to the share sheet. */
export async function generateAndSharePdf(
  kind: PrintKind,
  filter: VoterFilter,
  onPhase: (phase: PrintPhase) => void,
  repo: PdfSource,
  io: PrintIo,
): Promise<number> {
  const info = PRINT_INFO[kind];
  // Each phase is reported just before its step starts, so after a failure the last one reported
  // names the step that failed.
  onPhase(info.firstPhase);
  const bytes = await info.fetch(repo, filter);
  onPhase('Saving file');
  // The clock is read after the download, so the name carries the time of saving, not the time the
  // print was started.
  const path = await io.writeTemp(printFileName(kind, io.now()), bytes);
  onPhase('Opening share sheet');
  // Whether the user shared or dismissed the sheet is not looked at.
  await io.shareFiles([path], { subject: info.subject });
  // The size of the PDF in bytes; runPrint does not use it.
  return bytes.length;
}

export interface PrintRun {
  kind: PrintKind;
  filter: VoterFilter;
  total: number;
  repo: PdfSource;
  io: PrintIo;
  /** Replaces the current message; `durationMs` undefined means the bar's own default. */
  snack: (text: string, opts?: { durationMs?: number; busy?: boolean }) => void;
}

/** One print from first message to success or failure text; never throws. */
export async function runPrint(r: PrintRun): Promise<boolean> {
  const info = PRINT_INFO[r.kind];
  // Long enough to cover a slow step; every later message replaces this one.
  r.snack(firstMessage(r.kind, r.total), { durationMs: info.progressMs, busy: true });
  try {
    await generateAndSharePdf(
      r.kind,
      r.filter,
      (phase) => {
        const shown = phaseText(r.kind, phase);
        // A phase without a text for this kind leaves the current message standing.
        if (shown !== undefined) r.snack(shown, { durationMs: info.progressMs, busy: true });
      },
      r.repo,
      r.io,
    );
    // Without `busy` and with a short duration, this takes the place of the last progress message.
    r.snack(info.success, { durationMs: 2000 });
    return true;
  } catch (e) {
    // A failure in fetching, saving or sharing ends up here. No duration is given, so the bar's
    // default applies.
    r.snack(`Print failed: ${failureMessage(e)}`);
    return false;
  }
}
