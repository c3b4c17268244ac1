import { voterScope, type CurrentUser } from '../access';
import { foldSearchText } from '../db/schema/tags_and_voters';
import { unprocessable } from '../errors';
import { STATUS_FLAGS } from './serialize';

/**
 * The SQL for a voter query body (the app's filter JSON), limited to what the user may see.
 * `where` is a bare condition over `voters v` (scope included); `orderBy` is a bare ORDER BY list
 * (no keyword), always ending in `v.id` so pages never overlap. Paging ("page", "size") is left
 * to the caller. Absent and null keys set no constraint; a key of the wrong type is a 422.
 */
export interface FilterSql {
  where: string;
  params: unknown[];
  orderBy: string;
  /** Whether any condition but ward and booth could lead the query through an index. */
  probeable: boolean;
}

export interface FilterOptions {
  /**
   * Keep every condition but ward and booth off the indexes, so the query walks the sort order
   * and tests each voter, instead of fetching and sorting every match: cheaper when many voters
   * match and only one page is read.
   */
  probe?: boolean;
}

type Json = Record<string, unknown>;

const TEXT_LISTS = {
  addresses: 'address',
  house_nos: 'house_no',
  sure_names: 'sure_name',
  reference_names: 'reference_name',
  out_of_city_names: 'out_of_city_name',
} as const;

const INT_LISTS = {
  voter_ids: 'id',
  booth_nos: 'booth_no',
  group_ids: 'group_id',
  category_ids: 'category_id',
} as const;

const blank = (col: string) => `(${col} IS NULL OR trim(${col}) = '')`;

const OPTIONAL_BOOLEANS: Record<string, (c: (name: string) => string) => { yes: string; no: string }> = {
  has_group: (c) => ({ yes: `${c('group_id')} IS NOT NULL`, no: `${c('group_id')} IS NULL` }),
  has_category: (c) => ({ yes: `${c('category_id')} IS NOT NULL`, no: `${c('category_id')} IS NULL` }),
  has_reference: (c) => ({ yes: `NOT ${blank(c('reference_name'))}`, no: blank(c('reference_name')) }),
  is_out_of_ward: (c) => ({ yes: `${c('is_out_of_ward')} = 1`, no: `${c('is_out_of_ward')} = 0` }),
  is_out_of_city: (c) => ({ yes: `${c('is_out_of_city')} = 1`, no: `${c('is_out_of_city')} = 0` }),
  has_mobile: (c) => ({ yes: `NOT ${blank(c('mobile_number'))}`, no: blank(c('mobile_number')) }),
  is_voter_verified: (c) => ({ yes: `${c('is_voter_verified')} = 1`, no: `${c('is_voter_verified')} = 0` }),
};

const SORTS: Record<string, { asc: string; desc: string }> = {
  // Slip numbers repeat in every booth, so slip order is roll order: ward, booth, slip.
  slip_no: {
    asc: 'v.ward_no ASC, v.booth_no ASC, v.slip_no ASC, v.id ASC',
    desc: 'v.ward_no DESC, v.booth_no DESC, v.slip_no DESC, v.id DESC',
  },
  name: {
    asc: 'v.sure_name ASC, v.first_name ASC, v.middle_name ASC, v.id ASC',
    desc: 'v.sure_name DESC, v.first_name DESC, v.middle_name DESC, v.id DESC',
  },
  age: { asc: 'v.age ASC, v.id ASC', desc: 'v.age DESC, v.id DESC' },
  updated_at: { asc: 'v.updated_at ASC, v.id ASC', desc: 'v.updated_at DESC, v.id DESC' },
  created_at: { asc: 'v.created_at ASC, v.id ASC', desc: 'v.created_at DESC, v.id DESC' },
  id: { asc: 'v.id ASC', desc: 'v.id DESC' },
};

export const SORT_KEYS = Object.keys(SORTS);

/** Longest list accepted inline; longer ones go through one JSON parameter. */
const INLINE_LIST = 100;
const MAX_LIST = 100_000;

