/*
 * Reads voters and polling-day log rows from server JSON into read-only records. Voter.fromJson
 * reads the flat fields and passes the nested objects to VoterStatus.fromJson and
 * VoterAssignment.fromJson; an error in either fails the whole voter. The constructors fill in the
 * defaults, so code that builds a record by hand gets the same ones as the JSON path. Changes are
 * made by copying: copyToggle gives a new status, and copyWith puts it into a new voter.
 */
import { readObject } from './json_reader';

/** Wire keys of the seven outreach flags; the status routes use the same names. */
export const STATUS_FLAG_KEYS = [
  'is_voted',
  'is_call',
  'is_slip_whatsapp',
  'is_whatsapp',
  'is_contact',
  'is_unknown',
  'is_sure',
] as const;
/**
 * Derived from the list above, so a misspelled key in copyToggle does not compile.
 */
export type StatusFlagKey = (typeof STATUS_FLAG_KEYS)[number];

/**
 * Everything is optional: a flag left out becomes false and the colour becomes grey.
 */
export interface VoterStatusFields {
  isVoted?: boolean;
  isCall?: boolean;
  isSlipWhatsapp?: boolean;
  isWhatsapp?: boolean;
  isContact?: boolean;
  isUnknown?: boolean;
  isSure?: boolean;
  statusColor?: string;
  votedAt?: Date;
}

export class VoterStatus {
  readonly isVoted: boolean;
  readonly isCall: boolean;
  readonly isSlipWhatsapp: boolean;
  readonly isWhatsapp: boolean;
  readonly isContact: boolean;
  readonly isUnknown: boolean;
  readonly isSure: boolean;
  /** The server's colour name for the voter; kept and copied, not shown. */
  readonly statusColor: string;
  /**
   * Undefined when the voter has no voted time, when the sent text is no date, and after
   * copyToggle; it can be undefined while isVoted is true.
   */
  readonly votedAt: Date | undefined;

  constructor(f: VoterStatusFields = {}) {
    this.isVoted = f.isVoted ?? false;
    this.isCall = f.isCall ?? false;
    this.isSlipWhatsapp = f.isSlipWhatsapp ?? false;
    this.isWhatsapp = f.isWhatsapp ?? false;
    this.isContact = f.isContact ?? false;
    this.isUnknown = f.isUnknown ?? false;
    this.isSure = f.isSure ?? false;
    this.statusColor = f.statusColor ?? 'grey';
    this.votedAt = f.votedAt;
  }

  /**
   * One shared instance, used for voters without a status. Sharing works because the fields are
   * read-only and copyToggle returns a new object.
   */
  static readonly empty = new VoterStatus();

  /**
   * A missing or null flag reads as false, but one of another type, such as is_voted: 1, throws.
   * Only voted_at is lenient: text that is no date gives undefined.
   */
  static fromJson(json: unknown): VoterStatus {
    const r = readObject(json, 'VoterStatus');
    return new VoterStatus({
      isVoted: r.boolOr('is_voted', false),
      isCall: r.boolOr('is_call', false),
      isSlipWhatsapp: r.boolOr('is_slip_whatsapp', false),
      isWhatsapp: r.boolOr('is_whatsapp', false),
      isContact: r.boolOr('is_contact', false),
      isUnknown: r.boolOr('is_unknown', false),
      isSure: r.boolOr('is_sure', false),
      statusColor: r.textOr('status_color', 'grey'),
      votedAt: r.dateTimeLenient('voted_at'),
    });
  }

  /** The flag of a wire key; undefined for a key that names no flag. */
  flag(key: string): boolean | undefined {
    // The key is a plain string, so the compiler does not notice a missing case: a flag added to
    // STATUS_FLAG_KEYS but not here would come back undefined.
    switch (key) {
      case 'is_voted':
        return this.isVoted;
      case 'is_call':
        return this.isCall;
      case 'is_slip_whatsapp':
        return this.isSlipWhatsapp;
      case 'is_whatsapp':
        return this.isWhatsapp;
      case 'is_contact':
        return this.isContact;
      case 'is_unknown':
        return this.isUnknown;
      case 'is_sure':
        return this.isSure;
      default:
        return undefined;
    }
  }

