import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { CARD_IN_WARD_SQL } from './card_match';
import { parseBirthDate, parseMobile } from './dates';
import { inTurnsBySlice, writeTurn } from '../db/write_lock';
import { indexNewVoters, withoutSearchTrigger } from '../db/search_index';
import { cellInt, cellText, missingColumns, readSheet, SheetError, type SheetRow } from './sheet';

export const VOTER_REQUIRED_COLUMNS = ['ward_no', 'booth_no', 'first_name'] as const;
const MAX_DUPLICATE_SAMPLES = 50;
const MAX_ROW_PROBLEMS_IN_MESSAGE = 5;

export interface JobRow {
  id: number;
  user_id: number | null;
  status: string;
  original_filename: string | null;
  total: number;
  parsed: number;
  inserted: number;
  skipped_duplicates: number;
  failed_count: number;
  duplicate_samples: string;
  error_message: string | null;
  created_at: string;
  started_at: string | null;
  finished_at: string | null;
}

export function jobJson(row: JobRow): Record<string, unknown> {
  let samples: unknown = [];
  try {
    samples = JSON.parse(row.duplicate_samples);
  } catch {
    samples = [];
  }
  return {
    id: row.id,
    status: row.status,
    original_filename: row.original_filename,
    total: row.total,
    parsed: row.parsed,
    inserted: row.inserted,
    skipped_duplicates: row.skipped_duplicates,
    failed_count: row.failed_count,
    duplicate_samples: samples,
    error_message: row.error_message,
    created_at: row.created_at,
    started_at: row.started_at,
    finished_at: row.finished_at,
  };
}

export function createJob(db: Db, userId: number | null, filename: string | null): JobRow {
  const now = new Date().toISOString();
  const info = db
    .prepare('INSERT INTO import_jobs (user_id, status, original_filename, created_at) VALUES (?, ?, ?, ?)')
    .run(userId, 'queued', filename, now);
  return db.prepare('SELECT * FROM import_jobs WHERE id = ?').get(info.lastInsertRowid) as JobRow;
}

interface Candidate {
  row: number;
  id: number | undefined;
  ward_no: number;
  booth_no: number;
  slip_no: number | undefined;
  section_no: number | null;
  house_no: string | null;
  address: string | null;
  first_name: string;
  middle_name: string | null;
  sure_name: string | null;
  id_card_no: string | null;
  sex: string | null;
  age: number | null;
  dob: string | null;
  relation_type: string | null;
  pin_code: string | null;
  caste: string | null;
  mobile_number: string | null;
}

class RowProblem extends Error {}

function wholeOrNull(r: SheetRow, column: string, label: string, positive = true): number | null {
  const n = cellInt(r.cells.get(column));
  if (n === undefined) return null;
  if (Number.isNaN(n) || (positive && n < 1)) throw new RowProblem(`${label} is not a whole number`);
  return n;
}

const SEXES: Record<string, string> = { M: 'M', MALE: 'M', F: 'F', FEMALE: 'F', O: 'O', OTHER: 'O' };

function candidateFrom(r: SheetRow): Candidate {
  if (r.problem) throw new RowProblem(r.problem);
  const ward = wholeOrNull(r, 'ward_no', 'Ward_No');
  const booth = wholeOrNull(r, 'booth_no', 'Booth_No');
  if (ward === null) throw new RowProblem('Ward_No is missing');
  if (booth === null) throw new RowProblem('Booth_No is missing');
  const firstName = cellText(r.cells.get('first_name'));
  if (firstName === null) throw new RowProblem('First_Name is missing');
  const sexText = cellText(r.cells.get('sex'));
  let sex: string | null = null;
  if (sexText !== null) {
    sex = SEXES[sexText.toUpperCase()] ?? null;
    if (sex === null) throw new RowProblem(`Sex "${sexText}" is not M, F or O`);
  }
  const age = wholeOrNull(r, 'age', 'Age', false);
  if (age !== null && age > 130) throw new RowProblem('Age is out of range');
  const dob = parseBirthDate(r.cells.get('dob'));
  if (dob === null) throw new RowProblem('Dob is not a date (dd/mm/yyyy)');
  const mobile = parseMobile(r.cells.get('mobile_number'));
  if (mobile === null) throw new RowProblem('Mobile_Number is not a 10-digit mobile number');
  const id = wholeOrNull(r, 'id', 'Id');
  const relation = cellText(r.cells.get('relation_type'));
  return {
    row: r.row,
    id: id ?? undefined,
    ward_no: ward,
    booth_no: booth,
    slip_no: wholeOrNull(r, 'slip_no', 'Slip_No') ?? undefined,
    section_no: wholeOrNull(r, 'section_no', 'Section_No', false),
    house_no: cellText(r.cells.get('house_no')),
    address: cellText(r.cells.get('address')),
    first_name: firstName,
    middle_name: cellText(r.cells.get('middle_name')),
    sure_name: cellText(r.cells.get('sure_name')),
    id_card_no: cellText(r.cells.get('id_card_no')),
    sex,
    age,
    dob: dob ?? null,
    relation_type: relation === null ? null : relation.toUpperCase(),
    pin_code: cellText(r.cells.get('pin_code')),
    caste: cellText(r.cells.get('caste')),
    mobile_number: mobile ?? null,
  };
}

