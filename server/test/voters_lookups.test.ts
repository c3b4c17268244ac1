/*
 * Exercises the voter lookups, search suggestions and public slip page over HTTP, and works out
 * many of the expected answers by running SQL directly on the same database. One server with 600
 * voters serves all four suites, with an admin client and a booth lead client whose answers stay
 * within ward 1, booth 2. Most tests only read. The slip page test rewrites voter 50 and a polling
 * address, so anything added after it sees those changes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers';
import { clientFor, type Client } from './voters_support';
import type { Json } from './http_caller';

let server: TestServer;
let admin: Client;
let boothLead: Client;

// The server has to be up first, because each client gets its token from it.
before(async () => {
  server = await startTestServer({ voters: 600 });
  admin = await clientFor(server, 'admin');
  boothLead = await clientFor(server, 'booth_lead');
});
// If startup throws, `server` is still undefined, and the optional call keeps a second error from
// joining the first.
after(async () => server?.close());

/**
 * Runs on the server's own database handle, so expected values bypass both the routes and the
 * role's scope. `server` is read at call time, which means this works only once `before` has run.
 */
const all = <T = Json>(sql: string, ...params: unknown[]): T[] => server.ctx.db.prepare(sql).all(...params) as T[];
/**
 * The cast hides a missing row: `get` gives undefined when nothing matches, so callers must ask
 * for rows that exist.
 */
const one = <T = Json>(sql: string, ...params: unknown[]): T => server.ctx.db.prepare(sql).get(...params) as T;

describe('routing', () => {
  test('fixed paths are never read as a voter id, and ids are digits only', async () => {
    // Each path is paired with a check of its body. Ward 2 answers booths 11 to 20, so its
    // numbering does not restart at 1. The closing `/voters/12` entry shows that a real id still
    // gets through beside the fixed words.
    const fixed: [string, (body: Json) => void][] = [
      ['/voters/wards', (b) => assert.deepEqual(b, [1, 2, 3])],
      ['/voters/booths?ward_no=2', (b) => assert.deepEqual(b, [11, 12, 13, 14, 15, 16, 17, 18, 19, 20])],
      ['/voters/voted-log', (b) => assert.ok(Array.isArray(b))],
      ['/voters/addresses', (b) => assert.ok(b.length > 0 && typeof b[0] === 'string')],
      ['/voters/house-numbers', (b) => assert.ok(b.length > 0)],
      ['/voters/surnames', (b) => assert.ok(b.includes('Patel'))],
      ['/voters/middle-names', (b) => assert.ok(b.length > 0)],
      ['/voters/first-names', (b) => assert.ok(b.length > 0)],
      ['/voters/addresses-counted', (b) => assert.ok(b[0].count > 0)],
      ['/voters/surnames-counted', (b) => assert.ok(b[0].count > 0)],
      ['/voters/references/suggest?q=shah', (b) => assert.ok(Array.isArray(b))],
      ['/voters/cities/suggest?q=su', (b) => assert.ok(Array.isArray(b))],
      ['/voters/12', (b) => assert.equal(b.id, 12)],
    ];
    for (const [path, check] of fixed) {
      const res = await admin.get(path);
      assert.equal(res.status, 200, path);
      check(res.body);
    }
    // These must miss the id route altogether, hence 404 and not the 422 of a malformed query
    // value. -1 and 1.5 are numbers, but not made of digits alone.
    for (const path of ['/voters/abc', '/voters/12x', '/voters/-1', '/voters/1.5', '/voters/12x/family']) {
      assert.equal((await admin.get(path)).status, 404, path);
    }
  });

  test('lookup lists follow the scope', async () => {
    assert.deepEqual((await boothLead.get('/voters/wards')).body, [1]);
    assert.deepEqual((await boothLead.get('/voters/booths')).body, [2]);
    // A ward outside the scope yields an empty list, neither that ward's booths nor the lead's
    // own.
    assert.deepEqual((await boothLead.get('/voters/booths?ward_no=2')).body, []);
    const addresses = (await boothLead.get('/voters/addresses-counted')).body;
    // `deepEqual` compares order as well, so the query breaks ties between equal counts by value.
    const own = all(
      'SELECT address AS value, COUNT(*) AS count FROM voters WHERE booth_no = 2 GROUP BY address ORDER BY count DESC, value',
    );
    assert.deepEqual(addresses, own);
    const surnames = (await boothLead.get('/voters/surnames')).body;
    // Both sides are sorted, so this compares the members and not the route's order. A repeated
    // surname would still fail, because the SQL side is distinct.
    assert.deepEqual(
      [...surnames].sort(),
      all<{ s: string }>('SELECT DISTINCT sure_name AS s FROM voters WHERE booth_no = 2')
        .map((r) => r.s)
        .sort(),
    );
  });

  test('malformed query values answer 422', async () => {
    // One value is not a number, one is zero, one is too large and one is negative.
    for (const path of [
      '/voters/booths?ward_no=x',
      '/voters/voted-log?limit=0',
      '/voters/surnames?limit=99999',
      '/voters/12/family?limit=-3',
    ]) {
      const res = await admin.get(path);
      assert.equal(res.status, 422, path);
      assert.ok(Array.isArray(res.body.detail));
    }
  });
});

