/*
 * Turns a voter's fields into display text, from the multi-line slip to single phone numbers and
 * initials. The slip builder starts with fixed lines and appends optional ones in a set order,
 * using the sex label and address helpers; the phone and initial functions stand alone and accept
 * missing values.
 */
import { formatBirthDate, parseBirthDate } from '@/core/utils/birth_date';
import type { Voter } from '@/data/models/voter';

/**
 * Case is ignored, so "f" gives Female; a missing or other value gives the dash.
 */
export function sexLabel(sex: string | null | undefined): string {
  const s = (sex ?? '').toUpperCase();
  if (s === 'M') return 'Male';
  if (s === 'F') return 'Female';
  return '—';
}

/** House number and address, the non-empty ones joined. */
export function addressLine(voter: Pick<Voter, 'houseNo' | 'address'>): string {
  return [voter.houseNo, voter.address].filter((p): p is string => !!p).join(' · ');
}

/** The plain-text slip a field worker shares. */
export function formatSlip(voter: Voter): string {
  const lines = ['🗳️  Varnel Pro  —  Voter Slip', '', `Name:     ${voter.fullName}`];
  lines.push(`Ward:     ${voter.wardNo}     Booth:  ${voter.boothNo}     Slip:   ${voter.slipNo}`);
  // Tests for undefined, not emptiness: an empty ID still prints its label.
  if (voter.idCardNo !== undefined) lines.push(`ID:       ${voter.idCardNo}`);
  // Age or sex opens this line; a relation alone does not. Age 45 without a sex gives "— · 45y".
  if (voter.age !== undefined || (voter.sex ?? '') !== '') {
    const age = voter.age !== undefined ? ` · ${voter.age}y` : '';
    const relation = voter.relationType ? ` · ${voter.relationType}` : '';
    lines.push(`Person:   ${sexLabel(voter.sex)}${age}${relation}`);
  }
  const dob = parseBirthDate(voter.dob);
  if (dob) lines.push(`DOB:      ${formatBirthDate(dob)}`);
  const address = addressLine(voter);
  if (address) lines.push(`Address:  ${address}`);
  if (voter.mobileNumber) lines.push(`Mobile:   +91 ${voter.mobileNumber}`);
  const a = voter.assignment;
  if (a.referenceName) {
    const contact = a.referenceContact !== undefined ? ` (${a.referenceContact})` : '';
    lines.push(`Reference: ${a.referenceName}${contact}`);
  }
  return lines.join('\n');
}

/** The contact card's number: 10 characters split 5 + 5, "91" + 10 split after the code. */
export function mobileDisplay(mobile: string | null | undefined): string {
  const m = mobile ?? '';
  if (m === '') return '';
  if (m.length === 10) return `+91 ${m.slice(0, 5)} ${m.slice(5)}`;
  // For "919876543210", characters 2 to 6 give 98765 and the rest 43210.
  if (m.length === 12 && m.startsWith('91')) return `+91 ${m.slice(2, 7)} ${m.slice(7)}`;
  return `+91 ${m}`;
}

/** A household row's number: only exactly 10 characters are split. */
export function familyPhoneDisplay(mobile: string | null | undefined): string {
  const m = mobile ?? '';
  if (m === '') return '';
  if (m.length === 10) return `+91 ${m.slice(0, 5)} ${m.slice(5)}`;
  return `+91 ${m}`;
}

/** The first user-perceived character of a name, "?" when there is none. */
export function initialOf(name: string | null | undefined): string {
  if (!name) return '?';
  // The cast allows for a runtime or type library without Segmenter.
  const Seg = (
    Intl as unknown as {
      Segmenter?: new (l?: string, o?: object) => { segment(t: string): Iterable<{ segment: string }> };
    }
  ).Segmenter;
  if (Seg) {
    // Returns on the first pass, so a letter keeps its combining vowel signs.
    for (const s of new Seg(undefined, { granularity: 'grapheme' }).segment(name)) return s.segment;
  }
  // Array.from splits by code point, so a surrogate pair stays whole, but combining marks are
  // separated from their letter.
  return Array.from(name)[0] ?? '?';
}
