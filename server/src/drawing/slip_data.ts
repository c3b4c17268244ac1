import fs from 'node:fs';
import type { Db } from '../db';
import type { CandidateRow, VotingAddressRow } from '../db/records';
import type { Media } from '../media';
import { openImage, scaledPng, SLIP_PICTURE_BOX } from './images';
import type { VoterRow } from '../voters/serialize';

/** The voter columns a slip or a printed list reads. */
export const PRINT_COLUMNS = [
  'id',
  'ward_no',
  'booth_no',
  'slip_no',
  'section_no',
  'house_no',
  'address',
  'first_name',
  'middle_name',
  'sure_name',
  'id_card_no',
  'sex',
  'age',
  'relation_type',
  'mobile_number',
  'is_voted',
  'is_dead',
] as const;

/** A voter as printed; the flags and the tag names only where the query reads them. */
export type PrintVoter = Omit<Pick<VoterRow, (typeof PRINT_COLUMNS)[number]>, 'is_voted' | 'is_dead'> & {
  is_voted?: number | null;
  is_dead?: number | null;
  group_name?: string | null;
  category_name?: string | null;
};

const CANDIDATE_COLUMNS = [
  'name',
  'party_name',
  'matdan_index_no',
  'symbol_name',
  'symbol_url',
  'photo_url',
  'slip_head_image_url',
] as const;
export type SlipCandidate = Pick<CandidateRow, (typeof CANDIDATE_COLUMNS)[number]>;

const PLACE_COLUMNS = [
  'building_name',
  'address_line',
  'city',
  'state',
  'pin_code',
  'voting_date',
  'voting_start_time',
  'voting_end_time',
] as const;
export type SlipPlace = Pick<VotingAddressRow, (typeof PLACE_COLUMNS)[number]>;

export function fullName(v: Pick<PrintVoter, 'first_name' | 'middle_name' | 'sure_name'>): string {
  return [v.first_name, v.middle_name, v.sure_name]
    .map((s) => (s ?? '').trim())
    .filter(Boolean)
    .join(' ');
}

export const SEX_GUJARATI: Record<string, string> = { M: 'પુરુષ', F: 'સ્ત્રી', O: 'અન્ય' };

/** "2026-03-05" → "05/03/2026", the way dates are read in Gujarat. */
export function displayDate(iso: string | null | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso ?? '');
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}

/** "07:00:00" → "07:00". */
export function displayTime(t: string | null | undefined): string {
  const m = /^(\d{1,2}):(\d{2})/.exec(t ?? '');
  return m ? `${m[1].padStart(2, '0')}:${m[2]}` : '';
}

export function placeLines(p: SlipPlace): { place: string; when: string } {
  const place = [p.building_name, p.address_line, p.city, p.pin_code]
    .map((s) => (s ?? '').trim())
    .filter(Boolean)
    .join(', ');
  const start = displayTime(p.voting_start_time);
  const end = displayTime(p.voting_end_time);
  const hours = start && end ? `${start} – ${end}` : start || end;
  const when = [displayDate(p.voting_date), hours].filter(Boolean).join(' · ');
  return { place, when };
}

/**
 * Candidates by ward and polling places by booth, read once per drawing job.
 * Inactive candidates never appear on a slip; a ward with several active ones uses the one
 * with a slip banner first, then the lowest voting-machine serial.
 */
export class SlipLookup {
  private readonly candidates = new Map<number, SlipCandidate | null>();
  private readonly places = new Map<string, SlipPlace | null>();
  private readonly candidateStmt;
  private readonly placeStmt;

  constructor(db: Db) {
    this.candidateStmt = db.prepare(
      `SELECT ${CANDIDATE_COLUMNS.join(', ')}
         FROM candidates WHERE ward_no = ? AND is_active = 1
        ORDER BY (slip_head_image_url IS NULL), matdan_index_no, id LIMIT 1`,
    );
    this.placeStmt = db.prepare(
      `SELECT ${PLACE_COLUMNS.join(', ')}
         FROM voting_addresses WHERE ward_no = ? AND booth_no = ?`,
    );
  }

  candidate(ward: number): SlipCandidate | null {
    if (!this.candidates.has(ward)) {
      this.candidates.set(ward, (this.candidateStmt.get(ward) as SlipCandidate | undefined) ?? null);
    }
    return this.candidates.get(ward) ?? null;
  }

  place(ward: number, booth: number): SlipPlace | null {
    const key = `${ward}/${booth}`;
    if (!this.places.has(key)) {
      this.places.set(key, (this.placeStmt.get(ward, booth) as SlipPlace | undefined) ?? null);
    }
    return this.places.get(key) ?? null;
  }
}

/**
 * The bytes a slip draws of a stored picture: its copy no larger than the slip's picture box, so
 * a slip never decodes more than it draws. A picture stored before such copies existed gets its
 * copy now, unless it has more pixels than may be stored (then it is left off the slip). Null
 * when the picture is not ours, gone or unreadable.
 */
export function mediaBytes(media: Media, url: string | null | undefined): Buffer | null {
  const copyPath = media.drawingCopyPath(url);
  if (!copyPath) return null;
  try {
    return fs.readFileSync(copyPath);
  } catch {
    // No copy yet: made below.
  }
  const original = media.filePath(url);
  if (!original) return null;
  try {
    const img = openImage(fs.readFileSync(original));
    const copy = img ? scaledPng(img, SLIP_PICTURE_BOX) : null;
    if (!copy) return null;
    // Written aside and renamed, so a slip drawn at the same time never reads half a file.
    const aside = `${copyPath}.${process.pid}.${Math.random().toString(36).slice(2)}`;
    fs.writeFileSync(aside, copy);
    fs.renameSync(aside, copyPath);
    return copy;
  } catch {
    return null;
  }
}