function fullName(c: Candidate): string {
  return [c.first_name, c.middle_name, c.sure_name].filter((s) => s && s !== '').join(' ');
}

export interface ImportOutcome {
  total: number;
  parsed: number;
  inserted: number;
  skippedDuplicates: number;
  failedCount: number;
  duplicateSamples: { row: number; ward_no: number; id_card_no: string; name: string | null }[];
  rowProblems: string[];
}

export interface ImportHooks {
  /** The sheet is read: its row count and how many rows are readable. */
  onSheetRead?(outcome: ImportOutcome): Promise<void>;
  /** Last step inside every write turn, so the rows and what is said of them commit together. */
  endTurn?(outcome: ImportOutcome): void;
}

/** Voters per insert slice, indexed for search together; a write turn takes several. */
const IMPORT_SLICE = 100;

type VoterValues = Omit<Candidate, 'row' | 'id' | 'slip_no'> & {
  id: number | null;
  slip_no: number;
  encrypted_slip_number: string;
};

/**
 * Sorts the readable rows into duplicates, rows whose slip is taken and voters to insert, with
 * their slip numbers and ids. It only reads: only imports add voters, and they run one at a time,
 * so what it found still holds when the voters go in.
 */
function planInserts(db: Db, candidates: Candidate[], outcome: ImportOutcome): VoterValues[] {
  const existingCard = db.prepare(CARD_IN_WARD_SQL);
  const slipTaken = db.prepare('SELECT 1 FROM voters WHERE ward_no = ? AND booth_no = ? AND slip_no = ?');
  const maxSlip = db.prepare('SELECT COALESCE(MAX(slip_no), 0) AS m FROM voters WHERE ward_no = ? AND booth_no = ?');
  const idTaken = db.prepare('SELECT 1 FROM voters WHERE id = ?');
  const seenCards = new Set<string>();
  const usedSlips = new Set<string>();
  const accepted: Candidate[] = [];
  // First the duplicates and the slips the sheet names; blank slips are numbered afterwards,
  // so they never take a number that a later row asks for.
  for (const c of candidates) {
    const card = c.id_card_no?.toLowerCase() ?? null;
    if (card !== null) {
      const key = `${c.ward_no}|${card}`;
      if (seenCards.has(key) || existingCard.get(card, c.ward_no)) {
        outcome.skippedDuplicates += 1;
        if (outcome.duplicateSamples.length < MAX_DUPLICATE_SAMPLES) {
          outcome.duplicateSamples.push({
            row: c.row,
            ward_no: c.ward_no,
            id_card_no: c.id_card_no ?? '',
            name: fullName(c) || null,
          });
        }
        continue;
      }
      seenCards.add(key);
    }
    if (c.slip_no !== undefined) {
      const slipKey = `${c.ward_no}|${c.booth_no}|${c.slip_no}`;
      if (usedSlips.has(slipKey) || slipTaken.get(c.ward_no, c.booth_no, c.slip_no)) {
        outcome.failedCount += 1;
        outcome.rowProblems.push(
          `row ${c.row}: Slip_No ${c.slip_no} is already taken in ward ${c.ward_no}, booth ${c.booth_no}`,
        );
        continue;
      }
      usedSlips.add(slipKey);
    }
    accepted.push(c);
  }
  const nextSlip = new Map<string, number>();
  const usedIds = new Set<number>();
  return accepted.map(({ row: _row, ...c }) => {
    let slip = c.slip_no;
    if (slip === undefined) {
      const booth = `${c.ward_no}|${c.booth_no}`;
      let next = nextSlip.get(booth) ?? (maxSlip.get(c.ward_no, c.booth_no) as { m: number }).m + 1;
      while (usedSlips.has(`${booth}|${next}`)) next += 1;
      slip = next;
      usedSlips.add(`${booth}|${next}`);
      nextSlip.set(booth, next + 1);
    }
    // A given Id is kept only when it is still free; otherwise the database picks one.
    let id: number | null = null;
    if (c.id !== undefined && !usedIds.has(c.id) && !idTaken.get(c.id)) {
      id = c.id;
      usedIds.add(id);
    }
    return { ...c, id, slip_no: slip, encrypted_slip_number: randomBytes(12).toString('base64url') };
  });
}

