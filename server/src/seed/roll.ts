/*
 * Fills the voters table with an invented roll, along with the categories and groups its voters
 * are tagged with. seedRoll shares the total among the booths, then builds each booth household by
 * household until its slips are used up. All choices except the slip keys come from one seeded
 * number stream, so the order of the draws is part of the result: adding, dropping or moving a
 * draw changes what follows it. Everything up to the index rebuild runs in a single transaction,
 * and the planner statistics are gathered after it.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';

/**
 * The demo roll: three wards of ten booths each (ward 1 booths 1-10, ward 2 booths 11-20, ward 3
 * booths 21-30), voters living in households that share a house number, address and surname,
 * half of them written in Gujarati script. The same seed always gives the same roll; only the
 * public slip keys are truly random, so no one can work them out from the seed.
 */
export interface SeedRollOptions {
  /**
   * Fractions are cut and negatives count as zero: 2.9 gives 2 voters and -5 gives none.
   */
  voters: number;
  /**
   * Voted times and birth years are counted back from now, so repeating a roll exactly takes the
   * same now and the same voter count as well as the same seed.
   */
  seed?: number;
  /** The voted times lie in the eleven hours before this (default now). */
  now?: Date;
}

/**
 * The ward numbers must run from 1 without gaps, because the card prefix is looked up by ward - 1.
 */
export const SEED_WARDS = [1, 2, 3] as const;
export const BOOTHS_PER_WARD = 10;

/**
 * A small seeded generator: each call steps a 32-bit counter and scrambles it into a number from 0
 * up to but not including 1. Not fit for secrets, which is why the slip keys do not use it.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies in 32 bits; an ordinary product could pass 2^53 and lose its low bits.
    // The | 1 keeps the multiplier odd, so no bits are lost by multiplying.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Each name in Latin letters and in Gujarati script; a household uses one script throughout.
const SURNAMES: [string, string][] = [
  ['Patel', 'પટેલ'],
  ['Shah', 'શાહ'],
  ['Desai', 'દેસાઈ'],
  ['Joshi', 'જોષી'],
  ['Mehta', 'મહેતા'],
  ['Parmar', 'પરમાર'],
  ['Chauhan', 'ચૌહાણ'],
  ['Solanki', 'સોલંકી'],
  ['Thakor', 'ઠાકોર'],
  ['Rathod', 'રાઠોડ'],
  ['Vaghela', 'વાઘેલા'],
  ['Prajapati', 'પ્રજાપતિ'],
  ['Modi', 'મોદી'],
  ['Trivedi', 'ત્રિવેદી'],
  ['Pandya', 'પંડ્યા'],
  ['Makwana', 'મકવાણા'],
  ['Bhatt', 'ભટ્ટ'],
  ['Rana', 'રાણા'],
  ['Gohil', 'ગોહિલ'],
  ['Jadeja', 'જાડેજા'],
];
const MALE_NAMES: [string, string][] = [
  ['Ramesh', 'રમેશ'],
  ['Suresh', 'સુરેશ'],
  ['Mahesh', 'મહેશ'],
  ['Jayesh', 'જયેશ'],
  ['Bhavesh', 'ભાવેશ'],
  ['Hitesh', 'હિતેશ'],
  ['Naresh', 'નરેશ'],
  ['Kiran', 'કિરણ'],
  ['Dinesh', 'દિનેશ'],
  ['Mukesh', 'મુકેશ'],
  ['Harshad', 'હર્ષદ'],
  ['Jignesh', 'જીજ્ઞેશ'],
  ['Kalpesh', 'કલ્પેશ'],
  ['Prakash', 'પ્રકાશ'],
  ['Vijay', 'વિજય'],
  ['Ashok', 'અશોક'],
  ['Rakesh', 'રાકેશ'],
  ['Nilesh', 'નિલેશ'],
  ['Bharat', 'ભરત'],
  ['Manoj', 'મનોજ'],
];
const FEMALE_NAMES: [string, string][] = [
  ['Geeta', 'ગીતા'],
  ['Seeta', 'સીતા'],
  ['Meena', 'મીના'],
  ['Hema', 'હેમા'],
  ['Kajal', 'કાજલ'],
  ['Pooja', 'પૂજા'],
  ['Nisha', 'નિશા'],
  ['Bhavna', 'ભાવના'],
  ['Kavita', 'કવિતા'],
  ['Rekha', 'રેખા'],
  ['Sonal', 'સોનલ'],
  ['Hetal', 'હેતલ'],
  ['Jyoti', 'જ્યોતિ'],
  ['Daksha', 'દક્ષા'],
  ['Varsha', 'વર્ષા'],
];
/**
 * Each booth uses six neighbours from this list of 18, starting five further on than the booth
 * before and wrapping at the end: booth 4 starts at index 15 and takes 15, 16, 17, 0, 1 and 2.
 */
