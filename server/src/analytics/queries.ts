/*
 * Builds the SQL and shapes the results for the voter dashboard, the per-booth breakdowns and the
 * flat and grouped reports. Each query starts from the condition and parameters that voterScope
 * gives for the user, so the figures cover only the voters in that scope. Dashboard figures are
 * split in two: standing ones that change with a write, and last-day ones that also age with the
 * clock. Breakdowns and reports pick an entry from a table of SQL fragments by kind, splice it
 * into a fixed statement, and do the remaining ranking, cutting and summing in memory.
 */
import { voterScope, type CurrentUser } from '../access';
import type { Db } from '../db';

/** Turnout share with one decimal, so the figure shown and its colour band agree. */
export function pct(voted: number, total: number): number {
  // Scaling by 1000 before rounding keeps one decimal: 1 of 3 gives 333.3, rounds to 333 and
  // returns 33.3. An empty total returns 0 instead of NaN.
  return total > 0 ? Math.round((voted * 1000) / total) / 10 : 0;
}

/**
 * The column name goes into the SQL as text, so pass only names written in the code, not input.
 * The IS NOT NULL half makes the result 0 for NULL, so it can be summed and negated like a plain
 * flag.
 */
const nonBlank = (col: string) => `(${col} IS NOT NULL AND trim(${col}) <> '')`;
/**
 * With no ELSE, a blank value becomes NULL, which COUNT(DISTINCT ...) skips and the IS NOT NULL
 * filters drop. Other text comes back exactly as stored, so 'Rao' and 'Rao ' are two keys.
 */
const textKey = (col: string) => `CASE WHEN ${nonBlank(col)} THEN ${col} END`;

// ---------- overview ----------

const DAY_MS = 24 * 3600 * 1000;

/**
 * One row per ward and booth pair. The field names are the SQL aliases below and are also used to
 * add up the overview, so they have to change together.
 */
interface BoothTally {
  ward_no: number;
  booth_no: number;
  total: number;
  voted: number;
  sure: number;
  contacted: number;
  called: number;
  whatsapp_sent: number;
  unknown: number;
}

/** The dashboard's figures that hold until the next write: one pass over the booths, one over the groups. */
export function standingFigures(db: Db, user: CurrentUser) {
  // The alias 'v' has to match the voters alias in both statements. The fragment's placeholders
  // come first, so its parameters are bound before others.
  const s = voterScope(user, 'v');
  // A comparison yields 1, 0 or NULL; SUM skips the NULLs and is itself NULL when a booth has
  // nothing else, hence the COALESCE. The OR counts a voter with both WhatsApp flags once.
  const booths = db
    .prepare(
      `SELECT v.ward_no, v.booth_no, COUNT(*) AS total,
              COALESCE(SUM(v.is_voted = 1), 0) AS voted,
              COALESCE(SUM(v.is_sure = 1), 0) AS sure,
              COALESCE(SUM(v.is_contact = 1), 0) AS contacted,
              COALESCE(SUM(v.is_call = 1), 0) AS called,
              COALESCE(SUM(v.is_whatsapp = 1 OR v.is_slip_whatsapp = 1), 0) AS whatsapp_sent,
              COALESCE(SUM(v.is_unknown = 1), 0) AS unknown
       FROM voters v WHERE ${s.sql} GROUP BY v.booth_no, v.ward_no`,
    )
    .all(...s.params) as BoothTally[];
  // The statement has no ORDER BY, so the ward and booth order of by_booth comes from this sort.
  booths.sort((a, b) => a.ward_no - b.ward_no || a.booth_no - b.booth_no);
  // The inner join leaves out voters without a group and groups without a voter in scope, so these
  // counts can add up to less than total_voters.
  const byGroup = db
    .prepare(
      `SELECT g.id AS group_id, g.name AS group_name, g.color AS color, COUNT(*) AS count,
              COALESCE(SUM(v.is_voted = 1), 0) AS voted
       FROM voters v JOIN groups g ON g.id = v.group_id
       WHERE ${s.sql} GROUP BY g.id ORDER BY count DESC, g.name`,
    )
    .all(...s.params);

  // The overall figures are summed from the booth rows instead of queried again, so the two agree.
  // Booths of 100 and 50 voters with 40 and 20 voted give 150, 60, 90 not voted and 40%. With no
  // booths everything stays 0.
  const o = { total_voters: 0, voted: 0, sure: 0, contacted: 0, called: 0, whatsapp_sent: 0, unknown: 0 };
  for (const b of booths) {
    // Except for total_voters, each key here must also be a BoothTally field, as it is read from
    // the booth under the same name.
    for (const k of Object.keys(o) as (keyof typeof o)[]) o[k] += k === 'total_voters' ? b.total : b[k];
  }
  return {
    overview: { ...o, not_voted: o.total_voters - o.voted, voted_pct: pct(o.voted, o.total_voters) },
    by_booth: booths.map((b) => ({
      ward_no: b.ward_no,
      booth_no: b.booth_no,
      voted: b.voted,
      total: b.total,
      pct: pct(b.voted, b.total),
    })),
    by_group: byGroup,
  };
}