/**
 * Reads one voter spreadsheet and inserts its new voters in short write turns, each voter marked
 * with the job, so that a failure can take them all out again (`removeJobVoters`). Rows with bad
 * values are counted and skipped.
 */
export async function importVoters(
  db: Db,
  jobId: number,
  bytes: Buffer,
  hooks: ImportHooks = {},
): Promise<ImportOutcome> {
  const sheet = await readSheet(bytes);
  const missing = missingColumns(sheet, VOTER_REQUIRED_COLUMNS);
  if (missing.length > 0) {
    const names: Record<string, string> = { ward_no: 'Ward_No', booth_no: 'Booth_No', first_name: 'First_Name' };
    throw new SheetError(`Missing columns: ${missing.map((m) => names[m] ?? m).join(', ')}`);
  }
  if (sheet.rows.length === 0) throw new SheetError('The sheet has no data rows.');

  const candidates: Candidate[] = [];
  const rowProblems: string[] = [];
  for (const r of sheet.rows) {
    try {
      candidates.push(candidateFrom(r));
    } catch (e) {
      if (!(e instanceof RowProblem)) throw e;
      rowProblems.push(`row ${r.row}: ${e.message}`);
    }
  }
  const outcome: ImportOutcome = {
    total: sheet.rows.length,
    parsed: candidates.length,
    inserted: 0,
    skippedDuplicates: 0,
    failedCount: rowProblems.length,
    duplicateSamples: [],
    rowProblems,
  };
  await hooks.onSheetRead?.(outcome);
  const voters = planInserts(db, candidates, outcome);

  const insert = db.prepare(`INSERT INTO voters (
      id, ward_no, booth_no, slip_no, section_no, house_no, address, first_name, middle_name, sure_name,
      id_card_no, sex, age, dob, relation_type, pin_code, caste, mobile_number, encrypted_slip_number,
      created_at, updated_at, import_job_id)
    VALUES (@id, @ward_no, @booth_no, @slip_no, @section_no, @house_no, @address, @first_name, @middle_name,
      @sure_name, @id_card_no, @sex, @age, @dob, @relation_type, @pin_code, @caste, @mobile_number,
      @encrypted_slip_number, @now, @now, @job)`);
  const idTaken = db.prepare('SELECT 1 FROM voters WHERE id = ?');
  const now = new Date().toISOString();
  await inTurnsBySlice(
    db,
    voters,
    IMPORT_SLICE,
    (slice) =>
      indexNewVoters(
        db,
        // An Id the sheet asks for may have gone to an earlier row of it meanwhile.
        slice.map((v) =>
          Number(
            insert.run({ ...v, id: v.id !== null && idTaken.get(v.id) ? null : v.id, now, job: jobId }).lastInsertRowid,
          ),
        ),
      ),
    {
      aroundTurn: (turn) => withoutSearchTrigger(db, 'voters_fts_insert', turn),
      endTurn: (done) => {
        outcome.inserted = done;
        hooks.endTurn?.(outcome);
      },
    },
  );
  return outcome;
}

/** Takes the voters a failed job had written back out, in short turns. */
export async function removeJobVoters(db: Db, jobId: number): Promise<void> {
  const batch = db.prepare('DELETE FROM voters WHERE id IN (SELECT id FROM voters WHERE import_job_id = ? LIMIT 1000)');
  while ((await writeTurn(db, () => batch.run(jobId).changes)) > 0);
}

/** What a finished job says about rows it could not take. */
export function rowProblemSummary(problems: string[]): string | null {
  if (problems.length === 0) return null;
  const shown = problems.slice(0, MAX_ROW_PROBLEMS_IN_MESSAGE).join('; ');
  const more =
    problems.length > MAX_ROW_PROBLEMS_IN_MESSAGE ? `; and ${problems.length - MAX_ROW_PROBLEMS_IN_MESSAGE} more` : '';
  return `${problems.length} row${problems.length === 1 ? '' : 's'} not imported: ${shown}${more}`;
}

