/*
 * Checks which requests the voting address repository sends and how it reads the answers, without
 * a network. Each test gets its repository from one helper, which pairs it with a log of the sent
 * requests; the test makes its calls and then compares the log in call order. The main subject is
 * the difference between a key left out, a key sent as an empty text and a key sent as null.
 */
import { recordingClient } from '../../../test-support/recording_client';
import { VotingAddressRepository } from './voting_address_repository';

const addr = { id: 1, ward_no: 3, booth_no: 12 };

const road = {
  wardNo: 3,
  boothNo: 12,
  buildingName: '',
  addressLine: 'Road 1',
  city: 'Surat',
  state: 'Gujarat',
  pinCode: '',
};

/**
 * The answers go to the recording client in the order given. Tests that make several calls still
 * pass a single answer, so they rely on it serving each call.
 */
function repo(...answers: { status?: number; data?: unknown }[]) {
  const { client, sent } = recordingClient(...answers);
  return { r: new VotingAddressRepository(client), sent };
}

describe('VotingAddressRepository', () => {
  test('list sends ward_no only when given and reads "items"', async () => {
    const { r, sent } = repo({ data: { items: [addr] } });
    // addr has no city key, so the city expected here comes from the reading side and not from the
    // answer.
    expect((await r.list())[0].city).toBe('Dozov');
    await r.list(3);
    expect(sent.map((s) => [s.url, s.query])).toEqual([
      ['/voting-addresses', []],
      ['/voting-addresses', [['ward_no', '3']]],
    ]);
  });

  test('create leaves out empty texts and unset times; update sends seven keys and leaves unset times out', async () => {
    const { r, sent } = repo({ data: addr });
    await r.create(road);
    // Date months count from zero, so month 2 is March and the body must carry '2026-03-05'. The
    // empty end time must not appear in it at all.
    await r.create({
      ...road,
      buildingName: 'School',
      pinCode: '395001',
      votingDate: new Date(2026, 2, 5),
      votingStartTime: '07:00:00',
      votingEndTime: '',
    });
    await r.update(1, road);
    const other = { wardNo: 3, boothNo: 12, buildingName: 'S', addressLine: 'R', city: 'C', state: 'St', pinCode: 'P' };
    // Unlike in create, an empty start time is sent here as ''. Month 11 is December, hence
    // '2026-12-01'.
    await r.update(1, { ...other, votingDate: new Date(2026, 11, 1), votingStartTime: '', votingEndTime: '18:00:00' });
    // Comparing entries instead of objects also fixes the key order, and it exposes a key whose
    // value is undefined, which toEqual on plain objects would ignore.
    expect(sent.map((s) => [s.method, s.url, Object.entries(s.body as object)])).toEqual([
      [
        'POST',
        '/voting-addresses',
        [
          ['ward_no', 3],
          ['booth_no', 12],
          ['address_line', 'Road 1'],
          ['city', 'Surat'],
          ['state', 'Gujarat'],
        ],
      ],
      [
        'POST',
        '/voting-addresses',
        [
          ['ward_no', 3],
          ['booth_no', 12],
          ['building_name', 'School'],
          ['address_line', 'Road 1'],
          ['city', 'Surat'],
          ['state', 'Gujarat'],
          ['pin_code', '395001'],
          ['voting_date', '2026-03-05'],
          ['voting_start_time', '07:00:00'],
        ],
      ],
      [
        'PATCH',
        '/voting-addresses/1',
        [
          ['ward_no', 3],
          ['booth_no', 12],
          ['building_name', ''],
          ['address_line', 'Road 1'],
          ['city', 'Surat'],
          ['state', 'Gujarat'],
          ['pin_code', ''],
        ],
      ],
      [
        'PATCH',
        '/voting-addresses/1',
        [
          ['ward_no', 3],
          ['booth_no', 12],
          ['building_name', 'S'],
          ['address_line', 'R'],
          ['city', 'C'],
          ['state', 'St'],
          ['pin_code', 'P'],
          ['voting_date', '2026-12-01'],
          ['voting_start_time', ''],
          ['voting_end_time', '18:00:00'],
        ],
      ],
    ]);
  });

  test('an update clears a date or time given as null', async () => {
    const { r, sent } = repo({ data: addr });
    await r.update(1, { ...road, votingDate: null, votingStartTime: null, votingEndTime: '18:00:00' });
    // toMatchObject looks at these three keys only; the other keys of an update body are covered
    // by the test above.
    expect(sent[0].body).toMatchObject({ voting_date: null, voting_start_time: null, voting_end_time: '18:00:00' });
  });
});
