/*
 * Turns the bulk edit answers of the server into immutable records and writes value replacements
 * back as JSON. A preview lists the distinct values of a field, mappings say what replaces them,
 * and the apply and restore results carry the counts. The history page and the batch detail both
 * build on the same batch reader. Reading is strict: a wrong type or a missing required key throws
 * from the reader and fails the whole answer, so no half-read record comes out.
 */
import { readObject } from '@/data/models/json_reader';

/** The voter fields a bulk edit may correct, in the order the pickers list them. */
export enum BulkField {
  sureName = 'sureName',
  houseNo = 'houseNo',
  address = 'address',
  mobileNumber = 'mobileNumber',
}

/**
 * The enum's own strings are not what the server uses: `houseNo` travels as "house_no". The Record
 * type makes the compiler demand an entry here and in LABEL for a new field, but not in
 * `BulkFieldX.values`, where a forgotten field would never be found by `fromApi`.
 */
const WIRE: Record<BulkField, string> = {
  [BulkField.sureName]: 'sure_name',
  [BulkField.houseNo]: 'house_no',
  [BulkField.address]: 'address',
  [BulkField.mobileNumber]: 'mobile_number',
};

const LABEL: Record<BulkField, string> = {
  [BulkField.sureName]: 'Surname',
  [BulkField.houseNo]: 'House No',
  [BulkField.address]: 'Address',
  [BulkField.mobileNumber]: 'Mobile',
};

export const BulkFieldX = {
  values: [BulkField.sureName, BulkField.houseNo, BulkField.address, BulkField.mobileNumber] as readonly BulkField[],
  apiValue(f: BulkField): string {
    return WIRE[f];
  },
  label(f: BulkField): string {
    return LABEL[f];
  },
  /** Exact wire text only; anything else is none. */
  fromApi(text: string | null | undefined): BulkField | undefined {
    // Null and undefined equal no wire text, so they fall through to undefined without a check of
    // their own.
    return BulkFieldX.values.find((f) => WIRE[f] === text);
  },
};

/** One distinct value of the field in the scope; `value` none stands for voters without a value. */
export class UniqueValueRow {
  constructor(
    readonly value: string | undefined,
    readonly count: number,
    readonly voterIds: readonly number[] | undefined,
  ) {}

  /**
   * Handed to `list` as a bare function, so it must not use `this`; the same goes for the other
   * item readers here.
   */
  static fromJson(json: unknown): UniqueValueRow {
    const o = readObject(json, 'UniqueValueRow');
    // A null value and absent ids both become undefined, which keeps "no ids sent" apart from an
    // empty list.
    return new UniqueValueRow(o.textOpt('value'), o.int('count'), o.intListOpt('voter_ids'));
  }
}

export class BulkEditPreview {
  constructor(
    readonly totalVoters: number,
    readonly uniqueValues: readonly UniqueValueRow[],
  ) {}

  static fromJson(json: unknown): BulkEditPreview {
    const o = readObject(json, 'BulkEditPreview');
    // The looked-up field is dropped. The line still matters because `textOpt` throws on another
    // type, such as the number 3, while null or an unknown text passes.
    BulkFieldX.fromApi(o.textOpt('field'));
    return new BulkEditPreview(o.int('total_voters'), o.list('unique_values', UniqueValueRow.fromJson));
  }
}

/** One replacement: voters holding `from` (none: no value) get `to`. */
export class ValueMapping {
  constructor(
    readonly from: string | undefined,
    readonly to: string,
  ) {}

  toJson(): { from: string | null; to: string } {
    // JSON.stringify leaves out keys that are undefined, so null is written to keep `from` in the
    // body: a blank mapped to "Patel" gives {"from":null,"to":"Patel"}.
    return { from: this.from ?? null, to: this.to };
  }
}

export class BulkEditApplyResult {
  constructor(
    readonly batchId: number,
    readonly votersAffected: number,
  ) {}

  static fromJson(json: unknown): BulkEditApplyResult {
    const o = readObject(json, 'BulkEditApplyResult');
    const r = new BulkEditApplyResult(o.int('batch_id'), o.int('voters_affected'));
    o.ignore('summary', 'text');
    return r;
  }
}

