/*
 * Checks the voter list route, and the contacts export beside it, by asking the database the same
 * question in plain SQL. The usual path is a filter body sent through listIds and its sorted ids
 * compared with those from sqlIds. Further suites cover search, sorting, paging, role scopes,
 * first pages kept between requests and malformed bodies. The tests share one server with 600
 * voters, and some of them change rows, so expected values are mostly read from the table when a
 * test runs instead of being fixed up front.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { startTestServer, type TestServer } from './helpers';
import { clientFor, filter, type Client } from './voters_support';
import type { Json } from './http_caller';

let server: TestServer;
let admin: Client;

before(async () => {
  // The number matters: the paging tests count on exactly 600 voters.
  server = await startTestServer({ voters: 600 });
  admin = await clientFor(server, 'admin');
});
after(async () => server?.close());

/**
 * The condition is pasted into the statement as it stands, so it must be SQL written in the tests;
 * values can be passed separately through params. Ids come back in ascending order, ready to
 * compare with listIds.
 */
const sqlIds = (where: string, ...params: unknown[]): number[] =>
  (server.ctx.db.prepare(`SELECT id FROM voters WHERE ${where} ORDER BY id`).all(...params) as { id: number }[]).map(
    (r) => r.id,
  );

/**
 * The cast hides that get returns undefined when no row matches, so queries passed here must find
 * a row.
 */
const one = <T>(sql: string, ...params: unknown[]): T => server.ctx.db.prepare(sql).get(...params) as T;

/**
 * Returns the ids of all matches, sorted by number. The route answers in slip order by default,
 * and sorting here keeps these tests about which voters match, not about their order.
 */
async function listIds(client: Client, overrides: Record<string, unknown>): Promise<number[]> {
  const res = await client.post('/voters/list', filter(overrides));
  assert.equal(res.status, 200, JSON.stringify(res.body));
  // If the answer were cut off at a page limit, comparing ids would report missing voters. This
  // check names the real cause first.
  assert.equal(res.body.total, res.body.items.length, 'the whole answer fits one page');
  return (res.body.items as { id: number }[]).map((v) => v.id).sort((a, b) => a - b);
}