const PLACES: [string, string][] = [
  ['Shivam Society', 'શિવમ સોસાયટી'],
  ['Gandhi Road', 'ગાંધી રોડ'],
  ['Ambika Nagar', 'અંબિકા નગર'],
  ['Sardar Patel Chowk', 'સરદાર પટેલ ચોક'],
  ['Krishna Park', 'કૃષ્ણ પાર્ક'],
  ['Station Road', 'સ્ટેશન રોડ'],
  ['Nehru Nagar', 'નેહરુ નગર'],
  ['Jalaram Society', 'જલારામ સોસાયટી'],
  ['Bhavani Chowk', 'ભવાની ચોક'],
  ['Ram Nagar', 'રામ નગર'],
  ['Sahjanand Flats', 'સહજાનંદ ફ્લેટ'],
  ['Umiya Park', 'ઉમિયા પાર્ક'],
  ['Laxmi Niwas', 'લક્ષ્મી નિવાસ'],
  ['Swaminarayan Society', 'સ્વામિનારાયણ સોસાયટી'],
  ['Tower Road', 'ટાવર રોડ'],
  ['Khodiyar Nagar', 'ખોડિયાર નગર'],
  ['Satyam Complex', 'સત્યમ કોમ્પ્લેક્સ'],
  ['Navrang Pole', 'નવરંગ પોળ'],
];
const CITIES = ['Ahmedabad', 'Surat', 'Vadodara', 'Rajkot', 'Mumbai', 'Pune', 'Bhavnagar'];
const REFERENCES: [string, string][] = [
  ['Harshad Patel', '9825010001'],
  ['Meena Shah', '9825010002'],
  ['Jignesh Parmar', '9825010003'],
  ['Kavita Solanki', '9825010004'],
  ['Rakesh Chauhan', '9825010005'],
  ['Bharat Desai', '9825010006'],
  ['Sonal Mehta', '9825010007'],
  ['Vijay Rathod', '9825010008'],
  ['અશોક ઠાકોર', '9825010009'],
  ['ગીતા જોષી', '9825010010'],
];
export const SEED_CATEGORIES: [string, string, string | null][] = [
  ['Karyakar', '#FF6B35', 'Party worker'],
  ['Supporter', '#10B981', 'Sure vote for us'],
  ['Neutral', '#9CA3AF', 'Not decided'],
  ['Opposition', '#EF4444', 'Votes elsewhere'],
];
export const SEED_GROUPS: [string, string, string | null][] = [
  ['Mahila Morcha', '#EC4899', "Women's wing"],
  ['Yuva Morcha', '#3B82F6', 'Youth wing'],
  ['Senior Citizens', '#8B5CF6', null],
  ['Society Samiti', '#00897B', 'Housing society committee'],
  ['Vepari Mandal', '#F59E0B', 'Traders'],
];
/**
 * One prefix for each entry of SEED_WARDS, in the same order; a new ward needs one here, or its
 * card numbers would begin with "undefined".
 */
const CARD_PREFIXES = ['GJK', 'GJR', 'GJV'];

/**
 * The values are bound by position, so this order must match the arguments of insert.run in
 * seedRoll exactly. A swap of two columns would raise no error where both accept the value.
 */
const INSERT_COLUMNS = [
  'ward_no',
  'booth_no',
  'slip_no',
  'section_no',
  'house_no',
  'address',
  'first_name',
  'middle_name',
  'sure_name',
  'id_card_no',
  'sex',
  'age',
  'dob',
  'relation_type',
  'pin_code',
  'mobile_number',
  'has_whatsapp',
  'is_voter_verified',
  'is_dead',
  'encrypted_slip_number',
  'is_voted',
  'is_call',
  'is_slip_whatsapp',
  'is_whatsapp',
  'is_contact',
  'is_unknown',
  'is_sure',
  'voted_at',
  'group_id',
  'category_id',
  'reference_name',
  'reference_contact',
  'notes',
  'is_out_of_ward',
  'is_out_of_city',
  'out_of_city_name',
  'created_at',
  'updated_at',
];

