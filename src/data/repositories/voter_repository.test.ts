/*
 * Checks what VoterRepository sends and how it treats the answers it gets, with no server
 * involved. Each test builds its own repository through repo(), gives it prepared answers, calls a
 * method, then looks at the recorded requests, the returned value or the error. The first group
 * pins HTTP method, path, query, body and time-outs. The second is about answers: wrong shapes and
 * a failure status must reject, while raw rows must come through untouched.
 */
import { HttpFailure } from '@/core/network/http_failure';
import { JsonReadError } from '@/data/models/json_reader';
import { VoterFilter } from '@/data/models/filter_params';

import { recordingClient } from '../../../test-support/recording_client';
import { VoterRepository } from './voter_repository';

/**
 * Used where the method turns the answer into a Voter. It carries a first name and no other name
 * part, so fullName comes out as plain 'Asha', which the list test relies on.
 */
const voterJson = { id: 7, ward_no: 3, booth_no: 12, slip_no: 45, first_name: 'Asha' };

/**
 * Answers are handed out in call order, so a test making two calls can prepare a different reply
 * for each. Read sent only after awaiting the call.
 */
function repo(...answers: { status?: number; data?: unknown }[]) {
  const { client, sent } = recordingClient(...answers);
  return { r: new VoterRepository(client), sent };
}