/**
 * Maps a history field to the figure it feeds. The keys need to match the field list in the query
 * of todayFigures.
 */
const TODAY_FLAGS = {
  is_call: 'calls_today',
  is_whatsapp: 'whatsapp_today',
  is_slip_whatsapp: 'whatsapp_today',
  is_sure: 'new_sure_today',
} as const;

/**
 * "Today" is the last 24 hours; flags set in that time are read from the voters' change history.
 * Also answers until when these hold without a write: the moment the oldest change inside the
 * last day leaves it (none: until the next write).
 */
export function todayFigures(db: Db, user: CurrentUser, now = new Date()) {
  const s = voterScope(user, 'v');
  // The bound is an ISO string in UTC and is compared as text, which follows time order only for
  // stamps stored in that same form.
  const since = new Date(now.getTime() - DAY_MS).toISOString();
  // Read from the voter row, not the history, so a voter whose mark was taken back is not counted.
  const votedToday = db
    .prepare(`SELECT COUNT(*) FROM voters v WHERE ${s.sql} AND v.is_voted = 1 AND v.voted_at >= ?`)
    .pluck()
    .get(...s.params, since) as number;
  // Both WhatsApp fields are folded into one before grouping, and voters are counted distinct, so
  // someone sent a message and a slip on the same day counts once. GROUP BY 1 refers to the folded
  // name. Only changes to a true value count; clearing a flag later does not subtract.
  const flagged = db
    .prepare(
      `SELECT CASE h.field WHEN 'is_slip_whatsapp' THEN 'is_whatsapp' ELSE h.field END AS field,
              COUNT(DISTINCT h.voter_id) AS n
       FROM voter_history h JOIN voters v ON v.id = h.voter_id
       WHERE ${s.sql} AND h.created_at >= ? AND h.field IN ('is_call', 'is_whatsapp', 'is_slip_whatsapp', 'is_sure')
         AND lower(coalesce(h.new_value, '')) IN ('1', 'true', 'yes')
       GROUP BY 1`,
    )
    .all(...s.params, since) as { field: keyof typeof TODAY_FLAGS; n: number }[];
  // A flag nobody set in the window has no row in the result, so the zeros have to be there first.
  const today = { calls_today: 0, voted_today: votedToday, whatsapp_today: 0, new_sure_today: 0 };
  // This assigns and does not add, which is right only because the query returns a single row for
  // the two WhatsApp fields.
  for (const f of flagged) today[TODAY_FLAGS[f.field]] = f.n;

  // Over the whole roll, not the scope: an earlier end only means an earlier recount.
  const oldest = db
    .prepare(
      `SELECT min(t) FROM (SELECT min(voted_at) AS t FROM voters WHERE voted_at >= ?
                           UNION ALL SELECT min(created_at) FROM voter_history WHERE created_at >= ?)`,
    )
    .pluck()
    .get(since, since) as string | null;
  // A change stamped 10:00 yesterday leaves the window at 10:00 today, and the counts can drop
  // then without any write.
  const until = oldest === null ? Infinity : Date.parse(oldest) + DAY_MS;
  // A stamp that does not parse gives NaN, which no time compares to; returning the current moment
  // makes the figures expire at once.
  return { today, until: Number.isNaN(until) ? now.getTime() : until };
}

