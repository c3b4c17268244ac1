/*
 * Checks the requests that `LookupRepository` sends and how it reads the answers, without a
 * server. Each test builds a fresh repository over a recording client through `repo`, calls it,
 * then looks at the recorded requests or at the result. Parsing failures are told apart from HTTP
 * failures by the error they reject with.
 */
import { JsonReadError } from '@/data/models/json_reader';

import { LookupRepository } from './lookup_repository';
import { recordingClient } from '../../../test-support/recording_client';

function repo(...answers: { status?: number; data?: unknown }[]) {
  const { client, sent } = recordingClient(...answers);
  return { r: new LookupRepository(client), sent };
}

const tag = { id: 3, name: 'Sure', color: '#10B981' };

describe('LookupRepository', () => {
  test('writes send name and colour, and a description only when given', async () => {
    // This one answer serves all six calls; the two deletes do not read it.
    const { r, sent } = repo({ data: tag });
    await r.createCategory('Sure', '#10B981');
    await r.createGroup('Youth', '#3B82F6', '');
    await r.updateCategory(3, 'Sure', '#10B981', 'd');
    await r.updateGroup(4, 'Youth', '#3B82F6');
    await r.deleteCategory(3);
    await r.deleteGroup(4);
    // Bodies are compared as entry lists because `toEqual` ignores the key order of objects but
    // not that of arrays. The `&&` leaves a DELETE without a body as undefined.
    expect(sent.map((s) => [s.method, s.url, s.body && Object.entries(s.body as object)])).toEqual([
      [
        'POST',
        '/categories',
        [
          ['name', 'Sure'],
          ['color', '#10B981'],
        ],
      ],
      [
        'POST',
        '/groups',
        [
          ['name', 'Youth'],
          ['color', '#3B82F6'],
          ['description', ''],
        ],
      ],
      [
        'PATCH',
        '/categories/3',
        [
          ['name', 'Sure'],
          ['color', '#10B981'],
          ['description', 'd'],
        ],
      ],
      [
        'PATCH',
        '/groups/4',
        [
          ['name', 'Youth'],
          ['color', '#3B82F6'],
        ],
      ],
      ['DELETE', '/categories/3', undefined],
      ['DELETE', '/groups/4', undefined],
    ]);
  });

  test('lists read in server order; a bad element or a non-list fails', async () => {
    expect((await repo({ data: [tag, { id: 1, name: 'A' }] }).r.groups()).map((g) => g.name)).toEqual(['Sure', 'A']);
    // An element with an id but no name rejects the whole list instead of being skipped.
    await expect(repo({ data: [{ id: 1 }] }).r.categories()).rejects.toBeInstanceOf(JsonReadError);
    // The list must be the reply itself; one wrapped in an `items` object is refused.
    await expect(repo({ data: { items: [] } }).r.groups()).rejects.toBeInstanceOf(JsonReadError);
    await expect(repo({ data: [] }).r.createCategory('a', '#000000')).rejects.toBeInstanceOf(JsonReadError);
  });

  test('a failing delete reaches the caller', async () => {
    await expect(repo({ status: 404, data: { detail: 'Not found' } }).r.deleteGroup(9)).rejects.toMatchObject({
      status: 404,
    });
  });
});
