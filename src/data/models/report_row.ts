/*
 * Reads the answer of a flat report into typed rows and maps each report kind to the text used on
 * the wire. ReportRowsResponse.fromJson reads the envelope and hands each entry of rows to
 * ReportRow.fromJson. Counts that are not sent become 0, so a row can be shown without checking
 * each number.
 */
import { readObject, type JsonObject } from '@/data/models/json_reader';

/** The keys of a flat report, in tab order. */
export enum ReportKind {
  address = 'address',
  surname = 'surname',
  group = 'group',
  category = 'category',
  reference = 'reference',
  unknown = 'unknown',
  outOfWard = 'outOfWard',
  outOfCity = 'outOfCity',
}

/**
 * Typed as a full Record, so a new kind without a wire text does not compile. Only the last two
 * differ from their enum values: outOfWard is sent as out_of_ward.
 */
const REPORT_WIRE: Record<ReportKind, string> = {
  [ReportKind.address]: 'address',
  [ReportKind.surname]: 'surname',
  [ReportKind.group]: 'group',
  [ReportKind.category]: 'category',
  [ReportKind.reference]: 'reference',
  [ReportKind.unknown]: 'unknown',
  [ReportKind.outOfWard]: 'out_of_ward',
  [ReportKind.outOfCity]: 'out_of_city',
};

/**
 * Object.values on a string enum gives the values in declaration order, so moving an enum member
 * also moves it in this list.
 */
export const ReportKindX = {
  values: Object.values(ReportKind) as readonly ReportKind[],
  apiValue(k: ReportKind): string {
    return REPORT_WIRE[k];
  },
};

const count = (o: JsonObject, k: string): number => o.numOr(k, 0);

export class ReportRow {
  constructor(
    readonly key: string,
    readonly keyId: number | undefined,
    readonly total: number,
    readonly sure: number,
    readonly unknown: number,
    readonly groupCount: number,
    readonly categoryCount: number,
    readonly outOfWard: number,
    readonly outOfCity: number,
    readonly distinctAddresses: number,
    readonly distinctSurnames: number,
    readonly referenceCount: number,
  ) {}

  static fromJson(json: unknown): ReportRow {
    const o = readObject(json, 'ReportRow');
    // The arguments are positional and nearly all numbers, so two swapped lines would still
    // compile and put counts in the wrong fields. Their order must follow the constructor.
    return new ReportRow(
      o.textOr('key', '—'),
      o.intOpt('key_id'),
      count(o, 'total'),
      count(o, 'sure'),
      count(o, 'unknown'),
      count(o, 'group_count'),
      count(o, 'category_count'),
      count(o, 'out_of_ward'),
      count(o, 'out_of_city'),
      count(o, 'distinct_addresses'),
      count(o, 'distinct_surnames'),
      count(o, 'reference_count'),
    );
  }
}

export class ReportRowsResponse {
  constructor(
    readonly totalKeys: number,
    readonly hiddenByTopN: number,
    readonly rows: readonly ReportRow[],
  ) {}

  static fromJson(json: unknown): ReportRowsResponse {
    const o = readObject(json, 'ReportRowsResponse');
    // Read only for its check: the value is dropped, but an answer without a text kind fails here.
    o.text('kind');
    return new ReportRowsResponse(
      count(o, 'total_keys'),
      count(o, 'hidden_by_top_n'),
      o.listOr('rows', ReportRow.fromJson),
    );
  }
}
