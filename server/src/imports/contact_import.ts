/*
 * Updates birth dates and mobiles of existing voters from an uploaded spreadsheet and tallies what
 * became of its rows. Control runs in two passes: the first checks each row and resolves its card
 * to voter ids, the second compares those voters with the sheet and writes only real differences.
 * Rows rejected in the first pass never reach the second, and both passes add to the same result
 * object. Each changed field is handed to the undo keeper and logged in voter_history under the
 * run's id.
 */
import type { CurrentUser } from '../access';
import { voterScope } from '../access';
import type { Db } from '../db';
import { inTurns, writeTurn } from '../db/write_lock';
import { asOneRun, finishRun, undoKeeper } from '../db/work_runs';
import { cardHoldersSql } from './card_match';
import { parseBirthDate, parseMobile } from './dates';
import { cellInt, cellText, missingColumns, readSheet, SheetError } from './sheet';

export const CONTACT_REQUIRED_COLUMNS = ['id_card_no'] as const;
export const MAX_ROW_ERRORS = 200;

/**
 * Counts are of sheet rows, not voters: a card held by three voters still adds one. total_rows
 * equals matched + skipped, while a row that changes both fields counts in both updated_dob and
 * updated_mobile.
 */
export interface ContactImportResult {
  total_rows: number;
  matched: number;
  updated_dob: number;
  updated_mobile: number;
  unchanged: number;
  skipped: number;
  errors: { row: number; id_card_no: string | null; reason: string }[];
  errors_truncated: boolean;
}

/**
 * An undefined dob or mobile means the sheet gave none, so the stored value stays. voterIds holds
 * at least one id.
 */
interface MatchedRow {
  dob: string | undefined;
  mobile: string | undefined;
  voterIds: number[];
}

/**
 * Matches rows to voters by id card number (any case; also by ward when the sheet has Ward_No)
 * within the user's scope, and writes birth dates and mobiles in short write turns as one run:
 * a failure takes all of it back.
 */
export async function importContacts(db: Db, bytes: Buffer, user: CurrentUser): Promise<ContactImportResult> {
  const sheet = await readSheet(bytes);
  const missing = missingColumns(sheet, CONTACT_REQUIRED_COLUMNS);
  if (missing.length > 0) throw new SheetError('Missing columns: id_card_no');
  if (!sheet.columns.has('dob') && !sheet.columns.has('mobile_number')) {
    throw new SheetError('Missing columns: dob or mobile_number (at least one is needed)');
  }

  const scope = voterScope(user, 'v');
  const byCard = db.prepare(cardHoldersSql(scope.sql, false)).pluck();
  const byCardAndWard = db.prepare(cardHoldersSql(scope.sql, true)).pluck();

  const result: ContactImportResult = {
    total_rows: sheet.rows.length,
    matched: 0,
    updated_dob: 0,
    updated_mobile: 0,
    unchanged: 0,
    skipped: 0,
    errors: [],
    errors_truncated: false,
  };
  const fail = (row: number, card: string | null, reason: string) => {
    result.skipped += 1;
    // Only the list is capped: 250 bad rows give skipped = 250, 200 errors and errors_truncated =
    // true.
    if (result.errors.length < MAX_ROW_ERRORS) result.errors.push({ row, id_card_no: card, reason });
    else result.errors_truncated = true;
  };

  // Matching only reads; the writes come after, in turns.
  const matched: MatchedRow[] = [];
  for (const r of sheet.rows) {
    const card = cellText(r.cells.get('id_card_no'));
    // Goes before the empty-card check, because an overlong card cell reads blank and would
    // otherwise be reported as empty.
    if (r.problem) {
      fail(r.row, card, r.problem);
      continue;
    }
    if (card === null) {
      fail(r.row, null, 'id_card_no is empty');
      continue;
    }
    const dob = parseBirthDate(r.cells.get('dob'));
    // Null is a bad value, undefined a blank one. A bad value rejects the whole row, even if its
    // other field is fine.
    if (dob === null) {
      fail(r.row, card, `dob "${cellText(r.cells.get('dob'))}" is not a date (dd/mm/yyyy)`);
      continue;
    }
    const mobile = parseMobile(r.cells.get('mobile_number'));
    if (mobile === null) {
      fail(r.row, card, `mobile_number "${cellText(r.cells.get('mobile_number'))}" is not a 10-digit Indian mobile`);
      continue;
    }
    // A blank ward cell also gives undefined, so that row is matched by card alone across the
    // user's scope.
    const ward = sheet.columns.has('ward_no') ? cellInt(r.cells.get('ward_no')) : undefined;
    if (ward !== undefined && Number.isNaN(ward)) {
      fail(r.row, card, 'ward_no is not a whole number');
      continue;
    }
    const key = card.toLowerCase();
    // The order must follow the placeholders in cardHoldersSql: card, ward if used, then scope.
    const params = [key, ...(ward === undefined ? [] : [ward]), ...scope.params];
    const voterIds = (ward === undefined ? byCard : byCardAndWard).all(...params) as number[];
    if (voterIds.length === 0) {
      fail(
        r.row,
        card,
        ward === undefined ? 'No voter with this id_card_no' : `No voter with this id_card_no in ward ${ward}`,
      );
      continue;
    }
    result.matched += 1;
    matched.push({ dob, mobile, voterIds });
  }

  const current = db.prepare('SELECT dob, mobile_number, ex_mobile_number, updated_at FROM voters WHERE id = ?');
  const setDob = db.prepare('UPDATE voters SET dob = ?, updated_at = ? WHERE id = ?');
  const setMobile = db.prepare(
    'UPDATE voters SET ex_mobile_number = mobile_number, mobile_number = ?, updated_at = ? WHERE id = ?',
  );
  const history = db.prepare(
    `INSERT INTO voter_history (voter_id, user_id, action, field, old_value, new_value, created_at, work_run)
     VALUES (?, ?, 'master_update', ?, ?, ?, ?, ?)`,
  );
  const now = new Date().toISOString();
  await asOneRun(db, 'contacts', async (run) => {
    const keep = undoKeeper(db, run);
    await inTurns(db, matched, ({ dob, mobile, voterIds }) => {
      let dobChanged = false;
      let mobileChanged = false;
      for (const id of voterIds) {
        // Read again at write time, so a later row for the same card sees what an earlier one
        // wrote; repeating the same values counts as unchanged.
        const v = current.get(id) as
          | { dob: string | null; mobile_number: string | null; ex_mobile_number: string | null; updated_at: string }
          | undefined;
        if (!v) continue;
        if (dob !== undefined && dob !== v.dob) {
          keep(id, 'dob', { value: v.dob, exValue: null, updatedAt: v.updated_at }, dob, now);
          setDob.run(dob, now, id);
          history.run(id, user.id, 'dob', v.dob, dob, now, run);
          dobChanged = true;
          // Keeps the copy in step with the row, so a mobile change that follows records the
          // updated_at the dob write left.
          v.updated_at = now;
        }
        if (mobile !== undefined && mobile !== v.mobile_number) {
          keep(
            id,
            'mobile_number',
            { value: v.mobile_number, exValue: v.ex_mobile_number, updatedAt: v.updated_at },
            mobile,
            now,
          );
          setMobile.run(mobile, now, id);
          history.run(id, user.id, 'mobile_number', v.mobile_number, mobile, now, run);
          mobileChanged = true;
        }
      }
      if (dobChanged) result.updated_dob += 1;
      if (mobileChanged) result.updated_mobile += 1;
      if (!dobChanged && !mobileChanged) result.unchanged += 1;
    });
    await writeTurn(db, () => finishRun(db, run));
  });
  return result;
}