describe('VoterRepository requests', () => {
  // A row holds the test name, the call, the answer to give, then the expected path and query. The
  // query is a list of text pairs, so the number 50 is expected as '50'. Arrays must match in
  // length and order, so an extra, missing or moved parameter fails the row.
  test.each<[string, (r: VoterRepository) => Promise<unknown>, unknown, string, [string, string][]]>([
    ['family', (r) => r.family(7), [], '/voters/7/family', [['limit', '50']]],
    ['votedLog without location', (r) => r.votedLog(), [], '/voters/voted-log', [['limit', '100']]],
    [
      'votedLog with ward and booth',
      (r) => r.votedLog(3, 12),
      [],
      '/voters/voted-log',
      [
        ['ward_no', '3'],
        ['booth_no', '12'],
        ['limit', '100'],
      ],
    ],
    ['booths of all wards', (r) => r.booths(), [], '/voters/booths', []],
    ['booths of ward 0', (r) => r.booths(0), [], '/voters/booths', [['ward_no', '0']]],
    [
      'addressesCounted drops an empty surname',
      (r) => r.addressesCounted(3, undefined, ''),
      [],
      '/voters/addresses-counted',
      [['ward_no', '3']],
    ],
    [
      'addressesCounted keeps the surname untrimmed',
      (r) => r.addressesCounted(undefined, 12, ' Patel'),
      [],
      '/voters/addresses-counted',
      [
        ['booth_no', '12'],
        ['surname', ' Patel'],
      ],
    ],
    [
      'surnamesCounted',
      (r) => r.surnamesCounted(3, 12, 'Main Road'),
      [],
      '/voters/surnames-counted',
      [
        ['ward_no', '3'],
        ['booth_no', '12'],
        ['address', 'Main Road'],
      ],
    ],
    ['addresses', (r) => r.addresses(), [], '/voters/addresses', [['limit', '500']]],
    ['houseNumbers', (r) => r.houseNumbers(), [], '/voters/house-numbers', [['limit', '500']]],
    [
      'surnames trims its text',
      (r) => r.surnames('  Pat '),
      [],
      '/voters/surnames',
      [
        ['q', 'Pat'],
        ['limit', '500'],
      ],
    ],
    ['surnames of blanks sends only the limit', (r) => r.surnames('   '), [], '/voters/surnames', [['limit', '500']]],
    [
      'middleNames',
      (r) => r.middleNames('Ra'),
      [],
      '/voters/middle-names',
      [
        ['q', 'Ra'],
        ['limit', '500'],
      ],
    ],
    ['firstNames', (r) => r.firstNames(''), [], '/voters/first-names', [['limit', '500']]],
    [
      'referenceSuggest sends the text as given',
      (r) => r.referenceSuggest(' Ram'),
      [],
      '/voters/references/suggest',
      [
        ['q', ' Ram'],
        ['limit', '10'],
      ],
    ],
    [
      'citySuggest',
      (r) => r.citySuggest('Sur'),
      [],
      '/voters/cities/suggest',
      [
        ['q', 'Sur'],
        ['limit', '10'],
      ],
    ],
    ['suggest asks even for an empty text', (r) => r.suggest(''), [], '/search/suggest', [['q', '']]],
    ['wards', (r) => r.wards(), [1, 2], '/voters/wards', []],
    ['history', (r) => r.history(0), [], '/voters/0/history', []],
  ])('%s', async (_name, call, data, url, query) => {
    // The answer comes from the row because the readers check shapes: an empty list satisfies each
    // list reader, and wards gets real integers.
    const { r, sent } = repo({ data });
    await call(r);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'GET', url, query });
  });

  // Spaces alone and a truly empty text are both covered, since the check is made on the trimmed
  // text.
  test.each([
    ['referenceSuggest', (r: VoterRepository) => r.referenceSuggest('  ')],
    ['citySuggest', (r: VoterRepository) => r.citySuggest('')],
  ])('%s of blank text answers [] without a request', async (_n, call) => {
    const { r, sent } = repo({ data: [] });
    await expect(call(r)).resolves.toEqual([]);
    // The empty result alone would prove nothing, because the prepared answer is an empty list
    // too. The request count shows that the method returned early.
    expect(sent).toHaveLength(0);
  });

  test('list posts the filter and reads a page', async () => {
    const { r, sent } = repo({ data: { items: [voterJson], total: 1, page: 1, size: 50, pages: 1 } });
    const page = await r.list(new VoterFilter({ wardNo: 3 }));
    expect(sent[0]).toMatchObject({ method: 'POST', url: '/voters/list' });
    // Only the first three keys are compared, which leaves the filter free to send more after
    // them. Object.keys follows insertion order here, so this pins the order as well as the names.
    expect(Object.keys(sent[0].body as object).slice(0, 3)).toEqual(['page', 'size', 'ward_no']);
    expect(page.items[0].fullName).toBe('Asha');
  });

  test('updateAssignment with every value none still sends the seven keys, in order, as null', async () => {
    const { r, sent } = repo({ data: {} });
    await r.updateAssignment(7);
    expect(sent[0]).toMatchObject({ method: 'PATCH', url: '/voters/7/assignment' });
    // Comparing entries rather than the object checks key order, which toEqual ignores on objects.
    expect(Object.entries(sent[0].body as object)).toEqual([
      ['group_id', null],
      ['category_id', null],
      ['reference_name', null],
      ['reference_contact', null],
      ['is_out_of_ward', null],
      ['is_out_of_city', null],
      ['out_of_city_name', null],
    ]);
  });

  test('bulkUpdateAssignment sends only given values, in order, and clear flags only when true', async () => {
    const { r, sent } = repo({ data: { message: 'Updated 2' } }, { data: {} });
    // The values are given out of wire order on purpose: outOfCityName comes first here but goes
    // out after group_id and is_out_of_ward. The two false values also differ: isOutOfWard false
    // is a real value and is sent, clearGroup false is dropped.
    expect(
      await r.bulkUpdateAssignment([1, 2], {
        outOfCityName: 'Surat',
        groupId: 4,
        isOutOfWard: false,
        clearCategory: true,
        clearGroup: false,
      }),
    ).toBe('Updated 2');
    expect(Object.entries(sent[0].body as object)).toEqual([
      ['voter_ids', [1, 2]],
      ['group_id', 4],
      ['is_out_of_ward', false],
      ['out_of_city_name', 'Surat'],
      ['clear_category', true],
    ]);
    // This answer has no message, so the fallback text 'ok' is returned.
    expect(await r.bulkUpdateAssignment([5], { clearGroup: true })).toBe('ok');
    expect(sent[1].body).toEqual({ voter_ids: [5], clear_group: true });
  });

  test('status writes', async () => {
    const { r, sent } = repo({ data: { is_voted: true, status_color: 'green' } }, { data: { message: null } });
    const s = await r.toggleStatus(7, 'is_voted', true);
    expect(s.isVoted).toBe(true);
    expect(sent[0]).toMatchObject({
      method: 'PATCH',
      url: '/voters/7/status',
      body: { field: 'is_voted', value: true },
    });
    // A message that is present but null gives the same 'ok' as a missing one.
    expect(await r.bulkToggleStatus([1, 2], { is_call: false })).toBe('ok');
    expect(sent[1]).toMatchObject({
      method: 'POST',
      url: '/voters/status/bulk',
      body: { voter_ids: [1, 2], updates: { is_call: false } },
    });
  });

  test('updateVoter passes the caller keys and nulls as they are; fastVoteBySlip sends integers', async () => {
    const { r, sent } = repo({ data: voterJson });
    // The null must survive in the body, because that is how a caller clears a field; dropping it
    // would leave the stored number unchanged.
    await r.updateVoter(7, { mobile_number: null, has_whatsapp: false });
    await r.fastVoteBySlip(3, 12, 45);
    expect(sent[0]).toMatchObject({
      method: 'PATCH',
      url: '/voters/7',
      body: { mobile_number: null, has_whatsapp: false },
    });
    expect(sent[1]).toMatchObject({
      method: 'POST',
      url: '/voters/fast-vote',
      body: { ward_no: 3, booth_no: 12, slip_no: 45 },
    });
  });

  // Each row names the expected method, path and receive time-out in milliseconds. The slip sheets
  // get twice the time of the other two PDFs.
  test.each([
    ['fetchSlipPng', (r: VoterRepository) => r.fetchSlipPng(7), 'GET', '/voters/7/slip-png', 30000],
    ['exportPdf', (r: VoterRepository) => r.exportPdf(new VoterFilter()), 'POST', '/voters/export-pdf', 60000],
    [
      'exportListPortraitPdf',
      (r: VoterRepository) => r.exportListPortraitPdf(new VoterFilter()),
      'POST',
      '/voters/list-portrait-pdf',
      60000,
    ],
    [
      'exportSlipSheetsPdf',
      (r: VoterRepository) => r.exportSlipSheetsPdf(new VoterFilter()),
      'POST',
      '/voters/slip-sheets-pdf',
      120000,
    ],
  ])(
    '%s reads bytes with its own receive time-out, apart from the connect one',
    async (_n, call, method, url, receiveTimeout) => {
      // The first answer is a three-byte buffer and the second an empty text, so one row covers
      // both a filled and an empty body.
      const { r, sent } = repo({ data: new Uint8Array([1, 2, 3]).buffer }, { data: '' });
      expect(Array.from(await call(r))).toEqual([1, 2, 3]);
      expect(sent[0]).toMatchObject({ method, url, receiveTimeout, responseType: 'arraybuffer' });
      // An empty body must resolve to zero bytes instead of rejecting.
      expect((await call(r)).length).toBe(0);
    },
  );

  test('uploadPhoto sends one "file" part under the given name with upload time-outs', async () => {
    const { r, sent } = repo({ data: voterJson });
    await r.uploadPhoto(new Uint8Array([9, 9]), 'me.jpg', 7);
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: '/voters/7/photo',
      sendTimeout: 120000,
      receiveTimeout: 120000,
    });
    const form = sent[0].body as FormData;
    // getAll returns every part under that name, so the length check would catch a photo appended
    // twice; get would show only the first.
    const parts = form.getAll('file');
    expect(parts).toHaveLength(1);
    expect((parts[0] as File).name).toBe('me.jpg');
  });
});