describe('filter keys', () => {
  // Each key against the same question asked of the table directly.
  const cases: [string, () => Record<string, unknown>, () => number[]][] = [
    ['ward_no', () => ({ ward_no: 2 }), () => sqlIds('ward_no = 2')],
    ['booth_nos', () => ({ booth_nos: [3, 14] }), () => sqlIds('booth_no IN (3, 14)')],
    ['voter_ids', () => ({ voter_ids: [5, 6, 700000] }), () => [5, 6]],
    [
      'voter_ids, a long list',
      () => ({ voter_ids: Array.from({ length: 250 }, (_, i) => i * 2 + 1) }),
      () => sqlIds('id % 2 = 1 AND id < 500'),
    ],
    [
      'addresses',
      () => {
        // Borrows the address of a voter that exists, so the case does not depend on which
        // addresses the demo roll contains.
        const { address } = one<{ address: string }>('SELECT address FROM voters WHERE id = 10');
        return { addresses: [address] };
      },
      () => sqlIds('address = (SELECT address FROM voters WHERE id = 10)'),
    ],
    ['house_nos', () => ({ house_nos: ['1', '2'] }), () => sqlIds("house_no IN ('1', '2')")],
    ['sure_names', () => ({ sure_names: ['Patel', 'પટેલ'] }), () => sqlIds("sure_name IN ('Patel', 'પટેલ')")],
    ['reference_names', () => ({ reference_names: ['Meena Shah'] }), () => sqlIds("reference_name = 'Meena Shah'")],
    [
      'out_of_city_names',
      () => ({ out_of_city_names: ['Surat', 'Pune'] }),
      () => sqlIds("out_of_city_name IN ('Surat', 'Pune')"),
    ],
    ['sex', () => ({ sex: 'F' }), () => sqlIds("sex = 'F'")],
    ['age range', () => ({ age_min: 30, age_max: 45 }), () => sqlIds('age BETWEEN 30 AND 45')],
    ['relation_types', () => ({ relation_types: ['h', 'W'] }), () => sqlIds("relation_type IN ('H', 'W')")],
    ['group_ids', () => ({ group_ids: [1, 2] }), () => sqlIds('group_id IN (1, 2)')],
    ['category_ids', () => ({ category_ids: [3] }), () => sqlIds('category_id = 3')],
    [
      'empty id lists set no constraint',
      () => ({ group_ids: [], category_ids: [], relation_types: [] }),
      () => sqlIds('1=1'),
    ],
    ['has_group', () => ({ has_group: true }), () => sqlIds('group_id IS NOT NULL')],
    ['has_category false', () => ({ has_category: false }), () => sqlIds('category_id IS NULL')],
    ['has_reference', () => ({ has_reference: true }), () => sqlIds("coalesce(reference_name, '') <> ''")],
    ['is_out_of_ward', () => ({ is_out_of_ward: true }), () => sqlIds('is_out_of_ward = 1')],
    ['is_out_of_city false', () => ({ is_out_of_city: false }), () => sqlIds('is_out_of_city = 0')],
    ['has_mobile false', () => ({ has_mobile: false }), () => sqlIds("coalesce(mobile_number, '') = ''")],
    ['is_voter_verified', () => ({ is_voter_verified: true }), () => sqlIds('is_voter_verified = 1')],
    ['is_voted yes', () => ({ is_voted: 'yes' }), () => sqlIds('is_voted = 1')],
    ['is_call no', () => ({ is_call: 'no' }), () => sqlIds('is_call = 0')],
    ['is_slip_whatsapp yes', () => ({ is_slip_whatsapp: 'yes' }), () => sqlIds('is_slip_whatsapp = 1')],
    ['is_whatsapp yes', () => ({ is_whatsapp: 'yes' }), () => sqlIds('is_whatsapp = 1')],
    ['is_contact yes', () => ({ is_contact: 'yes' }), () => sqlIds('is_contact = 1')],
    ['is_unknown yes', () => ({ is_unknown: 'yes' }), () => sqlIds('is_unknown = 1')],
    ['is_sure no', () => ({ is_sure: 'no' }), () => sqlIds('is_sure = 0')],
    [
      'keys combine',
      () => ({ ward_no: 1, booth_nos: [2], is_voted: 'no', has_mobile: true }),
      () => sqlIds("ward_no = 1 AND booth_no = 2 AND is_voted = 0 AND coalesce(mobile_number, '') <> ''"),
    ],
  ];
  // Body and expectation are functions because the cases are built while the suite is being
  // defined, before the server and its database exist. In the long list the ids run from 1 (i = 0)
  // to 499 (i = 249), which is why the SQL asks for odd ids below 500. The unknown id 700000 is
  // simply ignored.
  for (const [name, body, expected] of cases) {
    test(name, async () => {
      const want = expected();
      // Two empty lists would be equal and prove nothing, so a case must match somebody. The
      // voter_ids case has a fixed expectation and is exempt.
      assert.ok(want.length > 0 || name === 'voter_ids', `the demo roll has voters for ${name}`);
      assert.deepEqual(await listIds(admin, body()), want);
    });
  }
});