  /**
   * The optimistic copy shown before the server answers: one flag set, the voted
   * time dropped whatever the key (the server's answer brings it back).
   */
  copyToggle(key: string, value: boolean): VoterStatus {
    // Gives the new value for the one matching key and the old value for the others. With key
    // 'is_call' and value false, isCall becomes false and isVoted keeps its value; an unknown key
    // matches none, so all flags stay.
    const pick = (k: StatusFlagKey, old: boolean) => (key === k ? value : old);
    // Every flag must be listed: the fields are optional, so one left out would compile and be
    // reset to false in the copy.
    return new VoterStatus({
      isVoted: pick('is_voted', this.isVoted),
      isCall: pick('is_call', this.isCall),
      isSlipWhatsapp: pick('is_slip_whatsapp', this.isSlipWhatsapp),
      isWhatsapp: pick('is_whatsapp', this.isWhatsapp),
      isContact: pick('is_contact', this.isContact),
      isUnknown: pick('is_unknown', this.isUnknown),
      isSure: pick('is_sure', this.isSure),
      statusColor: this.statusColor,
      votedAt: undefined,
    });
  }
}

/**
 * Flat form of the assignment: the group and category, nested objects on the wire, are spread over
 * three fields each.
 */
export interface VoterAssignmentFields {
  groupId?: number;
  groupName?: string;
  groupColor?: string;
  categoryId?: number;
  categoryName?: string;
  categoryColor?: string;
  referenceName?: string;
  referenceContact?: string;
  notes?: string;
  isOutOfWard?: boolean;
  isOutOfCity?: boolean;
  outOfCityName?: string;
}

/**
 * The common shape of a nested group or category; any of its parts may be absent.
 */
interface TagRef {
  id: number | undefined;
  name: string | undefined;
  color: string | undefined;
}

/**
 * More lenient than CategoryItem and GroupItem, which need an id and a name: here both may be
 * missing. A part of the wrong type, such as the id '4' as text, still throws.
 */
function readTagRef(json: unknown): TagRef {
  const r = readObject(json, 'Tag');
  return { id: r.intOpt('id'), name: r.textOpt('name'), color: r.textOpt('color') };
}

/**
 * An undefined groupId or categoryId means that none was given. The two out-of flags are plain
 * booleans, and outOfCityName is independent of them: a city name can be present while isOutOfCity
 * is false.
 */
export class VoterAssignment {
  readonly groupId: number | undefined;
  readonly groupName: string | undefined;
  readonly groupColor: string | undefined;
  readonly categoryId: number | undefined;
  readonly categoryName: string | undefined;
  readonly categoryColor: string | undefined;
  readonly referenceName: string | undefined;
  readonly referenceContact: string | undefined;
  readonly notes: string | undefined;
  readonly isOutOfWard: boolean;
  readonly isOutOfCity: boolean;
  readonly outOfCityName: string | undefined;

  constructor(f: VoterAssignmentFields = {}) {
    this.groupId = f.groupId;
    this.groupName = f.groupName;
    this.groupColor = f.groupColor;
    this.categoryId = f.categoryId;
    this.categoryName = f.categoryName;
    this.categoryColor = f.categoryColor;
    this.referenceName = f.referenceName;
    this.referenceContact = f.referenceContact;
    this.notes = f.notes;
    this.isOutOfWard = f.isOutOfWard ?? false;
    this.isOutOfCity = f.isOutOfCity ?? false;
    this.outOfCityName = f.outOfCityName;
  }

  /**
   * Shared by voters without an assignment, in the same way as VoterStatus.empty.
   */
  static readonly empty = new VoterAssignment();

  static fromJson(json: unknown): VoterAssignment {
    const r = readObject(json, 'VoterAssignment');
    // Null or missing gives undefined, and the optional chaining below then leaves all three
    // fields undefined. A group of { id: 4, name: 'Youth' } gives groupId 4, groupName 'Youth' and
    // no colour; a bare 4 in place of the object throws.
    const group = r.objOpt('group', readTagRef);
    const category = r.objOpt('category', readTagRef);
    return new VoterAssignment({
      groupId: group?.id,
      groupName: group?.name,
      groupColor: group?.color,
      categoryId: category?.id,
      categoryName: category?.name,
      categoryColor: category?.color,
      referenceName: r.textOpt('reference_name'),
      referenceContact: r.textOpt('reference_contact'),
      notes: r.textOpt('notes'),
      isOutOfWard: r.boolOr('is_out_of_ward', false),
      isOutOfCity: r.boolOr('is_out_of_city', false),
      outOfCityName: r.textOpt('out_of_city_name'),
    });
  }
}

