/*
 * Reads a breakdown answer into a tree of read-only records and describes the dimensions it can be
 * split by. `BreakdownResponse.fromJson` hands each ward to `WardBreakdown`, which hands its
 * booths to `BoothBreakdown`, which hands its values to `DimensionLeaf`, so one call reads the
 * whole tree and a booth without its number fails all of it. Ward number, booth number and the
 * top-level kind are required; counts and percentages fall back to 0. `BreakdownKindX` holds the
 * wire text and flags of each dimension and plays no part in the reading.
 */
import { readObject, type JsonObject } from '@/data/models/json_reader';

/** The dimensions of a breakdown, in chip order. */
export enum BreakdownKind {
  surname = 'surname',
  address = 'address',
  houseNo = 'houseNo',
  group = 'group',
  category = 'category',
  reference = 'reference',
  sure = 'sure',
  unknown = 'unknown',
  outOfWard = 'outOfWard',
  outOfCity = 'outOfCity',
  ageBucket = 'ageBucket',
  sex = 'sex',
  relationType = 'relationType',
  mobileCoverage = 'mobileCoverage',
  verified = 'verified',
}

/**
 * The record type makes the compiler demand a text for each member. Enum value and wire text
 * differ where a name has several words: houseNo is sent as house_no.
 */
const BREAKDOWN_WIRE: Record<BreakdownKind, string> = {
  [BreakdownKind.surname]: 'surname',
  [BreakdownKind.address]: 'address',
  [BreakdownKind.houseNo]: 'house_no',
  [BreakdownKind.group]: 'group',
  [BreakdownKind.category]: 'category',
  [BreakdownKind.reference]: 'reference',
  [BreakdownKind.sure]: 'sure',
  [BreakdownKind.unknown]: 'unknown',
  [BreakdownKind.outOfWard]: 'out_of_ward',
  [BreakdownKind.outOfCity]: 'out_of_city',
  [BreakdownKind.ageBucket]: 'age_bucket',
  [BreakdownKind.sex]: 'sex',
  [BreakdownKind.relationType]: 'relation_type',
  [BreakdownKind.mobileCoverage]: 'mobile_coverage',
  [BreakdownKind.verified]: 'verified',
};

/**
 * A new kind left out of this set and the next still compiles; it then counts as not noisy and as
 * having a sub-dimension.
 */
const NOISY = new Set<BreakdownKind>([
  BreakdownKind.surname,
  BreakdownKind.address,
  BreakdownKind.houseNo,
  BreakdownKind.reference,
  BreakdownKind.outOfCity,
]);
const LEAF_BOOTHS = new Set<BreakdownKind>([BreakdownKind.sure, BreakdownKind.unknown, BreakdownKind.outOfWard]);

/**
 * `values` follows the declaration order of the enum, so reordering its members reorders whatever
 * is built from it.
 */
export const BreakdownKindX = {
  values: Object.values(BreakdownKind) as readonly BreakdownKind[],
  apiValue(k: BreakdownKind): string {
    return BREAKDOWN_WIRE[k];
  },
  /** Many mostly small values: only these offer the show-all switch. */
  isNoisy(k: BreakdownKind): boolean {
    return NOISY.has(k);
  },
  /** False where the booths themselves are the leaves. */
  hasSubDimension(k: BreakdownKind): boolean {
    return !LEAF_BOOTHS.has(k);
  },
};

const count = (o: JsonObject, k: string): number => o.numOr(k, 0);
/**
 * Percentages go through `realOr` so that 42.5 stays 42.5.
 */
const real = (o: JsonObject, k: string): number => o.realOr(k, 0);

/** One value of the dimension within a booth. */
export class DimensionLeaf {
  constructor(
    readonly key: string,
    readonly keyId: number | undefined,
    readonly voted: number,
    readonly total: number,
    readonly pct: number,
  ) {}

  /**
   * Handed unbound to `listOr` by the booth reader, so it must not rely on `this`; the same holds
   * for the booth and ward readers.
   */
  static fromJson(json: unknown): DimensionLeaf {
    const o = readObject(json, 'DimensionLeaf');
    // A null key becomes "—" and the entry keeps its counts.
    return new DimensionLeaf(
      o.textOr('key', '—'),
      o.intOpt('key_id'),
      count(o, 'voted'),
      count(o, 'total'),
      real(o, 'pct'),
    );
  }
}

export class BoothBreakdown {
  constructor(
    readonly boothNo: number,
    readonly voted: number,
    readonly total: number,
    readonly pct: number,
    readonly values: readonly DimensionLeaf[],
    readonly hiddenByThreshold: number,
    readonly hiddenByTopN: number,
  ) {}

  static fromJson(json: unknown): BoothBreakdown {
    const o = readObject(json, 'BoothBreakdown');
    return new BoothBreakdown(
      o.int('booth_no'),
      count(o, 'voted'),
      count(o, 'total'),
      real(o, 'pct'),
      o.listOr('values', DimensionLeaf.fromJson),
      count(o, 'hidden_by_threshold'),
      count(o, 'hidden_by_top_n'),
    );
  }
}

export class WardBreakdown {
  constructor(
    readonly wardNo: number,
    readonly voted: number,
    readonly total: number,
    readonly pct: number,
    readonly booths: readonly BoothBreakdown[],
  ) {}

  static fromJson(json: unknown): WardBreakdown {
    const o = readObject(json, 'WardBreakdown');
    return new WardBreakdown(
      o.int('ward_no'),
      count(o, 'voted'),
      count(o, 'total'),
      real(o, 'pct'),
      o.listOr('booths', BoothBreakdown.fromJson),
    );
  }
}

export class BreakdownResponse {
  constructor(
    readonly totalVoted: number,
    readonly totalTotal: number,
    readonly totalPct: number,
    readonly wards: readonly WardBreakdown[],
  ) {}

  static fromJson(json: unknown): BreakdownResponse {
    const o = readObject(json, 'BreakdownResponse');
    // Throws when kind is missing; its value is not stored on the result.
    o.text('kind');
    const r = new BreakdownResponse(
      count(o, 'total_voted'),
      count(o, 'total_total'),
      real(o, 'total_pct'),
      o.listOr('wards', WardBreakdown.fromJson),
    );
    // Not stored either; a null top_n passes.
    o.ignore('min_voters', 'num');
    o.ignore('top_n', 'num');
    return r;
  }
}