export type StandingFigures = ReturnType<typeof standingFigures>;
export type TodayFigures = ReturnType<typeof todayFigures>;

/** One consistent read of the today figures, and of the standing ones when asked. */
export function dashboardFigures(db: Db, user: CurrentUser, standing: boolean, now: Date) {
  // The transaction keeps a write from another connection from landing between the queries. The
  // trailing call runs it at once; `standing` is null when not requested, while today's figures
  // and `until` are always read.
  return db.transaction(() => ({
    standing: standing ? standingFigures(db, user) : null,
    ...todayFigures(db, user, now),
  }))();
}

/**
 * The standing figures at the top level with today's counts nested under `today`; `until` is
 * dropped.
 */
export function overview(db: Db, user: CurrentUser, now = new Date()) {
  return { ...standingFigures(db, user), today: todayFigures(db, user, now).today };
}

// ---------- breakdowns ----------

export const BREAKDOWN_KINDS = [
  'surname',
  'address',
  'house_no',
  'group',
  'category',
  'reference',
  'sure',
  'unknown',
  'out_of_ward',
  'out_of_city',
  'age_bucket',
  'sex',
  'relation_type',
  'mobile_coverage',
  'verified',
] as const;
/**
 * Derived from the list, so a kind added there does not compile until DIMENSIONS has an entry for
 * it.
 */
export type BreakdownKind = (typeof BREAKDOWN_KINDS)[number];

/**
 * Fragments of SQL over the alias v, spliced in as they are. `population` may refer only to v,
 * because the booth query runs without the join.
 */
interface DimensionSpec {
  /** Voters the dimension counts at all (its booths' totals). */
  population?: string;
  /** Text of a voter's value; NULL leaves the voter out of the values. Absent: booths are the leaves. */
  key?: string;
  /**
   * Id that goes with the key. Rows are grouped by both, so two entries sharing a name stay
   * separate.
   */
  keyId?: string;
  /**
   * An inner join: voters without a match drop out of the values but still count in their booth's
   * total.
   */
  join?: string;
}

// Keys are the texts the app turns back into voter filters when a row is opened.
const DIMENSIONS: Record<BreakdownKind, DimensionSpec> = {
  surname: { key: textKey('v.sure_name') },
  address: { key: textKey('v.address') },
  house_no: { key: textKey('v.house_no') },
  group: { key: 'g.name', keyId: 'v.group_id', join: 'JOIN groups g ON g.id = v.group_id' },
  category: { key: 'c.name', keyId: 'v.category_id', join: 'JOIN categories c ON c.id = v.category_id' },
  reference: { key: textKey('v.reference_name') },
  sure: { population: 'v.is_sure = 1' },
  unknown: { population: 'v.is_unknown = 1' },
  out_of_ward: { population: 'v.is_out_of_ward = 1' },
  out_of_city: { population: 'v.is_out_of_city = 1', key: textKey('v.out_of_city_name') },
  age_bucket: {
    key: `CASE WHEN v.age BETWEEN 18 AND 25 THEN '18-25' WHEN v.age BETWEEN 26 AND 35 THEN '26-35'
               WHEN v.age BETWEEN 36 AND 50 THEN '36-50' WHEN v.age BETWEEN 51 AND 65 THEN '51-65'
               WHEN v.age > 65 THEN '65+' END`,
  },
  sex: {
    key: `CASE upper(substr(trim(coalesce(v.sex, '')), 1, 1)) WHEN 'M' THEN 'Male' WHEN 'F' THEN 'Female'
               WHEN 'O' THEN 'Other' END`,
  },
  relation_type: {
    key: `CASE upper(trim(coalesce(v.relation_type, ''))) WHEN '' THEN NULL WHEN 'F' THEN 'Father'
               WHEN 'H' THEN 'Husband' WHEN 'M' THEN 'Mother' WHEN 'S' THEN 'Son' WHEN 'D' THEN 'Daughter'
               WHEN 'W' THEN 'Wife' ELSE trim(v.relation_type) END`,
  },
  mobile_coverage: { key: `CASE WHEN ${nonBlank('v.mobile_number')} THEN 'Has mobile' ELSE 'No mobile' END` },
  verified: { key: `CASE WHEN v.is_voter_verified = 1 THEN 'Verified' ELSE 'Not verified' END` },
};