/**
 * Input of the Voter constructor. Only the four numbers are required. The names must match the
 * fields of Voter, because copyWith spreads a voter into this shape.
 */
export interface VoterFields {
  id: number;
  wardNo: number;
  boothNo: number;
  slipNo: number;
  sectionNo?: number;
  houseNo?: string;
  address?: string;
  firstName?: string;
  middleName?: string;
  sureName?: string;
  idCardNo?: string;
  sex?: string;
  age?: number;
  /** As sent; the app writes birth dates as yyyy-MM-dd. */
  dob?: string;
  /** A full address or a path on the server. */
  photoUrl?: string;
  relationType?: string;
  pinCode?: string;
  /** Built from the three names when not given. */
  fullName?: string;
  mobileNumber?: string;
  hasWhatsapp?: boolean;
  isVoterVerified?: boolean;
  isDead?: boolean;
  exSureName?: string;
  exHouseNo?: string;
  exAddress?: string;
  exMobileNumber?: string;
  encryptedSlipNumber?: string;
  status?: VoterStatus;
  assignment?: VoterAssignment;
}

/**
 * A surname alone gives just that surname, and no names at all give an empty text, never
 * undefined.
 */
function joinedName(first?: string, middle?: string, sure?: string): string {
  // Only the ends are trimmed: a missing middle name leaves two blanks inside.
  return `${first ?? ''} ${middle ?? ''} ${sure ?? ''}`.trim();
}

/**
 * A read-only voter; each change makes a new one through copyWith. A new field must be added to
 * VoterFields, the constructor and fromJson alike: since most fields are optional, one left out of
 * fromJson would compile and stay undefined.
 */
export class Voter {
  readonly id: number;
  readonly wardNo: number;
  readonly boothNo: number;
  readonly slipNo: number;
  readonly sectionNo: number | undefined;
  readonly houseNo: string | undefined;
  readonly address: string | undefined;
  readonly firstName: string | undefined;
  readonly middleName: string | undefined;
  readonly sureName: string | undefined;
  readonly idCardNo: string | undefined;
  readonly sex: string | undefined;
  readonly age: number | undefined;
  readonly dob: string | undefined;
  readonly photoUrl: string | undefined;
  readonly relationType: string | undefined;
  readonly pinCode: string | undefined;
  readonly fullName: string;
  readonly mobileNumber: string | undefined;
  readonly hasWhatsapp: boolean;
  readonly isVoterVerified: boolean;
  readonly isDead: boolean;
  readonly exSureName: string | undefined;
  readonly exHouseNo: string | undefined;
  readonly exAddress: string | undefined;
  readonly exMobileNumber: string | undefined;
  readonly encryptedSlipNumber: string | undefined;
  readonly status: VoterStatus;
  readonly assignment: VoterAssignment;

  constructor(f: VoterFields) {
    this.id = f.id;
    this.wardNo = f.wardNo;
    this.boothNo = f.boothNo;
    this.slipNo = f.slipNo;
    this.sectionNo = f.sectionNo;
    this.houseNo = f.houseNo;
    this.address = f.address;
    this.firstName = f.firstName;
    this.middleName = f.middleName;
    this.sureName = f.sureName;
    this.idCardNo = f.idCardNo;
    this.sex = f.sex;
    this.age = f.age;
    this.dob = f.dob;
    this.photoUrl = f.photoUrl;
    this.relationType = f.relationType;
    this.pinCode = f.pinCode;
    // Only an absent name is built; an empty text is kept as given. A copy receives the finished
    // name, so it is not built again.
    this.fullName = f.fullName ?? joinedName(f.firstName, f.middleName, f.sureName);
    this.mobileNumber = f.mobileNumber;
    this.hasWhatsapp = f.hasWhatsapp ?? false;
    this.isVoterVerified = f.isVoterVerified ?? false;
    this.isDead = f.isDead ?? false;
    this.exSureName = f.exSureName;
    this.exHouseNo = f.exHouseNo;
    this.exAddress = f.exAddress;
    this.exMobileNumber = f.exMobileNumber;
    this.encryptedSlipNumber = f.encryptedSlipNumber;
    // The shared empty records mean that callers can read voter.status and voter.assignment
    // without a null check.
    this.status = f.status ?? VoterStatus.empty;
    this.assignment = f.assignment ?? VoterAssignment.empty;
  }

