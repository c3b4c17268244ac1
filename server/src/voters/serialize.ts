/** The seven outreach flags, by their wire names (also their column names). */
export const STATUS_FLAGS = [
  'is_voted',
  'is_call',
  'is_slip_whatsapp',
  'is_whatsapp',
  'is_contact',
  'is_unknown',
  'is_sure',
] as const;
/**
 * Derived from the array, so a flag added there must also be a field of `VoterRow`, or the `Pick`
 * types below stop compiling.
 */
export type StatusFlag = (typeof STATUS_FLAGS)[number];

/**
 * A voters row as read with `VOTER_SELECT` (group and category names joined in).
 * Plain `SELECT * FROM voters` rows work too; the tags then carry only their ids.
 */
export interface VoterRow {
  id: number;
  ward_no: number;
  booth_no: number;
  slip_no: number;
  section_no: number | null;
  house_no: string | null;
  address: string | null;
  first_name: string | null;
  middle_name: string | null;
  sure_name: string | null;
  id_card_no: string | null;
  sex: string | null;
  age: number | null;
  dob: string | null;
  photo_url: string | null;
  relation_type: string | null;
  pin_code: string | null;
  caste: string | null;
  mobile_number: string | null;
  /**
   * Flags are held as numbers in the row; `flag` turns them into booleans on the way out.
   */
  has_whatsapp: number;
  is_voter_verified: number;
  is_dead: number;
  ex_sure_name: string | null;
  ex_house_no: string | null;
  ex_address: string | null;
  ex_mobile_number: string | null;
  encrypted_slip_number: string | null;
  is_voted: number;
  is_call: number;
  is_slip_whatsapp: number;
  is_whatsapp: number;
  is_contact: number;
  is_unknown: number;
  is_sure: number;
  voted_at: string | null;
  group_id: number | null;
  category_id: number | null;
  reference_name: string | null;
  reference_contact: string | null;
  notes: string | null;
  is_out_of_ward: number;
  is_out_of_city: number;
  out_of_city_name: string | null;
  created_at: string;
  updated_at: string;
  /**
   * Undefined when the row was read without the joins, null when they ran but found no tag;
   * `tagJson` treats both alike.
   */
  group_name?: string | null;
  group_color?: string | null;
  category_name?: string | null;
  category_color?: string | null;
}

/** Columns of a voter row plus its tag names, for `FROM voters v` (joins the tags as g and c). */
export const VOTER_COLUMNS = `v.id, v.ward_no, v.booth_no, v.slip_no, v.section_no, v.house_no, v.address, v.first_name,
  v.middle_name, v.sure_name, v.id_card_no, v.sex, v.age, v.dob, v.photo_url, v.relation_type, v.pin_code, v.caste,
  v.mobile_number, v.has_whatsapp, v.is_voter_verified, v.is_dead, v.ex_sure_name, v.ex_house_no, v.ex_address,
  v.ex_mobile_number, v.encrypted_slip_number, v.is_voted, v.is_call, v.is_slip_whatsapp, v.is_whatsapp, v.is_contact,
  v.is_unknown, v.is_sure, v.voted_at, v.group_id, v.category_id, v.reference_name, v.reference_contact, v.notes,
  v.is_out_of_ward, v.is_out_of_city, v.out_of_city_name, v.created_at, v.updated_at,
  g.name AS group_name, g.color AS group_color, c.name AS category_name, c.color AS category_color`;

/**
 * Left joins keep voters that have no group or category; inner joins would drop them from lists
 * and counts.
 */
export const VOTER_TAG_JOINS = `LEFT JOIN groups g ON g.id = v.group_id LEFT JOIN categories c ON c.id = v.category_id`;

export const VOTER_FROM = `voters v ${VOTER_TAG_JOINS}`;

/** `SELECT ... FROM voters v ...` without a WHERE; callers add their own conditions. */
export const VOTER_SELECT = `SELECT ${VOTER_COLUMNS} FROM ${VOTER_FROM}`;