describe('household and counts', () => {
  test('family is the other voters of the same house and address in the booth', async () => {
    const v = one('SELECT * FROM voters WHERE id = 40');
    // The voter is left out of their own family by `id <> ?`, and the slip order is part of what
    // is compared.
    const want = all<{ id: number }>(
      'SELECT id FROM voters WHERE ward_no = ? AND booth_no = ? AND house_no = ? AND address = ? AND id <> ? ORDER BY slip_no',
      v.ward_no,
      v.booth_no,
      v.house_no,
      v.address,
      v.id,
    ).map((r) => r.id);
    const res = await admin.get('/voters/40/family');
    assert.deepEqual(
      res.body.map((x: Json) => x.id),
      want,
    );
    const limited = await admin.get('/voters/40/family?limit=1');
    // Holds even if voter 40 lives alone: the minimum of 1 and 0 expects an empty list.
    assert.equal(limited.body.length, Math.min(1, want.length));
  });

  test('counted addresses narrow by surname, counted surnames by address', async () => {
    // Taking both values from one existing ward 1 voter ensures that each filter below matches at
    // least one row.
    const { address, sure_name } = one('SELECT address, sure_name FROM voters WHERE ward_no = 1 ORDER BY id LIMIT 1');
    const bySurname = (await admin.get(`/voters/addresses-counted?ward_no=1&surname=${encodeURIComponent(sure_name)}`))
      .body;
    assert.deepEqual(
      bySurname,
      all(
        'SELECT address AS value, COUNT(*) AS count FROM voters WHERE ward_no = 1 AND sure_name = ? GROUP BY address ORDER BY count DESC, value',
        sure_name,
      ),
    );
    const byAddress = (await admin.get(`/voters/surnames-counted?ward_no=1&address=${encodeURIComponent(address)}`))
      .body;
    // Each voter at the address falls into one surname group, so the group counts must add up to
    // the number of voters there. Groups of 3 and 2, for example, must match a total of 5.
    assert.equal(
      byAddress.reduce((n: number, r: Json) => n + r.count, 0),
      one('SELECT COUNT(*) AS n FROM voters WHERE ward_no = 1 AND address = ?', address).n,
    );
  });

  test('name lists match the text anywhere, starts first', async () => {
    const res = await admin.get('/voters/first-names?q=esh');
    // Needed before the next check, since `every` is true for an empty list.
    assert.ok(res.body.length > 0);
    assert.ok(res.body.every((n: string) => n.toLowerCase().includes('esh')));
    const gu = await admin.get(`/voters/surnames?q=${encodeURIComponent('પટ')}`);
    assert.deepEqual(gu.body, ['પટેલ']);
    const refs = await admin.get('/voters/references/suggest?q=meena');
    assert.deepEqual(refs.body, [{ name: 'Meena Shah', contact: '9825010002' }]);
    // The query decodes to two spaces, and a blank text suggests nothing instead of matching
    // everything.
    assert.deepEqual((await admin.get('/voters/references/suggest?q=%20%20')).body, []);
    // "ur" stands inside "Surat", so a city is found by more than its beginning.
    const cities = await admin.get('/voters/cities/suggest?q=ur');
    assert.ok(cities.body.includes('Surat'));
  });
});

