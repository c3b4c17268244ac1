/*
 * Checks the queries, bodies and routes that `UsersRepository` produces and how strictly it reads
 * a page of users. A recording client supplies the answers, so the expectations describe what goes
 * over the wire: snake_case keys and role names, and query values as text. Bodies are compared as
 * entry lists, which fixes their key order as well.
 */
import { JsonReadError } from '@/data/models/json_reader';

import { recordingClient } from '../../../test-support/recording_client';
import { UsersRepository } from './users_repository';

/**
 * Only id, phone and name: enough for a user to parse.
 */
const user = { id: 5, phone: '9876543210', name: 'Asha' };
const page = { items: [user], total: 1, page: 1, size: 50, pages: 1 };

function repo(...answers: { status?: number; data?: unknown }[]) {
  const { client, sent } = recordingClient(...answers);
  return { r: new UsersRepository(client), sent };
}

describe('UsersRepository', () => {
  // A null role and a blank search add no query entry. "boothLead" goes out as "booth_lead", and
  // the search is trimmed. The size of 50 is sent without being asked for.
  test.each([
    [
      'page only',
      [1],
      [
        ['page', '1'],
        ['size', '50'],
      ],
    ],
    [
      'blank search and no role',
      [2, null, '   '],
      [
        ['page', '2'],
        ['size', '50'],
      ],
    ],
    [
      'role and trimmed search',
      [1, 'boothLead', ' Asha '],
      [
        ['page', '1'],
        ['size', '50'],
        ['role', 'booth_lead'],
        ['search', 'Asha'],
      ],
    ],
  ] as const)('list: %s', async (_n, args, query) => {
    const { r, sent } = repo({ data: page });
    const p = await r.list(...(args as unknown as Parameters<UsersRepository['list']>));
    expect(sent[0]).toMatchObject({ method: 'GET', url: '/users', query });
    expect([p.items[0].name, p.total, p.pages]).toEqual(['Asha', 1, 1]);
  });

  // Setting `size` to undefined after the spread overrides the good value. One user without a
  // phone fails the whole page.
  test.each([
    ['without size', { ...page, size: undefined }],
    ['with a user without phone', { ...page, items: [{ id: 1, name: 'A' }] }],
  ])('a page %s fails', async (_n, data) => {
    await expect(repo({ data }).r.list(1)).rejects.toBeInstanceOf(JsonReadError);
  });

  test('create, update, reset and delete send their keys in order', async () => {
    const { r, sent } = repo({ data: user });
    // The blanks around the password must survive, as they may be part of it; only the search text
    // is trimmed.
    await r.create('9876543210', 'Asha', ' pw ', 'wardLead', [3], [], true);
    // With no phone given its key is left out, while empty ward and booth lists are still sent as
    // [].
    await r.update(5, 'Asha', undefined, 'worker', [], [7], false);
    await r.update(5, 'Asha', '9000000000', 'viewer', [], [], true);
    await r.resetPassword(5, 'secret1');
    await r.delete(5);
    expect(sent.map((s) => [s.method, s.url, s.body && Object.entries(s.body as object)])).toEqual([
      [
        'POST',
        '/users',
        [
          ['phone', '9876543210'],
          ['name', 'Asha'],
          ['password', ' pw '],
          ['role', 'ward_lead'],
          ['assigned_wards', [3]],
          ['assigned_booths', []],
          ['is_active', true],
        ],
      ],
      [
        'PATCH',
        '/users/5',
        [
          ['name', 'Asha'],
          ['role', 'worker'],
          ['assigned_wards', []],
          ['assigned_booths', [7]],
          ['is_active', false],
        ],
      ],
      [
        'PATCH',
        '/users/5',
        [
          ['name', 'Asha'],
          ['phone', '9000000000'],
          ['role', 'viewer'],
          ['assigned_wards', []],
          ['assigned_booths', []],
          ['is_active', true],
        ],
      ],
      ['POST', '/users/5/reset-password', [['new_password', 'secret1']]],
      ['DELETE', '/users/5', undefined],
    ]);
  });
});