/**
 * One value within one booth; `key_id` is null for kinds without a keyId.
 */
interface Leaf {
  key: string;
  key_id: number | null;
  voted: number;
  total: number;
  pct: number;
}

export function breakdown(db: Db, user: CurrentUser, kind: BreakdownKind, minVoters: number, topN: number | undefined) {
  const spec = DIMENSIONS[kind];
  const s = voterScope(user, 'v');
  // Used by both queries, so booth totals and values are drawn from the same population.
  const where = `${s.sql}${spec.population ? ` AND ${spec.population}` : ''}`;
  // The order matters: wards are collected in a Map, which keeps insertion order, so they come out
  // ascending.
  const booths = db
    .prepare(
      `SELECT v.ward_no, v.booth_no, COALESCE(SUM(v.is_voted = 1), 0) AS voted, COUNT(*) AS total
       FROM voters v WHERE ${where} GROUP BY v.ward_no, v.booth_no ORDER BY v.ward_no, v.booth_no`,
    )
    .all(...s.params) as { ward_no: number; booth_no: number; voted: number; total: number }[];

  // Keyed by ward and booth together, so equal booth numbers in two wards do not mix.
  const leaves = new Map<string, Leaf[]>();
  if (spec.key) {
    // Positions 3 and 4 in the GROUP BY are the key and its id. A voter whose key is NULL is left
    // out here only: an age of 17 fits no bucket, yet the booth total includes that voter.
    const rows = db
      .prepare(
        `SELECT v.ward_no, v.booth_no, ${spec.key} AS key, ${spec.keyId ?? 'NULL'} AS key_id,
                COALESCE(SUM(v.is_voted = 1), 0) AS voted, COUNT(*) AS total
         FROM voters v ${spec.join ?? ''} WHERE ${where} AND (${spec.key}) IS NOT NULL
         GROUP BY v.ward_no, v.booth_no, 3, 4`,
      )
      .all(...s.params) as {
      ward_no: number;
      booth_no: number;
      key: string;
      key_id: number | null;
      voted: number;
      total: number;
    }[];
    for (const r of rows) {
      const id = `${r.ward_no}|${r.booth_no}`;
      const list = leaves.get(id) ?? [];
      list.push({ key: r.key, key_id: r.key_id, voted: r.voted, total: r.total, pct: pct(r.voted, r.total) });
      leaves.set(id, list);
    }
  }

  const wards = new Map<number, { ward_no: number; voted: number; total: number; booths: unknown[] }>();
  let totalVoted = 0;
  let totalTotal = 0;
  for (const b of booths) {
    let values: Leaf[] = [];
    let hiddenByThreshold = 0;
    let hiddenByTopN = 0;
    if (spec.key) {
      // Largest first, with ties broken by key, so the cut to topN does not depend on the order
      // the rows arrived in.
      const all = (leaves.get(`${b.ward_no}|${b.booth_no}`) ?? []).sort(
        (x, y) => y.total - x.total || (x.key < y.key ? -1 : 1),
      );
      // The threshold applies first and topN to what is left, so no value is counted as hidden
      // twice. Totals 40, 12, 9 and 3 with minVoters 5 and topN 2 keep 40 and 12, with one hidden
      // by each rule.
      values = all.filter((l) => l.total >= minVoters);
      hiddenByThreshold = all.length - values.length;
      if (topN !== undefined && values.length > topN) {
        hiddenByTopN = values.length - topN;
        values = values.slice(0, topN);
      }
    }
    const ward = wards.get(b.ward_no) ?? { ward_no: b.ward_no, voted: 0, total: 0, booths: [] };
    // Ward sums come from the booth rows, not from the values, so hiding values leaves the turnout
    // unchanged.
    ward.voted += b.voted;
    ward.total += b.total;
    ward.booths.push({
      booth_no: b.booth_no,
      voted: b.voted,
      total: b.total,
      pct: pct(b.voted, b.total),
      values,
      hidden_by_threshold: hiddenByThreshold,
      hidden_by_top_n: hiddenByTopN,
    });
    wards.set(b.ward_no, ward);
    totalVoted += b.voted;
    totalTotal += b.total;
  }
  // Shares are worked out from the summed counts, not averaged: booths with 10 of 10 and 0 of 90
  // voted give 10%, not 50%.
  return {
    kind,
    min_voters: minVoters,
    top_n: topN ?? null,
    total_voted: totalVoted,
    total_total: totalTotal,
    total_pct: pct(totalVoted, totalTotal),
    wards: [...wards.values()].map((w) => ({ ...w, pct: pct(w.voted, w.total) })),
  };
}