describe('VoterRepository answers', () => {
  // Each answer arrives with a normal status but has the wrong shape in one respect, such as 2.5
  // among the ward numbers or an object in place of a list. The whole call must reject, not return
  // the readable part.
  test.each<[string, (r: VoterRepository) => Promise<unknown>, unknown]>([
    ['wards with a fraction', (r) => r.wards(), [1, 2.5]],
    ['a voter list that is an object', (r) => r.family(7), { items: [] }],
    ['a status that is a list', (r) => r.toggleStatus(7, 'is_voted', true), []],
    ['a bulk message that is no text', (r) => r.bulkToggleStatus([1], { is_voted: true }), { message: 5 }],
    ['a counted value without count', (r) => r.addressesCounted(), [{ value: 'A' }]],
    [
      'a voted-log time that does not parse',
      (r) => r.votedLog(),
      [{ id: 1, ward_no: 1, booth_no: 1, slip_no: 1, full_name: 'A', voted_at: 'soon' }],
    ],
    ['suggestions that are no list', (r) => r.suggest('a'), { id: 1 }],
    ['a contact row without mobile', (r) => r.exportContacts(new VoterFilter()), [{ id: 1 }]],
  ])('%s fails the operation', async (_n, call, data) => {
    const { r } = repo({ data });
    await expect(call(r)).rejects.toBeInstanceOf(JsonReadError);
  });

  test('history and suggest hand their rows on unread', async () => {
    // The bare 3 is there because any reader expecting objects would refuse it; getting it back
    // shows that elements are not inspected.
    const rows = [{ action: 'create' }, 3];
    const { r } = repo({ data: rows });
    expect(await r.history(1)).toEqual(rows);
    expect(await r.suggest('x')).toEqual(rows);
  });

  test('a failure status reaches the caller as an HttpFailure naming it', async () => {
    const { r } = repo({ status: 404, data: { detail: 'Voter not found' } });
    // Turning the rejection into a value lets two checks run on the same error. Had the call
    // succeeded, e would be a Voter and the instance check would fail.
    const e = await r.get(99).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpFailure);
    expect(String(e)).toContain('404');
  });
});