describe('search', () => {
  const names = (where: string) => sqlIds(where);
  const cases: [string, string, () => number[]][] = [
    ['Latin first name, any case', 'RaMeSh', () => names("first_name = 'Ramesh' OR middle_name = 'Ramesh'")],
    ['Gujarati surname', 'પટેલ', () => names("sure_name = 'પટેલ' OR address LIKE '%પટેલ%'")],
    ['long and short vowels match', 'દેસા\u0A87', () => names("sure_name = 'દેસાઈ'")],
    [
      'two words in any order',
      'patel suresh',
      () =>
        names("(first_name = 'Suresh' OR middle_name = 'Suresh') AND (sure_name = 'Patel' OR address LIKE '%Patel%')"),
    ],
    ['slip number', '7', () => names('slip_no = 7')],
    ['ID card, any case', 'gjk01', () => names("id_card_no LIKE 'GJK01%'")],
    ['address words', 'gandhi road', () => names("address LIKE '%Gandhi Road%'")],
  ];
  // The expected conditions spell out which columns a word may match. A surname also counts when
  // it occurs in the address, and of two words each must match somewhere, in whatever order they
  // are typed.
  for (const [name, text, expected] of cases) {
    test(name, async () => {
      const want = expected();
      assert.ok(want.length > 0);
      assert.deepEqual(await listIds(admin, { search: text }), want);
    });
  }

  test('a short word and a whole ID card', async () => {
    const { id, id_card_no } = one<{ id: number; id_card_no: string }>(
      'SELECT id, id_card_no FROM voters WHERE id = 77',
    );
    // The whole card number in lower case must find its owner and nobody else.
    assert.deepEqual(await listIds(admin, { search: id_card_no.toLowerCase() }), [id]);
    // Two letters still match anywhere inside the search text, not just at the start of a word.
    const shortWord = await listIds(admin, { search: 'sh' });
    assert.deepEqual(shortWord, sqlIds("search_text LIKE '%sh%'"));
  });

  test('quotes and wildcards in the text are plain characters', async () => {
    // These have a meaning in SQL patterns or SQLite full-text queries: % and _ are LIKE
    // wildcards, while quotes, NEAR and * belong to the full-text syntax. Taken as such, '%%%'
    // would match everybody and a lone quote would be a syntax error. As plain text they match no
    // voter, hence 200 with a total of 0.
    for (const text of ['"', "o'", '%%%', 'a_b', 'NEAR(x y)', '*']) {
      const res = await admin.post('/voters/list', filter({ search: text }));
      assert.equal(res.status, 200, text);
      assert.equal(res.body.total, 0, text);
    }
  });

  // Broad queries walk the sort order instead of sorting every match; both roads must agree.
  const broad: [string, Record<string, unknown>, string][] = [
    ['a common word', { search: 'esh' }, "search_text LIKE '%esh%'"],
    ['common flags', { is_sure: 'no', has_group: false }, 'is_sure = 0 AND group_id IS NULL'],
  ];
  for (const [name, body, where] of broad) {
    test(`paging through ${name} gives every match once`, async () => {
      const all = sqlIds(where);
      // The answer in one piece is checked first, so a later failure points to the paging.
      assert.deepEqual(await listIds(admin, body), all);
      const paged: number[] = [];
      // Follows the page count given by the server. The size of 37 rarely divides the total
      // evenly, so the last page is usually a partial one: 600 matches would make 16 full pages
      // and one of 8.
      for (let page = 1; ; page++) {
        const res = await admin.post('/voters/list', filter({ ...body, size: 37, page }));
        paged.push(...res.body.items.map((v: { id: number }) => v.id));
        if (page >= res.body.pages) break;
      }
      // A voter that appears on two pages makes the list too long, and one that is skipped makes
      // it too short. The comparison after it catches both happening at once.
      assert.equal(paged.length, all.length);
      assert.deepEqual(
        [...paged].sort((a, b) => a - b),
        all,
      );
    });
  }
});