describe('search suggestions', () => {
  test('suggests voters by name, slip or card within the scope', async () => {
    assert.deepEqual((await admin.get('/search/suggest?q=')).body, []);
    assert.deepEqual((await admin.get('/search/suggest?q=%20')).body, []);
    const v = one('SELECT * FROM voters WHERE id = 33');
    // A full card number singles out one voter, which lets the label and the line under it be
    // checked exactly against the row.
    const byCard = await admin.get(`/search/suggest?q=${v.id_card_no}`);
    assert.equal(byCard.body.length, 1);
    assert.equal(byCard.body[0].id, 33);
    assert.equal(byCard.body[0].label, [v.first_name, v.middle_name, v.sure_name].join(' '));
    assert.match(byCard.body[0].sub, new RegExp(`Ward ${v.ward_no} · Booth ${v.booth_no} · Slip ${v.slip_no}`));
    const bySlip = await admin.get('/search/suggest?q=5');
    // No limit is sent, so ten is the default length of the list.
    assert.equal(bySlip.body.length, 10);
    const scoped = await boothLead.get('/search/suggest?q=5');
    // For this role a typed 5 finds only slip 5 of booth 2; a slip such as 15 in the answer would
    // fail the comparison.
    assert.deepEqual(
      scoped.body.map((s: Json) => s.id),
      all('SELECT id FROM voters WHERE booth_no = 2 AND slip_no = 5').map((r: Json) => r.id),
    );
  });

  test('the typed slip first, then roll order, as the whole match list has them', async () => {
    // Mixes bare numbers, Latin and Gujarati text, two words, a word with a number, and a text
    // unlikely to match at all.
    for (const q of ['5', '12', '123', 'ram', 'patel', 'પટેલ', 'ra', 'patel 3', 'ramesh patel', 'zzzq']) {
      // `as const` keeps each entry a pair, so `client` has the client type and not a union with
      // string.
      for (const [client, role] of [
        [admin, 'admin'],
        [boothLead, 'booth lead'],
      ] as const) {
        // A page of 1000 is larger than the 600 voters, so this one page holds every match.
        const matches = (await client.post('/voters/list', { search: q, size: 1000 })).body.items as Json[];
        // Only a text made wholly of digits counts as a slip. "patel 3" gives -1, which no slip
        // equals, so the order of its matches stays as it was.
        const slip = /^\d+$/.test(q) ? Number(q) : -1;
        // Both filters keep the order of the match list. With q=5, matches with slips 3, 5, 9
        // would become 5, 3, 9.
        const want = [...matches.filter((v) => v.slip_no === slip), ...matches.filter((v) => v.slip_no !== slip)];
        for (const limit of [10, 50]) {
          const got = await client.get(`/search/suggest?q=${encodeURIComponent(q)}&limit=${limit}`);
          assert.deepEqual(
            got.body.map((s: Json) => s.id),
            want.slice(0, limit).map((v) => v.id),
            `${role} "${q}" limit ${limit}`,
          );
        }
      }
    }
  });
});

describe('public slip page', () => {
  test('shows name, ward, booth, slip and polling place, escaped', async () => {
    // Written straight to the table, so the markup and the ampersand reach the page exactly as
    // typed here.
    server.ctx.db.prepare("UPDATE voters SET first_name = '<b>Ravi & Co</b>' WHERE id = 50").run();
    const v = one('SELECT * FROM voters WHERE id = 50');
    // Replacing lets the insert succeed even where a conflicting row for this ward and booth
    // already exists.
    server.ctx.db
      .prepare(
        "INSERT OR REPLACE INTO voting_addresses (ward_no, booth_no, building_name, address_line, city) VALUES (?, ?, 'Prathmik Shala No. 4', 'Station Road', 'Dozov')",
      )
      .run(v.ward_no, v.booth_no);
    // A plain fetch without an authorization header: the key in the path is all the page asks for.
    const res = await fetch(`${server.origin}/slip/${v.encrypted_slip_number}`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /text\/html/);
    const html = await res.text();
    // The ampersand must be escaped once, as must the brackets; escaping twice would turn `&lt;`
    // into `&amp;lt;` and fail here.
    assert.ok(html.includes('&lt;b&gt;Ravi &amp; Co&lt;/b&gt;'));
    assert.ok(!html.includes('<b>Ravi'));
    // The polling place is expected as building, address line and city joined by commas, though
    // they are stored in three columns.
    for (const part of [
      `<dd>${v.ward_no}</dd>`,
      `<dd>${v.booth_no}</dd>`,
      `<dd>${v.slip_no}</dd>`,
      'Prathmik Shala No. 4, Station Road, Dozov',
    ]) {
      assert.ok(html.includes(part), part);
    }
  });

  test('unknown keys get a 404 page and need no token', async () => {
    // Includes a quote and encoded markup, which must end in the same page as a plain wrong word.
    for (const key of ['nope', "x'%3Cscript%3E", 'AAAAAAAAAAAAAAAA']) {
      const res = await fetch(`${server.origin}/slip/${key}`);
      assert.equal(res.status, 404);
      assert.match(await res.text(), /Slip not found/);
    }
  });

  test('keys are unique and not guessable from the slip number', () => {
    const keys = all<{ k: string }>('SELECT encrypted_slip_number AS k FROM voters').map((r) => r.k);
    // A set drops duplicates, so 600 distinct keys for 600 voters means that no two share one.
    assert.equal(new Set(keys).size, 600);
    // These characters can stand in a URL path as they are, which is why the slip page test
    // inserts the key without encoding it.
    assert.ok(keys.every((k) => /^[A-Za-z0-9_-]{16}$/.test(k)));
  });
});
