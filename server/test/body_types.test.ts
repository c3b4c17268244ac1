/*
 * Sends bodies with wrongly typed, missing or out-of-range values to many routes and checks that
 * each is refused with 422 and a message that names the problem. The before hook starts one server
 * and creates a record of each kind through the API, storing the ids that later paths need. The
 * rows table pairs each bad request with a read of the data it must not change, and one loop takes
 * that read before and after the request. Its requests go as super_admin, so that a refusal
 * concerns the body and not the role.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { api } from './admin_client';
import { startTestServer, type TestServer } from './helpers';

// A JSON value of the wrong type is refused with the field named, and nothing is stored from it.
// Query strings and path parameters still read digits as numbers.

let server: TestServer;
let http: ReturnType<typeof api>;
/**
 * Filled by the before hook. The rows table is built earlier, when the module loads, so it reads
 * these ids inside arrow functions; a plain template string there would keep the zeros.
 */
const ids = { template: 0, category: 0, group: 0, user: 0, candidate: 0, place: 0, batch: 0 };

before(async () => {
  // The tests address voters 5 and 7 by id, so the roll must hold both.
  server = await startTestServer({ voters: 40 });
  http = api(server);
  // Creates a record and returns its id. A refused create stops the setup at once with the answer
  // as the message; otherwise the id would be undefined and later paths would end in /undefined.
  const made = async (path: string, body: unknown) => {
    const res = await http.post('super_admin', path, body);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return res.body.id as number;
  };
  ids.template = await made('/templates', { title: 'Hello', body: 'Hi {name}', is_slip_message: false });
  ids.category = await made('/categories', { name: 'Friends', color: '#112233' });
  ids.group = await made('/groups', { name: 'Team A', color: '#112233' });
  ids.user = await made('/users', { phone: '8700000001', name: 'Asha', password: 'Secret123', role: 'viewer' });
  ids.candidate = await made('/candidates', { ward_no: 1, name: 'Mehta', matdan_index_no: 3, is_active: true });
  ids.place = await made('/voting-addresses', {
    ward_no: 1,
    booth_no: 1,
    address_line: 'School',
    city: 'Surat',
    state: 'Gujarat',
  });
  const apply = await http.post('super_admin', '/voters/bulk-edit/apply', {
    field: 'address',
    filter: { voter_ids: [7] },
    mappings: [{ from: null, to: 'New road' }],
  });
  // This answer carries batch_id instead of id, so made cannot be used for it. The batch edits
  // voter 7, which keeps it apart from voter 5, the one most rows watch.
  ids.batch = apply.body.batch_id;
});
after(() => server.close());

/**
 * Returns a function and not a row: server is not set yet when this line runs, and the loop needs
 * a new read on each call.
 */
const one = (sql: string) => () => server.ctx.db.prepare(sql).get();
/**
 * Takes the whole row, so a change to any column of voter 5 is noticed, not only to the field that
 * was sent.
 */
const voter = one('SELECT * FROM voters WHERE id = 5');
/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; the names are the
 * literals in rows. The fixed order keeps two reads comparable.
 */
const all = (table: string) => () => server.ctx.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all();