describe('sorting and paging', () => {
  test('slip order is roll order, both ways, and pages do not overlap', async () => {
    const p1 = await admin.post('/voters/list', filter({ size: 25 }));
    const p2 = await admin.post('/voters/list', filter({ size: 25, page: 2 }));
    // 600 voters at 25 to a page make exactly 24 pages.
    assert.equal(p1.body.total, 600);
    assert.equal(p1.body.pages, 24);
    assert.equal(p1.body.size, 25);
    const first = [...p1.body.items, ...p2.body.items];
    const keys = first.map((v: Json) => [v.ward_no, v.booth_no, v.slip_no]);
    // Roll order is ward, then booth, then slip; a later key counts only when the earlier ones are
    // equal.
    const sorted = [...keys].sort((a, b) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2]);
    assert.deepEqual(keys, sorted);
    // 50 different ids on two pages of 25 show that no voter is on both.
    assert.equal(new Set(first.map((v: Json) => v.id)).size, 50);
    const desc = await admin.post('/voters/list', filter({ size: 1, sort_order: 'desc' }));
    // Descending order turns the ward and booth around too, so the last booth of the last ward
    // comes first.
    assert.deepEqual([desc.body.items[0].ward_no, desc.body.items[0].booth_no], [3, 30]);
  });

  test('name and age orders', async () => {
    const byName = (await admin.post('/voters/list', filter({ sort_by: 'name' }))).body.items;
    for (let i = 1; i < byName.length; i++) {
      // A missing surname counts as empty text, which sorts before every other name.
      assert.ok((byName[i - 1].sure_name ?? '') <= (byName[i].sure_name ?? ''), 'surnames ascend');
    }
    const byAge = (await admin.post('/voters/list', filter({ sort_by: 'age' }))).body.items.map((v: Json) => v.age);
    assert.deepEqual(
      byAge,
      [...byAge].sort((a: number, b: number) => a - b),
    );
  });

  test('updated_at desc puts the voter changed last first', async () => {
    // Sets the flag through the API so that voter 321 becomes the latest change, then expects it
    // at the top.
    const res = await admin.patch('/voters/321/status', { field: 'is_call', value: true });
    assert.equal(res.status, 200);
    const top = await admin.post('/voters/list', filter({ sort_by: 'updated_at', sort_order: 'desc', size: 1 }));
    assert.equal(top.body.items[0].id, 321);
  });

  test('pages read one after another give the whole answer, voter for voter, in every order', async () => {
    // Six keys, two directions and three filters make 36 combinations. Many voters share an age or
    // a surname, so ties need a fixed order among themselves; otherwise a voter at a page border
    // could appear twice or not at all.
    for (const sort_by of ['slip_no', 'name', 'age', 'updated_at', 'created_at', 'id']) {
      for (const sort_order of ['asc', 'desc']) {
        for (const narrow of [{}, { ward_no: 2 }, { search: 'patel' }]) {
          const whole = (await admin.post('/voters/list', filter({ sort_by, sort_order, ...narrow }))).body.items;
          const paged: Json[] = [];
          // Stops when as many voters were read as the whole answer holds. The check for an empty
          // page inside also keeps the loop from running forever if the pages end too early.
          for (let page = 1; paged.length < whole.length; page++) {
            const res = await admin.post('/voters/list', filter({ sort_by, sort_order, ...narrow, size: 37, page }));
            assert.ok(res.body.items.length > 0, `${sort_by} ${sort_order} page ${page} is empty`);
            paged.push(...res.body.items);
          }
          // Compares complete voters in their order, without sorting first, unlike the search
          // paging test.
          assert.deepEqual(paged, whole, `${sort_by} ${sort_order} ${JSON.stringify(narrow)}`);
        }
      }
    }
  });

  test('list voters read key for key as the voter itself does', async () => {
    // OFFSET 7 skips seven rows and picks the eighth lowest id.
    const tagged = one<{ id: number }>('SELECT id FROM voters ORDER BY id LIMIT 1 OFFSET 7');
    const groupId = server.ctx.db
      .prepare("INSERT INTO groups (name, color) VALUES ('Seva', NULL)")
      .run().lastInsertRowid;
    // Loads one voter with awkward values: quotes and a backslash in the notes, a group without a
    // colour, and a birth date with no age. The list and the single read must treat each of them
    // alike.
    server.ctx.db
      .prepare(
        "UPDATE voters SET group_id = ?, notes = 'a \"quoted\" \\ note', age = NULL, dob = '1980-02-03' WHERE id = ?",
      )
      .run(groupId, tagged.id);
    const items = (await admin.post('/voters/list', filter({ size: 20 }))).body.items as Json[];
    // Makes sure the prepared voter is among the 20 read; without it the loop could pass without
    // meeting those values.
    assert.ok(items.some((v) => v.id === tagged.id && v.assignment.group.name === 'Seva'));
    for (const item of items) {
      const alone = (await admin.get(`/voters/${item.id}`)).body;
      // Comparing the text also compares the order of the keys, which deepEqual would overlook.
      assert.equal(JSON.stringify(item), JSON.stringify(alone));
    }
  });

  test('a page past the end is empty and still counts', async () => {
    // With 50 to a page the 600 voters end at page 12. Page 99 is no error, and the total still
    // has to be right.
    const res = await admin.post('/voters/list', filter({ size: 50, page: 99 }));
    assert.equal(res.status, 200);
    assert.deepEqual(res.body.items, []);
    assert.equal(res.body.total, 600);
  });
});