/**
 * Only null and undefined become null. An empty string stays empty, and a number stored in a text
 * column goes out as its digits.
 */
function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/**
 * Fractions are cut towards zero, so 41.9 gives 41 and -3.7 gives -3. Text counts only when it is
 * a whole number after trimming: ' 42 ' gives 42, while '4.5' and '' give null.
 */
function int(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

/**
 * Just these three forms count as set; null, 0, 2 and 'true' all read as false.
 */
function flag(value: unknown): boolean {
  return value === 1 || value === true || value === '1';
}

/** First, middle and surname joined by single blanks, blank parts left out. */
export function fullNameOf(row: Pick<VoterRow, 'first_name' | 'middle_name' | 'sure_name'>): string {
  // ' Asha ', null and 'Rao' give 'Asha Rao'. With no usable part the result is an empty string,
  // not null, which is why the schema lists `full_name` as plain text.
  return [row.first_name, row.middle_name, row.sure_name]
    .map((s) => (s ?? '').trim())
    .filter(Boolean)
    .join(' ');
}

/** One colour name for the flags, in the order the status strip reads them. */
export function statusColor(row: Pick<VoterRow, StatusFlag>): string {
  // The first set flag wins, so a voter both called and voted is green. The two WhatsApp flags
  // have no colour of their own: a voter with only those set stays grey.
  if (flag(row.is_voted)) return 'green';
  if (flag(row.is_sure)) return 'yellow';
  if (flag(row.is_contact)) return 'blue';
  if (flag(row.is_call)) return 'orange';
  if (flag(row.is_unknown)) return 'red';
  return 'grey';
}

/**
 * Needs just the flags and `voted_at`, so a narrower row than a full voter will do. The time is
 * passed on whatever `is_voted` says.
 */
export function statusJson(row: Pick<VoterRow, StatusFlag | 'voted_at'>) {
  return {
    is_voted: flag(row.is_voted),
    is_call: flag(row.is_call),
    is_slip_whatsapp: flag(row.is_slip_whatsapp),
    is_whatsapp: flag(row.is_whatsapp),
    is_contact: flag(row.is_contact),
    is_unknown: flag(row.is_unknown),
    is_sure: flag(row.is_sure),
    status_color: statusColor(row),
    voted_at: text(row.voted_at),
  };
}

function tagJson(id: unknown, name: unknown, color: unknown) {
  const tagId = int(id);
  // Without an id there is no tag, and the whole object is null. With an id but no joined name, as
  // from a plain row, id 3 gives { id: 3, name: '', color: null }, which keeps the name a string
  // as `tagSchema` requires.
  if (tagId === null) return null;
  return { id: tagId, name: text(name) ?? '', color: text(color) };
}

/**
 * Works on joined and plain rows alike, since `tagJson` copes with absent names and colours.
 */
export function assignmentJson(row: VoterRow) {
  return {
    group: tagJson(row.group_id, row.group_name, row.group_color),
    category: tagJson(row.category_id, row.category_name, row.category_color),
    reference_name: text(row.reference_name),
    reference_contact: text(row.reference_contact),
    notes: text(row.notes),
    is_out_of_ward: flag(row.is_out_of_ward),
    is_out_of_city: flag(row.is_out_of_city),
    out_of_city_name: text(row.out_of_city_name),
  };
}

/** The voter as the app reads it. */
export function voterJson(row: VoterRow) {
  // Keys and nullability must stay in step with `VOTER_SCHEMA`: a serialiser built from that
  // schema leaves out a key it does not list. The first four numbers go out unconverted because
  // the row type never allows null for them.
  return {
    id: row.id,
    ward_no: row.ward_no,
    booth_no: row.booth_no,
    slip_no: row.slip_no,
    section_no: int(row.section_no),
    house_no: text(row.house_no),
    address: text(row.address),
    first_name: text(row.first_name),
    middle_name: text(row.middle_name),
    sure_name: text(row.sure_name),
    id_card_no: text(row.id_card_no),
    sex: text(row.sex),
    age: int(row.age),
    dob: text(row.dob),
    photo_url: text(row.photo_url),
    relation_type: text(row.relation_type),
    pin_code: text(row.pin_code),
    caste: text(row.caste),
    full_name: fullNameOf(row),
    mobile_number: text(row.mobile_number),
    has_whatsapp: flag(row.has_whatsapp),
    is_voter_verified: flag(row.is_voter_verified),
    is_dead: flag(row.is_dead),
    ex_sure_name: text(row.ex_sure_name),
    ex_house_no: text(row.ex_house_no),
    ex_address: text(row.ex_address),
    ex_mobile_number: text(row.ex_mobile_number),
    encrypted_slip_number: text(row.encrypted_slip_number),
    status: statusJson(row),
    assignment: assignmentJson(row),
    created_at: text(row.created_at),
    updated_at: text(row.updated_at),
  };
}

/**
 * A trailing question mark means the value may be null, not that the key may be absent.
 */
type FieldType = 'int' | 'int?' | 'text' | 'text?' | 'bool';

/**
 * The `Record` type makes the compiler demand a schema for every field type. Properties of the
 * same type share one object, so these must not be changed in place.
 */
const FIELD_SCHEMAS: Record<FieldType, object> = {
  int: { type: 'integer' },
  'int?': { type: ['integer', 'null'] },
  text: { type: 'string' },
  'text?': { type: ['string', 'null'] },
  bool: { type: 'boolean' },
};

/** Schema properties from "name:type" words, in their order. */
function fields(spec: string): Record<string, object> {
  // Trimming first avoids an empty word at either end, and splitting on any run of whitespace lets
  // a spec span several indented lines. If a name occurs twice, the later type wins.
  return Object.fromEntries(
    spec
      .trim()
      .split(/\s+/)
      .map((word) => {
        // 'age:int?' splits into 'age' and 'int?'. The cast is not checked when compiling, so the
        // type word must match a `FIELD_SCHEMAS` key exactly; any other word leaves the property
        // with an undefined schema.
        const [name, type] = word.split(':') as [string, FieldType];
        return [name, FIELD_SCHEMAS[type]];
      }),
  );
}

/**
 * Allows null because `tagJson` returns null for a voter without the tag. Group and category use
 * this same object.
 */
const tagSchema = { type: ['object', 'null'], properties: fields('id:int name:text color:text?') };

/** `voterJson`'s shape as a response schema, key for key in its order, for a serialiser made from it. */
export const VOTER_SCHEMA = {
  type: 'object',
  properties: {
    ...fields(`id:int ward_no:int booth_no:int slip_no:int section_no:int? house_no:text? address:text?
      first_name:text? middle_name:text? sure_name:text? id_card_no:text? sex:text? age:int? dob:text?
      photo_url:text? relation_type:text? pin_code:text? caste:text? full_name:text mobile_number:text?
      has_whatsapp:bool is_voter_verified:bool is_dead:bool ex_sure_name:text? ex_house_no:text?
      ex_address:text? ex_mobile_number:text? encrypted_slip_number:text?`),
    status: {
      type: 'object',
      properties: fields(`${STATUS_FLAGS.map((f) => `${f}:bool`).join(' ')} status_color:text voted_at:text?`),
    },
    assignment: {
      type: 'object',
      properties: {
        group: tagSchema,
        category: tagSchema,
        ...fields(`reference_name:text? reference_contact:text? notes:text? is_out_of_ward:bool
          is_out_of_city:bool out_of_city_name:text?`),
      },
    },
    ...fields('created_at:text? updated_at:text?'),
  },
};

/** A page of voters as the list answers it. */
export const VOTER_PAGE_SCHEMA = {
  type: 'object',
  properties: { items: { type: 'array', items: VOTER_SCHEMA }, ...fields('total:int page:int size:int pages:int') },
};
