/*
 * Turns one candidate record of a server answer into a read-only object. Reading goes through the
 * shared JSON reader, so a missing required number or a kept field of the wrong type throws and no
 * half-filled Candidate comes out.
 */
import { readObject } from './json_reader';

/** A ward's candidate; image fields are server paths or full addresses. */
export class Candidate {
  constructor(
    readonly id: number,
    readonly wardNo: number,
    readonly name: string,
    readonly matdanIndexNo: number,
    readonly partyName?: string,
    readonly symbolName?: string,
    readonly symbolUrl?: string,
    readonly photoUrl?: string,
    readonly slipHeadImageUrl?: string,
    readonly mobileNumber?: string,
    readonly isActive: boolean = true,
  ) {}

  static fromJson(json: unknown): Candidate {
    const o = readObject(json, 'Candidate');
    const id = o.num('id');
    const wardNo = o.num('ward_no');
    // A missing or null name becomes an empty text, while the three numbers are required; num cuts
    // fractions, so 12.7 reads as 12.
    const name = o.textOr('name', '');
    const partyName = o.textOpt('party_name');
    const matdanIndexNo = o.num('matdan_index_no');
    const symbolName = o.textOpt('symbol_name');
    const symbolUrl = o.textOpt('symbol_url');
    const photoUrl = o.textOpt('photo_url');
    const slipHeadImageUrl = o.textOpt('slip_head_image_url');
    const mobileNumber = o.textOpt('mobile_number');
    const isActive = o.boolOr('is_active', true);
    o.ignore('created_at', 'any');
    o.ignore('updated_at', 'any');
    // Arguments go by position, and swapping two of the optional texts would still compile.
    return new Candidate(
      id,
      wardNo,
      name,
      matdanIndexNo,
      partyName,
      symbolName,
      symbolUrl,
      photoUrl,
      slipHeadImageUrl,
      mobileNumber,
      isActive,
    );
  }
}
