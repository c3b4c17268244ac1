/*
 * Describes which voters to ask the server for, and reads the paged answers that come back. A
 * VoterFilter is changed by copying: copyWith merges the changes into a plain record of fields and
 * passes it to the constructor, which fills in defaults, and toJson then maps the fields to the
 * snake_case keys of the body. Arrays are passed on by reference from filter to copy to body, so
 * changing one in place would show in all of them. PageData is independent of the filter and
 * leaves the reading of its items to a function from the caller.
 */
import { readObject } from './json_reader';

/** A three-way status filter; sent as its own name. "any" sets no constraint. */
export const TriState = { any: 'any', yes: 'yes', no: 'no' } as const;
/**
 * Shares its name with the constant above, which TypeScript allows because types and values live
 * apart. It comes to 'any' | 'yes' | 'no', so plain literals can be assigned to it.
 */
export type TriState = (typeof TriState)[keyof typeof TriState];

/**
 * Undefined means "not set" for the optional fields. Fields without undefined in their type get a
 * default in the VoterFilter constructor.
 */
export interface VoterFilterFields {
  page: number;
  size: number;
  search: string | undefined;
  voterIds: number[] | undefined;
  wardNo: number | undefined;
  boothNos: number[] | undefined;
  addresses: string[] | undefined;
  houseNos: string[] | undefined;
  sureNames: string[] | undefined;
  referenceNames: string[] | undefined;
  outOfCityNames: string[] | undefined;
  /** "all", "M", "F", "O" */
  sex: string;
  ageMin: number | undefined;
  ageMax: number | undefined;
  /** Items "F", "H", "M", "S", "D", "W". */
  relationTypes: string[] | undefined;
  groupIds: number[] | undefined;
  categoryIds: number[] | undefined;
  hasGroup: boolean | undefined;
  hasCategory: boolean | undefined;
  hasReference: boolean | undefined;
  isOutOfWard: boolean | undefined;
  isOutOfCity: boolean | undefined;
  hasMobile: boolean | undefined;
  isVoterVerified: boolean | undefined;
  isVoted: TriState;
  isCall: TriState;
  isSlipWhatsApp: TriState;
  isWhatsApp: TriState;
  isContact: TriState;
  isUnknown: TriState;
  isSure: TriState;
  /** "slip_no", "name", "age", "updated_at" */
  sortBy: string;
  /** "asc" or "desc" */
  sortOrder: string;
}

/** Fields that a copy clears when given as none (undefined or null) and keeps when left out. */
type ClearableKey =
  | 'wardNo'
  | 'boothNos'
  | 'addresses'
  | 'houseNos'
  | 'sureNames'
  | 'referenceNames'
  | 'outOfCityNames'
  | 'relationTypes'
  | 'groupIds'
  | 'categoryIds'
  | 'hasGroup'
  | 'hasCategory'
  | 'hasReference'
  | 'isOutOfWard'
  | 'isOutOfCity'
  | 'hasMobile'
  | 'isVoterVerified';

/** Fields that a copy keeps when given as none. */
type KeptKey =
  | 'page'
  | 'size'
  | 'search'
  | 'sex'
  | 'ageMin'
  | 'ageMax'
  | 'isVoted'
  | 'isCall'
  | 'isSlipWhatsApp'
  | 'isWhatsApp'
  | 'isContact'
  | 'isUnknown'
  | 'isSure'
  | 'sortBy'
  | 'sortOrder';

/**
 * Allows null next to undefined for each field, so callers can pass on either. voterIds is in
 * neither key union, so a copy has no argument for it.
 */
export type VoterFilterCopy = {
  [K in ClearableKey]?: VoterFilterFields[K] | null;
} & {
  [K in KeptKey]?: VoterFilterFields[K] | null;
};

/**
 * Runtime counterpart of ClearableKey, since types cannot be looped over. The compiler rejects a
 * wrong name here but not a missing one: a key left out of this list would have its change
 * silently ignored by copyWith.
 */
const CLEARABLE: readonly ClearableKey[] = [
  'wardNo',
  'boothNos',
  'addresses',
  'houseNos',
  'sureNames',
  'referenceNames',
  'outOfCityNames',
  'relationTypes',
  'groupIds',
  'categoryIds',
  'hasGroup',
  'hasCategory',
  'hasReference',
  'isOutOfWard',
  'isOutOfCity',
  'hasMobile',
  'isVoterVerified',
];