// [route, method, path, body, field named, what must not change]
const rows: [string, string, () => string, Record<string, unknown>, string, () => unknown][] = [
  ['sign-in', 'POST', () => '/auth/login', { phone: 8700000001, password: 'Secret123' }, 'phone', all('users')],
  ['refresh', 'POST', () => '/auth/refresh', { refresh_token: 12345 }, 'refresh_token', all('refresh_sessions')],
  [
    'own password',
    'POST',
    () => '/auth/change-password',
    { current_password: 'x', new_password: 12345678 },
    'new_password',
    all('users'),
  ],
  ['voter list', 'POST', () => '/voters/list', { ward_no: '1' }, 'ward_no', voter],
  ['voter name', 'PATCH', () => '/voters/5', { first_name: false }, 'first_name', voter],
  ['voter name as number', 'PATCH', () => '/voters/5', { first_name: 12345 }, 'first_name', voter],
  ['voter flag', 'PATCH', () => '/voters/5', { is_dead: 'true' }, 'is_dead', voter],
  ['status', 'PATCH', () => '/voters/5/status', { field: 'is_voted', value: 'true' }, 'value', voter],
  [
    'status in bulk',
    'POST',
    () => '/voters/status/bulk',
    { voter_ids: ['5'], updates: { is_voted: true } },
    'voter_ids[0]',
    voter,
  ],
  [
    'assignment',
    'PATCH',
    () => '/voters/5/assignment',
    {
      group_id: null,
      category_id: null,
      reference_name: 42,
      reference_contact: null,
      is_out_of_ward: false,
      is_out_of_city: false,
      out_of_city_name: null,
    },
    'reference_name',
    voter,
  ],
  [
    'assignment in bulk',
    'POST',
    () => '/voters/assignment/bulk',
    { voter_ids: [5], is_out_of_city: 'true' },
    'is_out_of_city',
    voter,
  ],
  ['fast vote', 'POST', () => '/voters/fast-vote', { ward_no: '1', booth_no: 1, slip_no: 5 }, 'ward_no', all('voters')],
  ['contacts export', 'POST', () => '/voters/contacts/export', { booth_nos: ['1'] }, 'booth_nos[0]', voter],
  ['new template', 'POST', () => '/templates', { title: true, body: 0 }, 'title', all('templates')],
  ['template', 'PATCH', () => `/templates/${ids.template}`, { is_active: 'false' }, 'is_active', all('templates')],
  ['new category', 'POST', () => '/categories', { name: false }, 'name', all('categories')],
  ['category', 'PATCH', () => `/categories/${ids.category}`, { name: 7 }, 'name', all('categories')],
  ['new group', 'POST', () => '/groups', { name: 'Team B', color: 3 }, 'color', all('groups')],
  ['group', 'PATCH', () => `/groups/${ids.group}`, { name: 'Team A', description: 9 }, 'description', all('groups')],
  [
    'new user',
    'POST',
    () => '/users',
    { phone: '8700000002', name: 'Ravi', password: 'Secret123', role: 'viewer', is_active: 'true' },
    'is_active',
    all('users'),
  ],
  [
    'user',
    'PATCH',
    () => `/users/${ids.user}`,
    { name: 'Asha', assigned_wards: ['1'] },
    'assigned_wards[0]',
    all('users'),
  ],
  [
    'user password',
    'POST',
    () => `/users/${ids.user}/reset-password`,
    { new_password: 12345678 },
    'new_password',
    all('users'),
  ],
  ['bulk preview', 'POST', () => '/voters/bulk-edit/preview', { field: 'address', filter: 'all' }, 'filter', voter],
  [
    'bulk apply',
    'POST',
    () => '/voters/bulk-edit/apply',
    { field: 'address', filter: { voter_ids: [5] }, mappings: [{ from: null, to: 12 }] },
    'mappings[0].to',
    voter,
  ],
  [
    'bulk restore',
    'POST',
    () => `/voters/bulk-edit/${ids.batch}/restore`,
    { detail_ids: ['1'] },
    'detail_ids[0]',
    all('bulk_edit_details'),
  ],
  ['breakdown', 'POST', () => '/analytics/breakdown', { kind: 'address', min_voters: '2' }, 'min_voters', voter],
  ['report rows', 'POST', () => '/analytics/report-rows', { kind: 'address', ward_no: '1' }, 'ward_no', voter],
  [
    'report pdf',
    'POST',
    () => '/analytics/report-rows/export-pdf',
    { kind: 'address', booth_nos: ['1'] },
    'booth_nos[0]',
    voter,
  ],
  [
    'grouped report pdf',
    'POST',
    () => '/analytics/report-grouped/export-pdf',
    { primary: 'address', min_voters: '1' },
    'min_voters',
    voter,
  ],
  ['list pdf', 'POST', () => '/voters/export-pdf', { ward_no: '1' }, 'ward_no', voter],
  [
    'new candidate',
    'POST',
    () => '/candidates',
    { ward_no: '2', name: 'Shah', matdan_index_no: 4 },
    'ward_no',
    all('candidates'),
  ],
  ['candidate', 'PATCH', () => `/candidates/${ids.candidate}`, { is_active: 'false' }, 'is_active', all('candidates')],
  [
    'new polling place',
    'POST',
    () => '/voting-addresses',
    { ward_no: 1, booth_no: '2', address_line: 'Hall', city: 'Surat', state: 'Gujarat' },
    'booth_no',
    all('voting_addresses'),
  ],
  [
    'polling place',
    'PATCH',
    () => `/voting-addresses/${ids.place}`,
    { pin_code: 395001 },
    'pin_code',
    all('voting_addresses'),
  ],
];