/**
 * Returns the ids in the order of rows. The table name cannot be a bound parameter, so it goes
 * into the SQL text, and the type limits it to the two names.
 */
function ensureTags(db: Db, table: 'categories' | 'groups', rows: [string, string, string | null][]): number[] {
  const insert = db.prepare(`INSERT OR IGNORE INTO ${table} (name, color, description) VALUES (?, ?, ?)`);
  const find = db.prepare(`SELECT id FROM ${table} WHERE name = ?`);
  return rows.map(([name, color, description]) => {
    // An ignored insert yields no new id, so the id is always read back by name. A tag that was
    // already there keeps its own color and description.
    insert.run(name, color, description ?? null);
    return (find.get(name) as { id: number }).id;
  });
}

export function seedRoll(db: Db, opts: SeedRollOptions): void {
  const total = Math.max(0, Math.trunc(opts.voters));
  const rand = mulberry32(opts.seed ?? 20260);
  // The stream never reaches 1, so the index stays below the list's length; the list must not be
  // empty.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const chance = (p: number) => rand() < p;
  const now = opts.now ?? new Date();
  const nowIso = now.toISOString();
  const thisYear = now.getUTCFullYear();
  // Twelve bytes for each voter, drawn in one call and cut up in the loop.
  const keys = randomBytes(12 * Math.max(1, total));

  const insert = db.prepare(
    `INSERT INTO voters (${INSERT_COLUMNS.join(', ')}) VALUES (${INSERT_COLUMNS.map(() => '?').join(', ')})`,
  );

  db.transaction(() => {
    // Building the indexes and the search index once at the end is several times faster than
    // keeping them current row by row; they come back exactly as they were defined.
    const deferred = db
      .prepare(
        `SELECT type, name, sql FROM sqlite_master
          WHERE tbl_name = 'voters' AND sql IS NOT NULL
            AND (type = 'index' OR (type = 'trigger' AND name = 'voters_fts_insert'))`,
      )
      .all() as { type: string; name: string; sql: string }[];
    // The list above had to be read first, since dropping an index also removes its SQL from
    // sqlite_master. Indexes that SQLite makes for UNIQUE or PRIMARY KEY have no SQL and stay in
    // force. If anything later throws, the rollback brings the dropped ones back too.
    for (const d of deferred)
      db.exec(`DROP ${d.type === 'index' ? 'INDEX' : 'TRIGGER'} "${d.name.replace(/"/g, '""')}"`);
    const categoryIds = ensureTags(db, 'categories', SEED_CATEGORIES);
    const groupIds = ensureTags(db, 'groups', SEED_GROUPS);
    const boothCount = SEED_WARDS.length * BOOTHS_PER_WARD;
    let made = 0;
    for (let b = 0; b < boothCount; b++) {
      const ward = SEED_WARDS[Math.floor(b / BOOTHS_PER_WARD)];
      const booth = b + 1;
      // The remainder goes one each to the first booths: 100 voters over 30 booths gives 4 in
      // booths 1-10 and 3 in the other twenty, 100 in all.
      const inBooth = Math.floor(total / boothCount) + (b < total % boothCount ? 1 : 0);
      // Each booth covers a handful of the ward's streets and societies.
      const places = PLACES.slice((b * 5) % PLACES.length)
        .concat(PLACES)
        .slice(0, 6);
      const houseCounter = new Map<string, number>();
      let slip = 0;
      while (slip < inBooth) {
        const gujarati = chance(0.5);
        const lang = gujarati ? 1 : 0;
        const surname = pick(SURNAMES)[lang];
        const place = pick(places);
        const address = `${place[lang]}, ${gujarati ? 'વોર્ડ' : 'Ward'} ${ward}`;
        // The number rises by 1 to 3 from the last one used at this address in the booth, so two
        // households never share both. After house 4 comes 5, 6 or 7.
        const houseNo = String((houseCounter.get(address) ?? 0) + 1 + Math.floor(rand() * 3));
        houseCounter.set(address, Number(houseNo));
        const headName = pick(MALE_NAMES)[lang];
        const fatherName = pick(MALE_NAMES)[lang];
        // One to six people, cut to the slips left, so the booth ends on exactly inBooth.
        const size = Math.min(inBooth - slip, 1 + Math.floor(rand() * 6));
        const outOfCity = chance(0.03);
        const reference = chance(0.15) ? pick(REFERENCES) : null;
        for (let m = 0; m < size; m++) {
          slip += 1;
          // Member 0 is the male head and member 1 a woman with the head's name as her middle
          // name; the sex of the others is drawn evenly.
          const female = m === 1 || (m > 1 && chance(0.5));
          const first = m === 0 ? headName : pick(female ? FEMALE_NAMES : MALE_NAMES)[lang];
          const middle = m === 0 ? fatherName : m === 1 ? headName : pick([headName, fatherName]);
          const relation = m === 0 ? 'F' : m === 1 ? 'H' : pick(['F', 'M', 'S', 'D', 'W', 'F']);
          // The first two are 35 to 95 years old, the others 18 to 57.
          const age = m < 2 ? 35 + Math.floor(rand() * 61) : 18 + Math.floor(rand() * 40);
          // Days stop at 28, so the date exists in every month.
          const dob = chance(0.3)
            ? `${thisYear - age}-${String(1 + Math.floor(rand() * 12)).padStart(2, '0')}-${String(1 + Math.floor(rand() * 28)).padStart(2, '0')}`
            : null;
          const mobile = chance(0.5) ? `9${String(Math.floor(rand() * 1e9)).padStart(9, '0')}` : null;
          const voted = chance(0.25);
          // Votes of the last eleven hours, never in the future.
          const votedAt = voted ? new Date(now.getTime() - Math.floor(rand() * 11 * 3600) * 1000).toISOString() : null;
          // made counts voters across all booths, unlike slip, which restarts in each, so no two
          // voters share a slice: the second voter takes bytes 12 to 23. Twelve bytes encode to 16
          // characters with no padding.
          const key = keys.subarray(made * 12, made * 12 + 12).toString('base64url');
          // The section spreads the booth's slips over 1 to 5: of 10 slips, 1 and 2 fall in
          // section 1, 9 and 10 in section 5. The card number joins booth and slip, so booth 2
          // slip 5 ends in 0200005, which stays unique while a booth has fewer than 100000 slips.
          insert.run(
            ward,
            booth,
            slip,
            1 + Math.floor(((slip - 1) / Math.max(1, inBooth)) * 5),
            houseNo,
            address,
            first,
            middle,
            surname,
            `${CARD_PREFIXES[ward - 1]}${String(booth * 100000 + slip).padStart(7, '0')}`,
            female ? 'F' : chance(0.005) ? 'O' : 'M',
            age,
            dob,
            relation,
            `38000${ward}`,
            mobile,
            mobile && chance(0.6) ? 1 : 0,
            chance(0.4) ? 1 : 0,
            chance(0.01) ? 1 : 0,
            key,
            voted ? 1 : 0,
            chance(0.2) ? 1 : 0,
            chance(0.1) ? 1 : 0,
            chance(0.1) ? 1 : 0,
            chance(0.15) ? 1 : 0,
            chance(0.05) ? 1 : 0,
            chance(0.3) ? 1 : 0,
            votedAt,
            chance(0.2) ? pick(groupIds) : null,
            chance(0.3) ? pick(categoryIds) : null,
            reference?.[0] ?? null,
            reference?.[1] ?? null,
            chance(0.02) ? 'Ghare malya nahi' : null,
            !outOfCity && chance(0.03) ? 1 : 0,
            outOfCity ? 1 : 0,
            outOfCity ? pick(CITIES) : null,
            nowIso,
            nowIso,
          );
          made += 1;
        }
      }
    }
    // With the insert trigger dropped, the new rows are not in the search index yet; the rebuild
    // reads them all from the content table. The trigger returns afterwards to handle later
    // inserts.
    db.exec("INSERT INTO voters_fts(voters_fts) VALUES ('rebuild')");
    for (const d of deferred) db.exec(d.sql);
  })();
  // Fresh statistics let the planner tell a rare tag from a common flag.
  db.exec('ANALYZE voters');
}