/**
 * Has to match KeptKey in the same way. A search can still be removed through a copy by giving '',
 * which is a real value and which toJson then leaves out; ageMin and ageMax can be replaced by a
 * copy but not unset.
 */
const KEPT: readonly KeptKey[] = [
  'page',
  'size',
  'search',
  'sex',
  'ageMin',
  'ageMax',
  'isVoted',
  'isCall',
  'isSlipWhatsApp',
  'isWhatsApp',
  'isContact',
  'isUnknown',
  'isSure',
  'sortBy',
  'sortOrder',
];

/**
 * Tells a key given as undefined from one left out; reading the property gives undefined in both
 * cases.
 */
const hasOwn = Object.prototype.hasOwnProperty;

/** The one description of a set of voters that the app sends to the server. */
export class VoterFilter implements Readonly<VoterFilterFields> {
  readonly page: number;
  readonly size: number;
  readonly search: string | undefined;
  readonly voterIds: number[] | undefined;
  readonly wardNo: number | undefined;
  readonly boothNos: number[] | undefined;
  readonly addresses: string[] | undefined;
  readonly houseNos: string[] | undefined;
  readonly sureNames: string[] | undefined;
  readonly referenceNames: string[] | undefined;
  readonly outOfCityNames: string[] | undefined;
  readonly sex: string;
  readonly ageMin: number | undefined;
  readonly ageMax: number | undefined;
  readonly relationTypes: string[] | undefined;
  readonly groupIds: number[] | undefined;
  readonly categoryIds: number[] | undefined;
  readonly hasGroup: boolean | undefined;
  readonly hasCategory: boolean | undefined;
  readonly hasReference: boolean | undefined;
  readonly isOutOfWard: boolean | undefined;
  readonly isOutOfCity: boolean | undefined;
  readonly hasMobile: boolean | undefined;
  readonly isVoterVerified: boolean | undefined;
  readonly isVoted: TriState;
  readonly isCall: TriState;
  readonly isSlipWhatsApp: TriState;
  readonly isWhatsApp: TriState;
  readonly isContact: TriState;
  readonly isUnknown: TriState;
  readonly isSure: TriState;
  readonly sortBy: string;
  readonly sortOrder: string;

  /**
   * The defaults apply to undefined and null only, so a page of 0 or an empty sort text is kept as
   * given. Fields without a default are stored untouched.
   */
  constructor(f: Partial<VoterFilterFields> = {}) {
    this.page = f.page ?? 1;
    this.size = f.size ?? 50;
    this.search = f.search;
    this.voterIds = f.voterIds;
    this.wardNo = f.wardNo;
    this.boothNos = f.boothNos;
    this.addresses = f.addresses;
    this.houseNos = f.houseNos;
    this.sureNames = f.sureNames;
    this.referenceNames = f.referenceNames;
    this.outOfCityNames = f.outOfCityNames;
    this.sex = f.sex ?? 'all';
    this.ageMin = f.ageMin;
    this.ageMax = f.ageMax;
    this.relationTypes = f.relationTypes;
    this.groupIds = f.groupIds;
    this.categoryIds = f.categoryIds;
    this.hasGroup = f.hasGroup;
    this.hasCategory = f.hasCategory;
    this.hasReference = f.hasReference;
    this.isOutOfWard = f.isOutOfWard;
    this.isOutOfCity = f.isOutOfCity;
    this.hasMobile = f.hasMobile;
    this.isVoterVerified = f.isVoterVerified;
    this.isVoted = f.isVoted ?? 'any';
    this.isCall = f.isCall ?? 'any';
    this.isSlipWhatsApp = f.isSlipWhatsApp ?? 'any';
    this.isWhatsApp = f.isWhatsApp ?? 'any';
    this.isContact = f.isContact ?? 'any';
    this.isUnknown = f.isUnknown ?? 'any';
    this.isSure = f.isSure ?? 'any';
    this.sortBy = f.sortBy ?? 'slip_no';
    this.sortOrder = f.sortOrder ?? 'asc';
  }