/** Live counters of a running job, shared with the request thread: one Int32 each. */
export const PROGRESS_SLOTS = ['total', 'parsed', 'inserted', 'skipped_duplicates', 'failed_count'] as const;

export function newProgress(): Int32Array {
  return new Int32Array(new SharedArrayBuffer(PROGRESS_SLOTS.length * 4));
}

function publish(progress: Int32Array | undefined, o: ImportOutcome): void {
  if (!progress) return;
  [o.total, o.parsed, o.inserted, o.skippedDuplicates, o.failedCount].forEach((n, i) => Atomics.store(progress, i, n));
}

/** A running job's row with the live counters laid over it. */
export function withProgress(row: JobRow, progress: Int32Array | undefined): JobRow {
  if (!progress || row.status !== 'running') return row;
  const live = Object.fromEntries(PROGRESS_SLOTS.map((k, i) => [k, Atomics.load(progress, i)]));
  // The row's own counters win once it has them (the sheet was read before the rows went in).
  return {
    ...row,
    ...Object.fromEntries(Object.entries(live).filter(([k, v]) => v > (row[k as keyof JobRow] as number))),
  };
}

export interface ImportJobOptions {
  progress?: Int32Array;
}

/**
 * Runs a queued job to its end; never throws (the outcome is written to the job row). The row
 * gets its total as soon as the sheet is read, and reads done only in the turn that writes the
 * last counters; the live counters reach the request thread through `progress` meanwhile.
 */
export async function runImportJob(db: Db, jobId: number, bytes: Buffer, opts: ImportJobOptions = {}): Promise<void> {
  const update = (sql: string) => db.prepare(`UPDATE import_jobs SET ${sql} WHERE id = ?`);
  try {
    await writeTurn(db, () => update('status = ?, started_at = ?').run('running', new Date().toISOString(), jobId));
    const o = await importVoters(db, jobId, bytes, {
      onSheetRead: async (o) => {
        publish(opts.progress, o);
        await writeTurn(db, () =>
          update('total = ?, parsed = ?, failed_count = ?').run(o.total, o.parsed, o.failedCount, jobId),
        );
      },
      endTurn: (o) => publish(opts.progress, o),
    });
    const failedAll = o.inserted === 0 && o.skippedDuplicates === 0 && o.failedCount > 0;
    await writeTurn(db, () =>
      update(
        `status = ?, total = ?, parsed = ?, inserted = ?, skipped_duplicates = ?, failed_count = ?,
         duplicate_samples = ?, error_message = ?, finished_at = ?`,
      ).run(
        failedAll ? 'failed' : 'done',
        o.total,
        o.parsed,
        o.inserted,
        o.skippedDuplicates,
        o.failedCount,
        JSON.stringify(o.duplicateSamples),
        failedAll ? `No row could be imported. ${rowProblemSummary(o.rowProblems)}` : rowProblemSummary(o.rowProblems),
        new Date().toISOString(),
        jobId,
      ),
    );
  } catch (e) {
    await failJob(
      db,
      jobId,
      e instanceof SheetError ? e.message : `Import failed, nothing was imported: ${errorText(e)}`,
    );
  }
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Takes the job's voters back out and marks it failed. Never throws: when even that cannot be
 * written, the job stays open and the next start finishes it.
 */
export async function failJob(db: Db, jobId: number, message: string): Promise<void> {
  try {
    if (!db.open) return;
    await removeJobVoters(db, jobId);
    await writeTurn(db, () =>
      db
        .prepare(
          `UPDATE import_jobs SET status = 'failed', inserted = 0, error_message = ?, finished_at = ?
            WHERE id = ? AND status IN ('queued', 'running')`,
        )
        .run(message, new Date().toISOString(), jobId),
    );
  } catch (e) {
    console.error(`import job ${jobId} could not be marked failed: ${errorText(e)}`);
  }
}

export const RESTARTED_MESSAGE = 'Server restarted before the import finished; nothing was imported';

/** At start-up no job can still be running: whatever was left open died with the last process. */
export async function failUnfinishedJobs(db: Db): Promise<void> {
  const open = db.prepare("SELECT id FROM import_jobs WHERE status IN ('queued', 'running')").all() as {
    id: number;
  }[];
  for (const { id } of open) await failJob(db, id, RESTARTED_MESSAGE);
}