  static fromJson(json: unknown): Voter {
    const r = readObject(json, 'Voter');
    // The four numbers read with int must be present and whole: null, '3' and 101.5 all throw. The
    // optional fields may be missing or null, but a wrong type throws there too. The nested
    // readers are passed as bare functions, which works because they do not use this.
    const v = new Voter({
      id: r.int('id'),
      wardNo: r.int('ward_no'),
      boothNo: r.int('booth_no'),
      slipNo: r.int('slip_no'),
      sectionNo: r.intOpt('section_no'),
      houseNo: r.textOpt('house_no'),
      address: r.textOpt('address'),
      firstName: r.textOpt('first_name'),
      middleName: r.textOpt('middle_name'),
      sureName: r.textOpt('sure_name'),
      idCardNo: r.textOpt('id_card_no'),
      sex: r.textOpt('sex'),
      age: r.intOpt('age'),
      dob: r.textOpt('dob'),
      photoUrl: r.textOpt('photo_url'),
      relationType: r.textOpt('relation_type'),
      pinCode: r.textOpt('pin_code'),
      fullName: r.textOpt('full_name'),
      mobileNumber: r.textOpt('mobile_number'),
      hasWhatsapp: r.boolOr('has_whatsapp', false),
      isVoterVerified: r.boolOr('is_voter_verified', false),
      isDead: r.boolOr('is_dead', false),
      exSureName: r.textOpt('ex_sure_name'),
      exHouseNo: r.textOpt('ex_house_no'),
      exAddress: r.textOpt('ex_address'),
      exMobileNumber: r.textOpt('ex_mobile_number'),
      encryptedSlipNumber: r.textOpt('encrypted_slip_number'),
      status: r.objOpt('status', VoterStatus.fromJson),
      assignment: r.objOpt('assignment', VoterAssignment.fromJson),
    });
    // Checks the type of a field that is not kept: a caste sent as a number fails the read, while
    // a text is dropped and never reaches the voter.
    r.ignore('caste', 'text');
    return v;
  }

  /** Only these four can change; a value not given (or undefined) keeps the field. */
  copyWith(c: {
    /**
     * Null keeps the old value just like undefined, so an assignment or status is cleared by
     * passing its empty instance, not null.
     */
    assignment?: VoterAssignment | null;
    isDead?: boolean | null;
    isVoterVerified?: boolean | null;
    status?: VoterStatus | null;
  }): Voter {
    // The spread copies all stored fields and must come first, or it would overwrite the four new
    // values. Because ?? skips only null and undefined, isDead: false does replace true. Nested
    // records that are not replaced are shared with the old voter.
    return new Voter({
      ...this,
      assignment: c.assignment ?? this.assignment,
      isDead: c.isDead ?? this.isDead,
      isVoterVerified: c.isVoterVerified ?? this.isVoterVerified,
      status: c.status ?? this.status,
    });
  }

  /**
   * Blanks are trimmed only for this test: ' 98250 ' counts as a number, and mobileNumber keeps
   * its blanks. The digits themselves are not checked.
   */
  get hasMobile(): boolean {
    return this.mobileNumber !== undefined && this.mobileNumber.trim().length > 0;
  }
}

/** One row of the polling-day log. */
export class VotedLogItem {
  /**
   * Four numbers stand in a row, so swapped arguments would compile; fromJson must keep this
   * order.
   */
  constructor(
    readonly id: number,
    readonly wardNo: number,
    readonly boothNo: number,
    readonly slipNo: number,
    readonly fullName: string,
    readonly votedAt: Date,
  ) {}

  /**
   * Every field is required, and dateTime throws on null or on text that is no date. That is why
   * votedAt is a plain Date here but may be undefined in VoterStatus.
   */
  static fromJson(json: unknown): VotedLogItem {
    const r = readObject(json, 'VotedLogItem');
    return new VotedLogItem(
      r.int('id'),
      r.int('ward_no'),
      r.int('booth_no'),
      r.int('slip_no'),
      r.text('full_name'),
      r.dateTime('voted_at'),
    );
  }
}
