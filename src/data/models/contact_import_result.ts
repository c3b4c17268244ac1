/*
 * Reads the server's summary of a contact import: counters plus a list of row errors. The summary
 * reader hands each entry of "errors" to the row reader, so one malformed entry fails the whole
 * summary.
 */
import { readObject } from '@/data/models/json_reader';

export class ContactImportRowError {
  constructor(
    readonly row: number,
    readonly idCardNo: string | undefined,
    readonly reason: string,
  ) {}

  static fromJson(json: unknown): ContactImportRowError {
    const o = readObject(json, 'ContactImportRowError');
    // Only the row number is required; a missing card stays undefined and a missing reason becomes
    // an empty text.
    return new ContactImportRowError(o.int('row'), o.textOpt('id_card_no'), o.textOr('reason', ''));
  }
}

export class ContactImportResult {
  constructor(
    readonly totalRows: number,
    readonly matched: number,
    readonly updatedDob: number,
    readonly updatedMobile: number,
    readonly unchanged: number,
    readonly skipped: number,
    readonly errors: readonly ContactImportRowError[],
    readonly errorsTruncated: boolean,
  ) {}

  static fromJson(json: unknown): ContactImportResult {
    const o = readObject(json, 'ContactImportResult');
    // Missing counters read as 0, so {} gives a valid result. The six counters are passed by
    // position and share a type, so their order matters.
    return new ContactImportResult(
      o.intOr('total_rows', 0),
      o.intOr('matched', 0),
      o.intOr('updated_dob', 0),
      o.intOr('updated_mobile', 0),
      o.intOr('unchanged', 0),
      o.intOr('skipped', 0),
      o.listOr('errors', ContactImportRowError.fromJson),
      o.boolOr('errors_truncated', false),
    );
  }
}