// The rows run inside one test, so the first failure ends the loop and the row's name in the
// message tells which it was. For 'status in bulk' the body holds voter_ids ['5'], and the message
// has to begin with 'voter_ids[0]: '. The 'new template' row has two wrong fields and expects
// title to be reported first.
test('a wrong JSON type is refused with the field named and nothing stored', async () => {
  for (const [name, method, path, body, field, stored] of rows) {
    // Must be read before the request goes out. Within the loop this name hides the imported
    // before hook.
    const before = stored();
    // The table uses only POST and PATCH; another method written there would be sent as POST.
    const res = await http[method === 'PATCH' ? 'patch' : 'post']('super_admin', path(), body);
    assert.equal(res.status, 422, `${name}: ${res.status} ${JSON.stringify(res.body)}`);
    const msg: string = res.body.detail[0].msg;
    // The colon belongs to the check: it makes the whole field path match, so 'voter_ids' alone
    // would not do for 'voter_ids[0]'.
    assert.ok(msg.startsWith(`${field}: `), `${name}: ${msg}`);
    // Strict deep comparison also sees a change of type, such as 1 turned into '1'.
    assert.deepEqual(stored(), before, name);
  }
});

test('query strings and path parameters still read digits as numbers', async () => {
  // In a URL the 1 is text, the form that the rows above see refused inside a JSON body.
  const booths = await http.get('super_admin', '/voters/booths?ward_no=1');
  assert.equal(booths.status, 200);
  assert.ok(booths.body.length > 0);
  const one = await http.get('super_admin', '/voters/5');
  // The comparison is strict, so an id answered as the text '5' would fail.
  assert.equal(one.body.id, 5);
  const users = await http.get('super_admin', '/users?page=1&size=2');
  assert.equal(users.body.size, 2);
});

test('a refused field reads as its name and a plain rule', async () => {
  // Each case ends with the start of the expected message, so 'kind: one of ' need not list the
  // kinds. This table is built inside the test, when ids is already filled, so its paths can be
  // plain strings. Limits are tried one step outside: ward_no 0 against a minimum of 1, and 1001
  // characters against 1000. The number 5 and the text 'abc' show that one field gives different
  // words for a wrong type and a wrong form.
  const cases: [string, string, Record<string, unknown>, string][] = [
    // The reset's own rule and words, which the admin's form shows as they are.
    [
      'POST',
      `/users/${ids.user}/reset-password`,
      { new_password: 'short1' },
      'Password must have at least 8 characters',
    ],
    [
      'POST',
      '/auth/change-password',
      { current_password: 'x', new_password: '' },
      'new_password: at least 1 character',
    ],
    ['POST', '/categories', { color: '#112233' }, 'name: required'],
    [
      'POST',
      '/candidates',
      { ward_no: 1, name: 'X', matdan_index_no: 1, mobile_number: 5 },
      'mobile_number: must be text or null',
    ],
    [
      'POST',
      '/candidates',
      { ward_no: 1, name: 'X', matdan_index_no: 1, mobile_number: 'abc' },
      'mobile_number: not in the expected form',
    ],
    ['POST', '/candidates', { ward_no: 0, name: 'X', matdan_index_no: 1 }, 'ward_no: at least 1'],
    ['POST', '/analytics/breakdown', { kind: 'planet' }, 'kind: one of '],
    ['POST', '/voters/list', { sort_order: 'up' }, 'sort_order: one of asc, desc'],
    ['PATCH', '/voters/5', { first_name: 'x'.repeat(1001) }, 'first_name: at most 1000 characters'],
    ['PATCH', '/voters/5', { nickname: 'Ravi' }, 'nickname: not allowed here'],
  ];
  for (const [method, path, body, words] of cases) {
    const res = await http[method === 'PATCH' ? 'patch' : 'post']('super_admin', path, body);
    assert.equal(res.status, 422, path);
    assert.ok(res.body.detail[0].msg.startsWith(words), `${path}: ${res.body.detail[0].msg}`);
  }
  // No body is sent at all, so the message names the body itself; the case above with only a color
  // names the missing field.
  const empty = await http.post('super_admin', '/categories');
  assert.equal(empty.body.detail[0].msg, 'body: required');
  // Query values are read as numbers but still have limits, and the message has the same form as
  // for a body field.
  const family = await http.get('super_admin', '/voters/5/family?limit=9999');
  assert.equal(family.body.detail[0].msg, 'limit: at most 500');
  // A screen's own text stays as it is.
  const login = await http.login('12345', 'whatever');
  // The five-digit phone is refused for its form, before any question of the password. Only the
  // status is compared here.
  assert.equal(login.status, 422);
});
