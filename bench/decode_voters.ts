// Cost of reading /voters/list answers into records, against JSON.parse alone.
import { PageData } from '../src/data/models/filter_params';
import { Voter } from '../src/data/models/voter';

/**
 * The name lists come in two scripts, and `voterJson` takes all three parts of a name from the
 * same one.
 */
const GU_FIRST = ['રમેશ', 'સુરેશ', 'કિરણ', 'હેતલ', 'નયના', 'જયેશ', 'ભાવના', 'મહેશ'];
const GU_MIDDLE = ['કાંતિલાલ', 'મગનભાઈ', 'હરિલાલ', 'ચંદુભાઈ'];
const GU_SURE = ['પટેલ', 'શાહ', 'દેસાઈ', 'મહેતા', 'ઠાકોર'];
const LA_FIRST = ['Ramesh', 'Suresh', 'Kiran', 'Hetal', 'Nayana', 'Jayesh', 'Bhavna', 'Mahesh'];
const LA_MIDDLE = ['Kantilal', 'Maganbhai', 'Harilal', 'Chandubhai'];
const LA_SURE = ['Patel', 'Shah', 'Desai', 'Mehta', 'Thakor'];
const ADDRESSES = ['સ્ટેશન રોડ, ગાંધીનગર', 'Nehru Nagar Society', 'મેઈન બજાર', 'Shivam Park, Sector 21'];
const COLORS = ['green', 'orange', 'blue', 'grey', 'red'];

// Small deterministic generator so every run decodes the same answer.
function rng(seed: number): () => number {
  // Holds the state as an unsigned 32-bit integer, which the step below relies on.
  let s = seed >>> 0;
  return () => {
    // With `s` below 2^32 the product stays under 2^53, so it is exact before `>>> 0` keeps the
    // low 32 bits. A larger multiplier could lose those bits to rounding. Seed 50 gives 1097130473
    // first, which comes out as about 0.255.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so `pick` can't index past the end of a list.
    return s / 2 ** 32;
  };
}

/**
 * The index `i` sets the numbering fields and `r` the rest. Each draw moves the generator on, so
 * adding, removing or reordering one changes all the values drawn after it.
 */
function voterJson(i: number, r: () => number): Record<string, unknown> {
  const pick = <T>(xs: T[]): T => xs[Math.floor(r() * xs.length)];
  const gujarati = r() < 0.6;
  const first = pick(gujarati ? GU_FIRST : LA_FIRST);
  const middle = pick(gujarati ? GU_MIDDLE : LA_MIDDLE);
  const sure = pick(gujarati ? GU_SURE : LA_SURE);
  // Drawn once and kept, because `is_voted` and `voted_at` must agree.
  const voted = r() < 0.3;
  const grouped = r() < 0.4;
  // The ranges keep dates valid without padding: birth years run from 1950 to 1998, months from 01
  // to 09 and days from 10 to 18, while voting hours run from 10 to 17 and minutes from 10 to 59.
  return {
    id: 100000 + i,
    ward_no: 1 + (i % 12),
    booth_no: 1 + (i % 240),
    slip_no: 1 + i,
    section_no: 1 + (i % 9),
    house_no: `${1 + (i % 300)}/${pick(['A', 'B', 'C'])}`,
    address: pick(ADDRESSES),
    first_name: first,
    middle_name: middle,
    sure_name: sure,
    id_card_no: `GJX${(1000000 + i).toString()}`,
    sex: pick(['M', 'F']),
    age: 18 + Math.floor(r() * 70),
    dob: r() < 0.5 ? `19${50 + Math.floor(r() * 49)}-0${1 + Math.floor(r() * 9)}-1${Math.floor(r() * 9)}` : null,
    photo_url: r() < 0.2 ? `/media/${i.toString(16)}.jpg` : null,
    relation_type: pick(['F', 'H', 'M', 'S', 'D', 'W']),
    pin_code: '382010',
    caste: r() < 0.5 ? 'General' : null,
    full_name: `${first} ${middle} ${sure}`,
    mobile_number: r() < 0.7 ? `98${Math.floor(10000000 + r() * 89999999)}` : null,
    has_whatsapp: r() < 0.5,
    is_voter_verified: r() < 0.5,
    is_dead: r() < 0.02,
    ex_sure_name: r() < 0.1 ? pick(LA_SURE) : null,
    ex_house_no: null,
    ex_address: r() < 0.1 ? pick(ADDRESSES) : null,
    ex_mobile_number: null,
    encrypted_slip_number: `s${(i * 7919).toString(36)}x${Math.floor(r() * 1e9).toString(36)}`,
    status: {
      is_voted: voted,
      is_call: r() < 0.4,
      is_slip_whatsapp: r() < 0.3,
      is_whatsapp: r() < 0.3,
      is_contact: r() < 0.3,
      is_unknown: r() < 0.1,
      is_sure: r() < 0.3,
      status_color: pick(COLORS),
      voted_at: voted ? `2024-05-07T${10 + (i % 8)}:${10 + (i % 50)}:0${i % 10}.${100 + (i % 900)}Z` : null,
    },
    assignment: {
      group: grouped ? { id: 1 + (i % 6), name: pick(['Youth', 'Mahila Morcha', 'યુવા']), color: '#3B82F6' } : null,
      category: r() < 0.3 ? { id: 1 + (i % 4), name: pick(['Supporter', 'Neutral']), color: '#10B981' } : null,
      reference_name: r() < 0.3 ? pick(LA_FIRST) : null,
      reference_contact: null,
      notes: r() < 0.1 ? 'Call after 6 pm' : null,
      is_out_of_ward: r() < 0.05,
      is_out_of_city: r() < 0.05,
      out_of_city_name: null,
    },
  };
}