// ---------- flat reports ----------

export const REPORT_KINDS = [
  'address',
  'surname',
  'group',
  'category',
  'reference',
  'unknown',
  'out_of_ward',
  'out_of_city',
] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

/**
 * Unlike a breakdown, a report needs a key for every kind, since its rows are grouped by it. A
 * constant key gives a single row, or none when no voter matches.
 */
const REPORTS: Record<ReportKind, DimensionSpec & { key: string }> = {
  address: { key: textKey('v.address') },
  surname: { key: textKey('v.sure_name') },
  group: { key: 'g.name', keyId: 'v.group_id', join: 'JOIN groups g ON g.id = v.group_id' },
  category: { key: 'c.name', keyId: 'v.category_id', join: 'JOIN categories c ON c.id = v.category_id' },
  reference: { key: textKey('v.reference_name') },
  // One row for the whole scope: the app opens these with the flag alone.
  unknown: { population: 'v.is_unknown = 1', key: `'Unknown voters'` },
  out_of_ward: { population: 'v.is_out_of_ward = 1', key: `'Out of ward voters'` },
  out_of_city: { population: 'v.is_out_of_city = 1', key: textKey('v.out_of_city_name') },
};

/** Rows beyond this many keys are left out (and counted) when the caller names no limit. */
export const DEFAULT_REPORT_TOP_N = 1000;

/**
 * A null or absent ward and a null or empty booth list each mean no narrowing. Booths without a
 * ward match those numbers in whichever wards the user can see.
 */
export interface ReportScope {
  ward_no?: number | null;
  booth_nos?: number[] | null;
}

/**
 * Field names match the aliases in reportRows, and the PDF columns look values up by them.
 */
export interface ReportRow {
  key: string;
  key_id: number | null;
  total: number;
  sure: number;
  unknown: number;
  /**
   * Voters that have a group, not the number of different groups; category_count and
   * reference_count work the same way.
   */
  group_count: number;
  category_count: number;
  out_of_ward: number;
  out_of_city: number;
  distinct_addresses: number;
  distinct_surnames: number;
  reference_count: number;
}

function scopeWhere(user: CurrentUser, scope: ReportScope): { sql: string; params: unknown[] } {
  const s = voterScope(user, 'v');
  const parts = [s.sql];
  // Copied so that the pushes below do not change the array voterScope returned.
  const params = [...s.params];
  if (scope.ward_no !== undefined && scope.ward_no !== null) {
    parts.push('v.ward_no = ?');
    params.push(scope.ward_no);
  }
  // An empty list has to be skipped: IN () would match no voter, whereas here it stands for all
  // booths.
  if (scope.booth_nos && scope.booth_nos.length > 0) {
    // One placeholder per booth; parts and params must grow in the same order, or values bind to
    // the wrong condition.
    parts.push(`v.booth_no IN (${scope.booth_nos.map(() => '?').join(', ')})`);
    params.push(...scope.booth_nos);
  }
  return { sql: parts.join(' AND '), params };
}

