import { recordingClient } from '../../../test-support/recording_client';
import { VotingAddressRepository } from './voting_address_repository';

const addr = { id: 1, ward_no: 3, booth_no: 12 };

function repo(...answers: { status?: number; data?: unknown }[]) {
  const { client, sent } = recordingClient(...answers);
  return { r: new VotingAddressRepository(client), sent };
}

describe('VotingAddressRepository', () => {
  test('list sends ward_no only when given and reads "items"', async () => {
    const { r, sent } = repo({ data: { items: [addr] } });
    expect((await r.list())[0].city).toBe('Dozov');
    await r.list(3);
    expect(sent.map((s) => [s.url, s.query])).toEqual([['/voting-addresses', []], ['/voting-addresses', [['ward_no', '3']]]]);
  });

  test('create leaves out empty texts and unset times; update sends seven keys and leaves unset times out', async () => {
    const { r, sent } = repo({ data: addr });
    await r.create(3, 12, '', 'Road 1', 'Surat', 'Gujarat', '');
    await r.create(3, 12, 'School', 'Road 1', 'Surat', 'Gujarat', '395001', new Date(2026, 2, 5), '07:00:00', '');
    await r.update(1, 3, 12, '', 'Road 1', 'Surat', 'Gujarat', '');
    await r.update(1, 3, 12, 'S', 'R', 'C', 'St', 'P', new Date(2026, 11, 1), '', '18:00:00');
    expect(sent.map((s) => [s.method, s.url, Object.entries(s.body as object)])).toEqual([
      ['POST', '/voting-addresses', [['ward_no', 3], ['booth_no', 12], ['address_line', 'Road 1'], ['city', 'Surat'], ['state', 'Gujarat']]],
      [
        'POST',
        '/voting-addresses',
        [['ward_no', 3], ['booth_no', 12], ['building_name', 'School'], ['address_line', 'Road 1'], ['city', 'Surat'], ['state', 'Gujarat'], ['pin_code', '395001'], ['voting_date', '2026-03-05'], ['voting_start_time', '07:00:00']],
      ],
      ['PATCH', '/voting-addresses/1', [['ward_no', 3], ['booth_no', 12], ['building_name', ''], ['address_line', 'Road 1'], ['city', 'Surat'], ['state', 'Gujarat'], ['pin_code', '']]],
      [
        'PATCH',
        '/voting-addresses/1',
        [['ward_no', 3], ['booth_no', 12], ['building_name', 'S'], ['address_line', 'R'], ['city', 'C'], ['state', 'St'], ['pin_code', 'P'], ['voting_date', '2026-12-01'], ['voting_start_time', ''], ['voting_end_time', '18:00:00']],
      ],
    ]);
  });

  test('an update clears a date or time given as null', async () => {
    const { r, sent } = repo({ data: addr });
    await r.update(1, 3, 12, '', 'Road 1', 'Surat', 'Gujarat', '', null, null, '18:00:00');
    expect(sent[0].body).toMatchObject({ voting_date: null, voting_start_time: null, voting_end_time: '18:00:00' });
  });
});