function present(body: Json, key: string): boolean {
  return body[key] !== undefined && body[key] !== null;
}

function bad(key: string, msg: string): never {
  throw unprocessable(`${key}: ${msg}`, ['body', key]);
}

function intOf(body: Json, key: string, min = -2_147_483_648, max = 2_147_483_647): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) bad(key, 'must be a whole number');
  if (value < min || value > max) bad(key, `from ${min} to ${max}`);
  return value;
}

function listOf<T>(body: Json, key: string, item: (v: unknown) => v is T, what: string): T[] {
  const value = body[key];
  if (!Array.isArray(value)) bad(key, 'must be a list');
  if (value.length > MAX_LIST) bad(key, `at most ${MAX_LIST} items`);
  value.forEach((v, i) => {
    if (!item(v)) throw unprocessable(`${key}[${i}]: must be ${what}`, ['body', key, i]);
  });
  return value as T[];
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

function inList(col: string, values: unknown[], params: unknown[]): string {
  if (values.length <= INLINE_LIST) {
    params.push(...values);
    return `${col} IN (${values.map(() => '?').join(', ')})`;
  }
  params.push(JSON.stringify(values));
  return `${col} IN (SELECT value FROM json_each(?))`;
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** A phrase of the trigram index: the token as one quoted string. */
function ftsPhrase(token: string): string {
  return `"${token.replace(/"/g, '""')}"`;
}

/**
 * Every word of the search must appear in the voter's names, ID card or address (any case,
 * any order, Gujarati or Latin); a word of digits also matches the slip number. Words of three or
 * more letters go through the trigram index; shorter ones are matched directly.
 */
function searchTokens(raw: string): string[] {
  return foldSearchText(raw.trim())
    .split(/[\s,]+/)
    .filter(Boolean)
    .slice(0, 8);
}

const isIndexedWord = (token: string) => !/^\d+$/.test(token) && [...token].length >= 3;

/** The full-text query every match of the search must meet, or null when no word goes through the index. */
export function ftsQuery(raw: string): string | null {
  const words = searchTokens(raw).filter(isIndexedWord);
  return words.length === 0 ? null : words.map(ftsPhrase).join(' AND ');
}

export function searchCondition(raw: string, params: unknown[], asProbe = false): string | null {
  const tokens = searchTokens(raw);
  if (tokens.length === 0) return null;
  const member = `${asProbe ? '+' : ''}v.id IN (SELECT rowid FROM voters_fts WHERE voters_fts MATCH ?)`;
  const parts: { sql: string; params: unknown[] }[] = [];
  for (const token of tokens) {
    const long = [...token].length >= 3;
    if (/^\d+$/.test(token)) {
      const slip = Number.isSafeInteger(Number(token)) ? Number(token) : -1;
      parts.push(
        long
          ? { sql: `(v.slip_no = ? OR ${member})`, params: [slip, ftsPhrase(token)] }
          : { sql: 'v.slip_no = ?', params: [slip] },
      );
    } else if (!long) {
      parts.push({ sql: "v.search_text LIKE ? ESCAPE '\\'", params: [`%${escapeLike(token)}%`] });
    }
  }
  const words = ftsQuery(raw);
  if (words !== null) parts.unshift({ sql: member, params: [words] });
  for (const p of parts) params.push(...p.params);
  return parts.map((p) => p.sql).join(' AND ');
}

const TRI_STATES = new Set(['any', 'yes', 'no']);

export function filterSql(filter: unknown, user: CurrentUser, options: FilterOptions = {}): FilterSql {
  if (filter !== undefined && filter !== null && (typeof filter !== 'object' || Array.isArray(filter))) {
    throw unprocessable('body: must be an object', ['body']);
  }
  const body = (filter ?? {}) as Json;
  const conds: string[] = [];
  const params: unknown[] = [];
  const probe = options.probe === true;
  // Unary plus keeps a column's condition from choosing an index.
  const c = (name: string) => `${probe ? '+' : ''}v.${name}`;
  let probeable = false;

  if (present(body, 'search')) {
    if (!isText(body.search)) bad('search', 'must be text');
    const cond = searchCondition(body.search, params, probe);
    if (cond) conds.push(cond);
    if (cond?.includes('voters_fts')) probeable = true;
  }

  if (present(body, 'ward_no')) {
    conds.push('v.ward_no = ?');
    params.push(intOf(body, 'ward_no'));
  }

  for (const [key, col] of Object.entries(INT_LISTS)) {
    if (!present(body, key)) continue;
    const values = [...new Set(listOf(body, key, isInt, 'a whole number'))];
    // An empty list sets no constraint (the app sends [] for "nothing picked").
    if (values.length === 0) continue;
    const byIndex = key === 'voter_ids' || key === 'booth_nos';
    conds.push(inList(byIndex ? `v.${col}` : c(col), values, params));
    if (!byIndex) probeable = true;
  }

  for (const [key, col] of Object.entries(TEXT_LISTS)) {
    if (!present(body, key)) continue;
    const values = [...new Set(listOf(body, key, isText, 'text'))];
    if (values.length === 0) continue;
    conds.push(inList(c(col), values, params));
    probeable = true;
  }

  if (present(body, 'relation_types')) {
    const values = [...new Set(listOf(body, 'relation_types', isText, 'text').map((s) => s.trim().toUpperCase()))];
    if (values.length > 0) conds.push(inList('upper(trim(v.relation_type))', values, params));
  }

  if (present(body, 'sex')) {
    if (!isText(body.sex)) bad('sex', 'must be text');
    const sex = body.sex.trim().toUpperCase();
    if (!['ALL', 'M', 'F', 'O', ''].includes(sex)) bad('sex', 'one of ALL, M, F, O');
    if (sex !== 'ALL' && sex !== '') {
      // Rolls write the sex as "M" or as "Male"; the first letter decides.
      conds.push('upper(substr(trim(v.sex), 1, 1)) = ?');
      params.push(sex);
    }
  }

  if (present(body, 'age_min')) {
    conds.push(`${c('age')} >= ?`);
    probeable = true;
    params.push(intOf(body, 'age_min', 0, 200));
  }
  if (present(body, 'age_max')) {
    conds.push(`${c('age')} <= ?`);
    probeable = true;
    params.push(intOf(body, 'age_max', 0, 200));
  }

  for (const [key, sql] of Object.entries(OPTIONAL_BOOLEANS)) {
    if (!present(body, key)) continue;
    if (typeof body[key] !== 'boolean') bad(key, 'must be true or false');
    const both = sql(c);
    conds.push(body[key] ? both.yes : both.no);
    probeable = true;
  }

  for (const key of STATUS_FLAGS) {
    if (!present(body, key)) continue;
    const value = body[key];
    if (typeof value !== 'string' || !TRI_STATES.has(value)) bad(key, 'one of any, yes, no');
    if (value === 'any') continue;
    conds.push(`${c(key)} = ${value === 'yes' ? 1 : 0}`);
    probeable = true;
  }

  let sortBy = 'slip_no';
  if (present(body, 'sort_by')) {
    if (!isText(body.sort_by) || !Object.hasOwn(SORTS, body.sort_by)) bad('sort_by', `one of ${SORT_KEYS.join(', ')}`);
    sortBy = body.sort_by;
  }
  let sortOrder: 'asc' | 'desc' = 'asc';
  if (present(body, 'sort_order')) {
    const order = isText(body.sort_order) ? body.sort_order.toLowerCase() : '';
    if (order !== 'asc' && order !== 'desc') bad('sort_order', 'one of asc, desc');
    sortOrder = order;
  }

  const scope = voterScope(user, 'v');
  conds.push(scope.sql);
  params.push(...scope.params);

  return { where: conds.join(' AND '), params, orderBy: SORTS[sortBy][sortOrder], probeable };
}