/**
 * The count is also the seed, so a given size yields the same text in each run. The paging fields
 * describe a 20,000-voter roll: 400 pages at 50 voters, 20 pages at 1,000.
 */
export function answerText(count: number): string {
  const r = rng(count);
  const items = Array.from({ length: count }, (_, i) => voterJson(i, r));
  return JSON.stringify({ items, total: 20000, page: 1, size: count, pages: Math.ceil(20000 / count) });
}

/**
 * Both timed paths add to this and `run` reads it at the end, so the engine can't discard their
 * results as unused.
 */
let sink = 0;
const ROUNDS = 9;

function parseOnly(text: string): void {
  const j = JSON.parse(text) as { items: unknown[] };
  sink += j.items.length;
}

/**
 * Parses again rather than taking a parsed object, so its time includes the parse. The cost of the
 * records alone is the difference between the two figures.
 */
function parseAndDecode(text: string): void {
  const p = PageData.fromJson(JSON.parse(text), Voter.fromJson);
  sink += p.items.length;
}

/**
 * Returns the mean over `reps` calls, since a single small answer may be too quick for the clock
 * to resolve.
 */
function timeRound(f: (t: string) => void, text: string, reps: number): number {
  const t0 = performance.now();
  for (let i = 0; i < reps; i++) f(text);
  return (performance.now() - t0) / reps;
}

/**
 * Sorts a copy, so the caller's array keeps its order. With 9 rounds it takes index 4, the true
 * middle; an even count would give the upper of the two middle values.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Per-answer times in ms; rounds of the two paths alternate so both meet the same heap. */
function measure(text: string, reps: number, rounds: number): { parse: number; decode: number } {
  const parse: number[] = [];
  const decode: number[] = [];
  for (let k = 0; k < rounds; k++) {
    parse.push(timeRound(parseOnly, text, reps));
    decode.push(timeRound(parseAndDecode, text, reps));
  }
  return { parse: median(parse), decode: median(decode) };
}

export async function run(): Promise<void> {
  console.log('decode_voters: /voters/list answers, JSON.parse vs parse + PageData.fromJson(Voter.fromJson)');
  for (const count of [50, 1000]) {
    const text = answerText(count);
    // Warm up both paths so the JIT has settled before timing.
    const warm = performance.now();
    while (performance.now() - warm < 500) {
      parseOnly(text);
      parseAndDecode(text);
    }
    // About 200 ms per round.
    const t0 = performance.now();
    parseAndDecode(text);
    // One warmed-up call sets the repetitions: 0.4 ms gives 500, while 60 ms would give 3 and is
    // raised to 5. The 0.01 floor avoids dividing by zero and caps the count at 20,000.
    const reps = Math.max(5, Math.round(200 / Math.max(performance.now() - t0, 0.01)));
    const { parse, decode } = measure(text, reps, ROUNDS);
    console.log(
      `  ${String(count).padStart(4)} voters (${(text.length / 1024).toFixed(0)} KiB): ` +
        `parse ${parse.toFixed(3)} ms, parse+decode ${decode.toFixed(3)} ms, ` +
        `ratio ${(decode / parse).toFixed(2)} (${reps} reps x ${ROUNDS} rounds, median)`,
    );
  }
  // The sum only grows from 0, so this never prints; the comparison is there to use the value.
  if (sink === -1) console.log(sink);
}
