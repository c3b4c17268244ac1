import { parseIsoDateTime, readObject } from './json_reader';

const DATE_HEAD = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * A polling date as the server sends it. Unlike other date-times, out-of-range
 * parts of a well-formed date roll over (2026-02-30 is 2 March) instead of
 * failing; anything unreadable is simply no date.
 */
export function readVotingDate(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const m = DATE_HEAD.exec(value);
  if (m === null) return undefined;
  const t = new Date(0);
  t.setUTCFullYear(+m[1], +m[2] - 1, +m[3]);
  const head = `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1, 2)}-${pad(t.getUTCDate(), 2)}`;
  return parseIsoDateTime(head + value.slice(m[0].length));
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The wire form of a polling date: local calendar day, year padded to four digits. */
export function isoDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/** Where and when one ward's booth votes. */
export class VotingAddress {
  constructor(
    readonly id: number,
    readonly wardNo: number,
    readonly boothNo: number,
    readonly addressLine: string,
    readonly city: string,
    readonly state: string,
    readonly buildingName?: string,
    readonly pinCode?: string,
    readonly votingDate?: Date,
    readonly votingStartTime?: string,
    readonly votingEndTime?: string,
  ) {}

  static fromJson(json: unknown): VotingAddress {
    const o = readObject(json, 'VotingAddress');
    const id = o.num('id');
    const wardNo = o.num('ward_no');
    const boothNo = o.num('booth_no');
    const buildingName = o.textOpt('building_name');
    const addressLine = o.textOr('address_line', '');
    const city = o.textOr('city', 'Dozov');
    const state = o.textOr('state', 'Gujarat');
    const pinCode = o.textOpt('pin_code');
    const votingDate = readVotingDate(o.raw('voting_date'));
    const votingStartTime = o.textOpt('voting_start_time');
    const votingEndTime = o.textOpt('voting_end_time');
    o.ignore('created_at', 'any');
    o.ignore('updated_at', 'any');
    return new VotingAddress(
      id,
      wardNo,
      boothNo,
      addressLine,
      city,
      state,
      buildingName,
      pinCode,
      votingDate,
      votingStartTime,
      votingEndTime,
    );
  }
}