export function reportRows(
  db: Db,
  user: CurrentUser,
  kind: ReportKind,
  scope: ReportScope,
  minVoters: number,
  topN?: number,
) {
  const spec = REPORTS[kind];
  const w = scopeWhere(user, scope);
  // minVoters is bound last because its placeholder, in HAVING, follows those of the scope.
  const rows = db
    .prepare(
      `SELECT ${spec.key} AS key, ${spec.keyId ?? 'NULL'} AS key_id, COUNT(*) AS total,
              COALESCE(SUM(v.is_sure = 1), 0) AS sure,
              COALESCE(SUM(v.is_unknown = 1), 0) AS unknown,
              COALESCE(SUM(v.group_id IS NOT NULL), 0) AS group_count,
              COALESCE(SUM(v.category_id IS NOT NULL), 0) AS category_count,
              COALESCE(SUM(v.is_out_of_ward = 1), 0) AS out_of_ward,
              COALESCE(SUM(v.is_out_of_city = 1), 0) AS out_of_city,
              COUNT(DISTINCT ${textKey('v.address')}) AS distinct_addresses,
              COUNT(DISTINCT ${textKey('v.sure_name')}) AS distinct_surnames,
              COALESCE(SUM(${nonBlank('v.reference_name')}), 0) AS reference_count
       FROM voters v ${spec.join ?? ''}
       WHERE ${w.sql}${spec.population ? ` AND ${spec.population}` : ''} AND (${spec.key}) IS NOT NULL
       GROUP BY 1, 2 HAVING COUNT(*) >= ?
       ORDER BY total DESC, key`,
    )
    .all(...w.params, minVoters) as ReportRow[];
  // The cut is made after all rows are read, which is how the hidden ones can be counted: 1,200
  // keys without a topN return 1,000 rows and report 200 hidden. total_keys counts only keys that
  // reached minVoters.
  const limit = topN ?? DEFAULT_REPORT_TOP_N;
  return {
    kind,
    total_keys: rows.length,
    hidden_by_top_n: Math.max(0, rows.length - limit),
    rows: rows.slice(0, limit),
  };
}

/** Each address with its surnames, or each surname with its addresses, for the grouped report. */
export function crossCounts(
  db: Db,
  user: CurrentUser,
  primary: 'address' | 'surname',
  scope: ReportScope,
  minVoters: number,
) {
  const w = scopeWhere(user, scope);
  const outer = primary === 'address' ? 'v.address' : 'v.sure_name';
  const inner = primary === 'address' ? 'v.sure_name' : 'v.address';
  // One row per pair. A blank outer value drops the voter, but a blank inner one is kept as NULL,
  // so a group's total covers all its voters.
  const rows = db
    .prepare(
      `SELECT ${outer} AS outer_key, ${textKey(inner)} AS inner_key, COUNT(*) AS total,
              COALESCE(SUM(v.is_sure = 1), 0) AS sure, COALESCE(SUM(v.is_voted = 1), 0) AS voted
       FROM voters v WHERE ${w.sql} AND ${nonBlank(outer)}
       GROUP BY 1, 2`,
    )
    .all(...w.params) as { outer_key: string; inner_key: string | null; total: number; sure: number; voted: number }[];
  const groups = new Map<string, { key: string; total: number; sure: number; voted: number; children: typeof rows }>();
  for (const r of rows) {
    // Group totals are built up from the pairs, so they equal the sum of the children.
    const g = groups.get(r.outer_key) ?? { key: r.outer_key, total: 0, sure: 0, voted: 0, children: [] };
    g.total += r.total;
    g.sure += r.sure;
    g.voted += r.voted;
    g.children.push(r);
    groups.set(r.outer_key, g);
  }
  // The threshold tests the group, not its children: with minVoters 5, an address with 3 voters
  // named Rao and 2 without a surname stays and lists both rows, the second under a dash.
  return [...groups.values()]
    .filter((g) => g.total >= minVoters)
    .sort((a, b) => b.total - a.total || (a.key < b.key ? -1 : 1))
    .map((g) => ({
      key: g.key,
      total: g.total,
      sure: g.sure,
      voted: g.voted,
      children: g.children
        .sort((a, b) => b.total - a.total || ((a.inner_key ?? '') < (b.inner_key ?? '') ? -1 : 1))
        .map((c) => ({ key: c.inner_key ?? '—', total: c.total, sure: c.sure, voted: c.voted })),
    }));
}