export class RestoreResult {
  constructor(
    readonly restored: number,
    /** Details left alone because the voter's value changed after the batch (absent: 0). */
    readonly conflicts: number = 0,
  ) {}

  static fromJson(json: unknown): RestoreResult {
    const o = readObject(json, 'RestoreResult');
    const r = new RestoreResult(o.int('restored'), o.intOr('conflicts', 0));
    o.ignore('batch_fully_restored', 'bool');
    return r;
  }
}

export class BulkEditBatch {
  constructor(
    readonly id: number,
    readonly field: BulkField,
    readonly summary: string | undefined,
    readonly votersAffected: number,
    readonly isFullyRestored: boolean,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: unknown): BulkEditBatch {
    const o = readObject(json, 'BulkEditBatch');
    const id = o.int('id');
    // Unlike the preview, a batch must have a field, so a missing or unknown text counts as the
    // surname and the history still loads.
    const field = BulkFieldX.fromApi(o.textOpt('field')) ?? BulkField.sureName;
    o.ignore('user_id', 'int');
    return new BulkEditBatch(
      id,
      field,
      o.textOpt('summary'),
      o.int('voters_affected'),
      o.boolOr('is_fully_restored', false),
      o.dateTime('created_at'),
    );
  }
}

export class BulkEditDetail {
  constructor(
    readonly id: number,
    readonly oldValue: string | undefined,
    readonly newValue: string | undefined,
    readonly isRestored: boolean,
    readonly voterName: string | undefined,
    readonly voterSlipNo: number | undefined,
    readonly voterBoothNo: number | undefined,
    readonly voterHouseNo: string | undefined,
    /** Not restored, and the voter no longer holds the new value: a restore leaves it alone. */
    readonly changedSince: boolean = false,
    /** The voter's value of the field today. */
    readonly currentValue: string | undefined = undefined,
  ) {}

  /** A restore would put its old value back. */
  get restorable(): boolean {
    // A detail with `isRestored` false and `changedSince` true gives false, since restoring it
    // would overwrite a newer value.
    return !this.isRestored && !this.changedSince;
  }

  static fromJson(json: unknown): BulkEditDetail {
    const o = readObject(json, 'BulkEditDetail');
    const id = o.int('id');
    // Required but not kept: a detail without a whole-number voter id fails here.
    o.int('voter_id');
    const oldValue = o.textOpt('old_value');
    const newValue = o.textOpt('new_value');
    const isRestored = o.boolOr('is_restored', false);
    // Read only for its check: null or absent is fine, but a text that is no date, such as "soon",
    // fails the answer. Whether the detail is restored comes from `is_restored` alone.
    o.dateTimeOpt('restored_at');
    return new BulkEditDetail(
      id,
      oldValue,
      newValue,
      isRestored,
      o.textOpt('voter_name'),
      o.intOpt('voter_slip_no'),
      o.intOpt('voter_booth_no'),
      o.textOpt('voter_house_no'),
      o.boolOr('changed_since', false),
      o.textOpt('current_value'),
    );
  }
}

export class BulkEditBatchDetail {
  constructor(
    readonly batch: BulkEditBatch,
    readonly details: readonly BulkEditDetail[],
  ) {}

  static fromJson(json: unknown): BulkEditBatchDetail {
    const o = readObject(json, 'BulkEditBatchDetail');
    // The batch's keys sit beside `details` in one object, so the same JSON is read twice. Without
    // `details` the list is empty.
    return new BulkEditBatchDetail(BulkEditBatch.fromJson(json), o.listOr('details', BulkEditDetail.fromJson));
  }
}

/** The first page of the history; the server's "size" is not read. */
export interface BulkEditHistoryPage {
  readonly items: readonly BulkEditBatch[];
  readonly total: number;
  readonly page: number;
  readonly pages: number;
}

/**
 * Items go through the strict batch reader, so one entry with an unparsable `created_at` fails the
 * page.
 */
export function bulkEditHistoryFromJson(json: unknown): BulkEditHistoryPage {
  const o = readObject(json, 'BulkEditHistory');
  return {
    items: o.list('items', BulkEditBatch.fromJson),
    total: o.int('total'),
    page: o.int('page'),
    pages: o.int('pages'),
  };
}
