/*
 * Runs one table of typed numbers through both ways of editing a voter's mobile, then checks that
 * numbers already stored are left as they are unless an edit targets them. The server is shared,
 * but each test adds its own voters and addresses them by id, so the order of tests does not
 * matter. Results are read from the database as well as from the answer, which shows what was
 * really saved.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers';
import { addVoters, client } from './small_roll';

// One rule for a voter's mobile wherever it is edited by hand: the single edit and the bulk edit.

let server: TestServer;
let api: ReturnType<typeof client>;

before(async () => {
  server = await startTestServer();
  api = client(server);
});
after(async () => server.close());

/**
 * Kept with its prefix, space and dash on purpose: an accepted edit would have stored bare digits,
 * so finding this exact text later proves that nothing rewrote it.
 */
const STORED = '+91 90000-22222';
/**
 * The default steps in only for undefined, so an explicit null is passed on as null.
 */
const voter = (mobile: string | null = STORED) =>
  addVoters(server.ctx.db, [{ ward_no: 1, booth_no: 1, mobile_number: mobile }])[0];
const mobileOf = (id: number) =>
  (server.ctx.db.prepare('SELECT mobile_number FROM voters WHERE id = ?').get(id) as { mobile_number: string | null })
    .mobile_number;

// [entry, stored for the single edit, stored for the bulk edit]; undefined: refused with 422.
const table: [string | null, string | null | undefined, string | null | undefined][] = [
  ['+91 98250-11111', '9825011111', '9825011111'],
  ['98250 11111', '9825011111', '9825011111'],
  ['919825011111', '9825011111', '9825011111'],
  ['449825011111', '449825011111', '449825011111'],
  ['(98250) 11111', '9825011111', '9825011111'],
  ['call me maybe', undefined, undefined],
  ['call 9825011111', undefined, undefined],
  ['12345', undefined, undefined],
  ['98250111112', undefined, undefined],
  ['', null, undefined],
  ['   ', null, undefined],
  [null, null, undefined],
];

// Spaces, dashes, brackets and a leading 91 are dropped, so +91 98250-11111 becomes 9825011111.
// Twelve digits starting with 44 stay whole, eleven digits are refused, and so is a good number
// with words around it.
describe('a voter mobile entered by hand', () => {
  for (const [entry, stored] of table) {
    test(`single edit of ${JSON.stringify(entry)}: ${stored === undefined ? '422' : JSON.stringify(stored)}`, async () => {
      const id = voter();
      const res = await api.patch('admin', `/voters/${id}`, { mobile_number: entry, has_whatsapp: true });
      // Compared with undefined itself, because null is a valid outcome here: the edit succeeded
      // and cleared the number.
      if (stored === undefined) {
        assert.equal(res.status, 422, JSON.stringify(res.body));
        assert.deepEqual(res.body.detail[0].loc, ['body', 'mobile_number']);
        assert.equal(mobileOf(id), STORED);
        return;
      }
      assert.equal(res.status, 200, JSON.stringify(res.body));
      assert.equal(res.body.mobile_number, stored);
      // The replaced number is kept exactly as it stood, also when the entry clears the mobile.
      assert.equal(res.body.ex_mobile_number, STORED);
      assert.equal(mobileOf(id), stored);
    });
  }

  // The gap skips the single-edit column. The columns differ in the last three rows: an empty,
  // blank or null entry clears the number in a single edit but is refused in bulk.
  for (const [entry, , stored] of table) {
    test(`bulk edit to ${JSON.stringify(entry)}: ${stored === undefined ? '422' : JSON.stringify(stored)}`, async () => {
      const id = voter();
      // The first mapping matches no voter. It moves the entry under test to index 1, so a refusal
      // must point at the right mapping, and a success must still count one voter.
      const mappings = [
        { from: 'nothing stored like this', to: '9000033333' },
        { from: STORED, to: entry },
      ];
      const body = { field: 'mobile_number', filter: { voter_ids: [id] }, mappings };
      const res = await api.post('super_admin', '/voters/bulk-edit/apply', body);
      if (stored === undefined) {
        assert.equal(res.status, 422, JSON.stringify(res.body));
        // The refusal names the mapping that holds the entry.
        assert.deepEqual(res.body.detail[0].loc, ['body', 'mappings', 1, 'to']);
        assert.equal(mobileOf(id), STORED);
        return;
      }
      assert.equal(res.status, 200, JSON.stringify(res.body));
      assert.equal(res.body.voters_affected, 1);
      assert.equal(mobileOf(id), stored);
    });
  }
});

describe('numbers already stored', () => {
  test('are listed and matched as they stand, and an edit of other fields leaves them alone', async () => {
    const odd = voter('call me maybe');
    const spaced = voter();
    const filter = { voter_ids: [odd, spaced] };
    const preview = await api.post('super_admin', '/voters/bulk-edit/preview', { field: 'mobile_number', filter });
    assert.equal(preview.status, 200);
    // The plus sign sorts before letters, so the formatted number comes first.
    assert.deepEqual(preview.body.unique_values.map((u: { value: string }) => u.value).sort(), [
      STORED,
      'call me maybe',
    ]);

    // The request carries no mobile, so the stored one must be neither tidied nor checked.
    assert.equal(
      (await api.patch('admin', `/voters/${spaced}`, { first_name: 'Ila', has_whatsapp: true })).status,
      200,
    );
    assert.equal(mobileOf(spaced), STORED);

    // The from side is matched against the raw stored text; only the to side is tidied. The second
    // voter is inside the filter but has no mapping, so its number stays.
    const res = await api.post('super_admin', '/voters/bulk-edit/apply', {
      field: 'mobile_number',
      filter,
      mappings: [{ from: 'call me maybe', to: '98250 11111' }],
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.deepEqual([mobileOf(odd), mobileOf(spaced)], ['9825011111', STORED]);
  });

  // The same words are refused as a mobile but accepted as a house number, so the rule depends on
  // the field named in the request.
  test('other bulk fields keep their own text', async () => {
    const id = addVoters(server.ctx.db, [{ ward_no: 1, booth_no: 1, house_no: 'A-1' }])[0];
    const res = await api.post('super_admin', '/voters/bulk-edit/apply', {
      field: 'house_no',
      filter: { voter_ids: [id] },
      mappings: [{ from: 'A-1', to: 'call me maybe' }],
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
  });
});