describe('kept first pages', () => {
  test('a change in one ward renews its first page and leaves the other wards kept', async () => {
    // A second connection to the same database file stands for a change that does not pass through
    // the server's own connection.
    const other = new Database(server.ctx.config.dbPath);
    // Reads the first voter of a ward's first page. It uses fetch directly to choose the
    // accept-encoding header, since the kept page has to be right in each encoding; fetch unpacks
    // the answer before json reads it.
    const page1 = async (ward_no: number, encoding: string) => {
      const res = await fetch(`${server.baseUrl}/voters/list`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${await server.tokenFor('admin')}`,
          'content-type': 'application/json',
          'accept-encoding': encoding,
        },
        body: JSON.stringify(filter({ ward_no, size: 50 })),
      });
      return ((await res.json()) as Json).items[0];
    };
    // The first voter of each ward in roll order, which is also the first item of its first page.
    // The original names are needed again for the clean-up.
    const [w1, w2] = [
      one<Json>('SELECT * FROM voters WHERE ward_no = 1 ORDER BY booth_no, slip_no LIMIT 1'),
      one<Json>('SELECT * FROM voters WHERE ward_no = 2 ORDER BY booth_no, slip_no LIMIT 1'),
    ];
    try {
      // Fills the kept pages in all three encodings and confirms the starting names.
      for (const encoding of ['br', 'gzip, deflate', 'identity']) {
        assert.equal((await page1(1, encoding)).first_name, w1.first_name);
        assert.equal((await page1(2, encoding)).first_name, w2.first_name);
      }
      // Ward 2 changes unseen (its version wound back), then ward 1 changes through another connection.
      const version2 = other.prepare('SELECT version FROM data_versions WHERE ward_no = 2').pluck().get();
      other.prepare("UPDATE voters SET first_name = 'Unseen' WHERE id = ?").run(w2.id);
      // Puts back the version from before the change, so nothing tells the server that ward 2 is
      // different.
      other.prepare('UPDATE data_versions SET version = ? WHERE ward_no = 2').run(version2);
      other.prepare("UPDATE voters SET first_name = 'Moved' WHERE id = ?").run(w1.id);
      for (const encoding of ['br', 'gzip, deflate', 'identity']) {
        assert.equal((await page1(1, encoding)).first_name, 'Moved');
        // The old name is the proof here: the table already says 'Unseen', so seeing the former
        // name means the page was kept and not read again after ward 1 changed.
        assert.equal((await page1(2, encoding)).first_name, w2.first_name, 'ward 2 stays kept');
      }
      // Assigning the flag to itself alters no value, yet the update still moves the ward's
      // version. That is enough to renew the page and bring out the hidden name.
      other.prepare('UPDATE voters SET is_call = is_call WHERE id = ?').run(w2.id);
      assert.equal((await page1(2, 'br')).first_name, 'Unseen');
    } finally {
      // Gives both voters their names back even after a failed assertion, because the later tests
      // use the same database.
      other.prepare('UPDATE voters SET first_name = ? WHERE id = ?').run(w1.first_name, w1.id);
      other.prepare('UPDATE voters SET first_name = ? WHERE id = ?').run(w2.first_name, w2.id);
      other.close();
    }
  });
});

describe('scope', () => {
  test('each role sees only its wards and booths, in the list and in the contacts export', async () => {
    const expectations: ['booth_lead' | 'worker' | 'viewer' | 'ward_lead', string][] = [
      ['booth_lead', 'ward_no = 1 AND booth_no = 2'],
      ['worker', 'ward_no = 1 AND booth_no = 3'],
      ['viewer', 'ward_no = 2 AND booth_no = 12'],
      ['ward_lead', 'ward_no = 1'],
    ];
    // The client's filter sets no limit of its own, so whatever narrows the answer comes from the
    // role. The export has to follow the same scope, less the voters without a mobile number.
    for (const [role, where] of expectations) {
      const client = await clientFor(server, role);
      assert.deepEqual(await listIds(client, {}), sqlIds(where), role);
      const contacts = await client.post('/voters/contacts/export', filter());
      assert.equal(contacts.status, 200);
      const ids = contacts.body.map((c: { id: number }) => c.id).sort((a: number, b: number) => a - b);
      assert.deepEqual(ids, sqlIds(`${where} AND coalesce(mobile_number, '') <> ''`), role);
    }
  });

  test('a filter cannot widen the scope', async () => {
    const boothLead = await clientFor(server, 'booth_lead');
    // Asking for another ward or booth gives an empty list, not an error: the filter and the scope
    // both apply, and nobody meets both.
    assert.deepEqual(await listIds(boothLead, { ward_no: 2 }), []);
    assert.deepEqual(await listIds(boothLead, { booth_nos: [5] }), []);
    // These ids belong to real voters of booth 5, so the empty answer is due to the scope and not
    // to unknown ids.
    const outside = sqlIds('booth_no = 5').slice(0, 3);
    assert.deepEqual(await listIds(boothLead, { voter_ids: outside }), []);
  });

  test('contacts rows carry the names, address and number only', async () => {
    const res = await admin.post('/voters/contacts/export', filter({ booth_nos: [1] }));
    assert.ok(res.body.length > 0);
    // The exact key list guards against further personal details getting into the export.
    assert.deepEqual(Object.keys(res.body[0]).sort(), [
      'address',
      'first_name',
      'id',
      'middle_name',
      'mobile_number',
      'sure_name',
    ]);
    // Trimming also rules out numbers made of blanks only.
    assert.ok(res.body.every((r: { mobile_number: string }) => r.mobile_number.trim() !== ''));
  });
});

describe('malformed queries', () => {
  // Each case is a title, a body and the name that the first error's location must contain. The
  // key 'toString' exists on every plain JavaScript object, so a bare lookup in a table of sort
  // keys would find something and accept it.
  const cases: [string, unknown, string | number][] = [
    ['unknown sort key', filter({ sort_by: 'id; DROP TABLE voters' }), 'sort_by'],
    ['inherited name as sort key', filter({ sort_by: 'toString' }), 'sort_by'],
    ['bad sort order', filter({ sort_order: 'sideways' }), 'sort_order'],
    ['tri-state that is not one', filter({ is_voted: 'maybe' }), 'is_voted'],
    ['ward as text', filter({ ward_no: '1' }), 'ward_no'],
    ['text in a number list', filter({ booth_nos: [1, 'x'] }), 'booth_nos'],
    ['boolean as text', filter({ has_mobile: 'true' }), 'has_mobile'],
    ['unknown sex', filter({ sex: 'X' }), 'sex'],
    ['page size zero', filter({ size: 0 }), 'size'],
    ['page size too big', filter({ size: 100000 }), 'size'],
    ['body that is a list', [1, 2], 'body'],
  ];
  for (const [name, body, key] of cases) {
    test(name, async () => {
      const res = await admin.post('/voters/list', body);
      assert.equal(res.status, 422, JSON.stringify(res.body));
      assert.ok(Array.isArray(res.body.detail));
      // The location is a path, so the key may stand anywhere in it; for a body that is a list,
      // 'body' itself is the place.
      assert.ok(res.body.detail[0].loc.includes(key), JSON.stringify(res.body.detail));
    });
  }

  test('no token answers 401', async () => {
    // Sent with plain fetch and no authorization header. The body is valid JSON, so the missing
    // token is what must decide the answer.
    const res = await fetch(`${server.baseUrl}/voters/list`, {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(res.status, 401);
  });
});