  /**
   * A copy with the given arguments. The ward, the lists and the seven optional
   * booleans are cleared by an argument given as undefined or null and kept when
   * the argument is left out; the other fields keep their value for none. Voter
   * ids are never changed by a copy.
   */
  copyWith(c: VoterFilterCopy = {}): VoterFilter {
    // The spread copies the instance's own fields, voterIds included, which is how the ids reach
    // the copy although no loop below handles them.
    const next: Record<string, unknown> = { ...(this as VoterFilterFields) };
    for (const k of CLEARABLE) {
      // Null is turned into undefined because toJson tests for undefined alone and would send a
      // null ward. With ward 4, {wardNo: null} gives undefined and "ward_no" disappears, while 0,
      // false and [] pass through as values.
      if (hasOwn.call(c, k)) next[k] = c[k] ?? undefined;
    }
    for (const k of KEPT) {
      // No own-key check is needed here, as left out, undefined and null all keep the old value.
      const v = c[k];
      if (v !== undefined && v !== null) next[k] = v;
    }
    return new VoterFilter(next as Partial<VoterFilterFields>);
  }

  toJson(): Record<string, unknown> {
    // Keys are serialized in the order they are added, and the tests pin that order, so a new key
    // belongs at its intended place in the sequence.
    const j: Record<string, unknown> = { page: this.page, size: this.size };
    // Drops undefined and the empty text alike; a text of blanks is truthy and goes out.
    if (this.search) j.search = this.search;
    // The length test leaves out both an unset and an empty list, so clearing the last entry of
    // such a list lifts the filter.
    if (this.voterIds?.length) j.voter_ids = this.voterIds;
    // Compared with undefined, not tested for truthiness, because 0 has to be sent.
    if (this.wardNo !== undefined) j.ward_no = this.wardNo;
    if (this.boothNos?.length) j.booth_nos = this.boothNos;
    if (this.addresses?.length) j.addresses = this.addresses;
    if (this.houseNos?.length) j.house_nos = this.houseNos;
    if (this.sureNames?.length) j.sure_names = this.sureNames;
    if (this.referenceNames?.length) j.reference_names = this.referenceNames;
    if (this.outOfCityNames?.length) j.out_of_city_names = this.outOfCityNames;
    j.sex = this.sex;
    if (this.ageMin !== undefined) j.age_min = this.ageMin;
    if (this.ageMax !== undefined) j.age_max = this.ageMax;
    // These three go out even when empty.
    if (this.relationTypes !== undefined) j.relation_types = this.relationTypes;
    if (this.groupIds !== undefined) j.group_ids = this.groupIds;
    if (this.categoryIds !== undefined) j.category_ids = this.categoryIds;
    // These booleans have three states: true and false are both sent as constraints, and only
    // undefined leaves the key out.
    if (this.hasGroup !== undefined) j.has_group = this.hasGroup;
    if (this.hasCategory !== undefined) j.has_category = this.hasCategory;
    if (this.hasReference !== undefined) j.has_reference = this.hasReference;
    if (this.isOutOfWard !== undefined) j.is_out_of_ward = this.isOutOfWard;
    if (this.isOutOfCity !== undefined) j.is_out_of_city = this.isOutOfCity;
    if (this.hasMobile !== undefined) j.has_mobile = this.hasMobile;
    if (this.isVoterVerified !== undefined) j.is_voter_verified = this.isVoterVerified;
    // The status filters are sent unconditionally, as 'any' when nothing was chosen.
    j.is_voted = this.isVoted;
    j.is_call = this.isCall;
    j.is_slip_whatsapp = this.isSlipWhatsApp;
    j.is_whatsapp = this.isWhatsApp;
    j.is_contact = this.isContact;
    j.is_unknown = this.isUnknown;
    j.is_sure = this.isSure;
    j.sort_by = this.sortBy;
    j.sort_order = this.sortOrder;
    return j;
  }
}

/** One page of a paged answer, of any record type. */
export class PageData<T> {
  constructor(
    readonly items: T[],
    /** Matching records on all pages. */
    readonly total: number,
    /** This page's number, from 1. */
    readonly page: number,
    readonly pages: number,
  ) {}

  /** Reads {items, total, page, size, pages}; "size" must be there but is not kept. */
  static fromJson<T>(json: unknown, item: (j: unknown) => T, what = 'Page'): PageData<T> {
    const r = readObject(json, what);
    // The item reader runs on each element in turn; the first one that throws fails the whole
    // page, with its index in the message.
    const items = r.list('items', item);
    const total = r.int('total');
    const page = r.int('page');
    // Called for its check alone. Without this line an answer lacking "size" would be accepted,
    // which the tests rule out.
    r.int('size');
    const pages = r.int('pages');
    return new PageData(items, total, page, pages);
  }
}
