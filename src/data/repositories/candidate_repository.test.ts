/** @jest-environment node */
import { JsonReadError } from '@/data/models/json_reader';

import { baseNameOf, CandidateRepository } from './candidate_repository';
import { recordingClient } from '../../../test-support/recording_client';

/**
 * Holds the fields the tests rely on for a readable candidate; the optional texts are absent.
 */
const cand = { id: 2, ward_no: 3, matdan_index_no: 1, name: 'N' };

/**
 * Returns the repository with the list of sent requests. Several tests make more calls than they
 * give answers, and the single answer then serves them all.
 */
function repo(...answers: { status?: number; data?: unknown }[]) {
  const { client, sent } = recordingClient(...answers);
  return { r: new CandidateRepository(client), sent };
}

describe('CandidateRepository', () => {
  test('list sends ward_no only when given and reads "items"', async () => {
    const { r, sent } = repo({ data: { items: [cand] } });
    expect((await r.list())[0].name).toBe('N');
    await r.list(3);
    expect(sent.map((s) => s.query)).toEqual([[], [['ward_no', '3']]]);
    // A bare array is refused even though its element is valid, because the list has to sit under
    // items.
    await expect(repo({ data: [cand] }).r.list()).rejects.toBeInstanceOf(JsonReadError);
    // One item without name and matdan_index_no fails the whole list; it is not skipped.
    await expect(repo({ data: { items: [{ id: 1, ward_no: 1 }] } }).r.list()).rejects.toBeInstanceOf(JsonReadError);
  });

  // Create and update treat '' differently: create drops the key, while update sends it, since
  // that is how a stored text gets cleared. A false is_active is sent in both, so only texts may
  // be dropped.
  test('create leaves out empty texts; update always sends seven keys', async () => {
    const { r, sent } = repo({ data: cand });
    await r.create(3, 'N', '', 1, '', '', true);
    await r.create(3, 'N', 'P', 1, 'Lotus', '98', false);
    await r.update(2, 3, 'N', '', 1, '', '', true);
    // Entries are compared as ordered pairs, which catches a surplus, missing or moved key.
    expect(sent.map((s) => [s.method, s.url, Object.entries(s.body as object)])).toEqual([
      [
        'POST',
        '/candidates',
        [
          ['ward_no', 3],
          ['name', 'N'],
          ['matdan_index_no', 1],
          ['is_active', true],
        ],
      ],
      [
        'POST',
        '/candidates',
        [
          ['ward_no', 3],
          ['name', 'N'],
          ['party_name', 'P'],
          ['matdan_index_no', 1],
          ['symbol_name', 'Lotus'],
          ['mobile_number', '98'],
          ['is_active', false],
        ],
      ],
      [
        'PATCH',
        '/candidates/2',
        [
          ['ward_no', 3],
          ['name', 'N'],
          ['party_name', ''],
          ['matdan_index_no', 1],
          ['symbol_name', ''],
          ['mobile_number', ''],
          ['is_active', true],
        ],
      ],
    ]);
  });

  test('image uploads send one "file" part, read from a local address or given bytes', async () => {
    const { r, sent } = repo({ data: cand });
    await r.uploadPhoto(2, 'data:image/png;base64,iVBORw==');
    await r.uploadSymbol(2, { name: 'lotus.png', bytes: new Uint8Array([1, 2]) });
    await r.uploadSlipHead(2, { name: 'head.jpg', bytes: new Uint8Array([3]) });
    await r.deleteSlipHead(2);
    await r.delete(2);
    expect(sent.map((s) => [s.method, s.url])).toEqual([
      ['POST', '/candidates/2/photo'],
      ['POST', '/candidates/2/symbol'],
      ['POST', '/candidates/2/slip-head'],
      ['DELETE', '/candidates/2/slip-head'],
      ['DELETE', '/candidates/2'],
    ]);
    const file = (sent[1].body as FormData).get('file') as File;
    // The caller gives no type: image/png follows from the .png name, as the two bytes are no PNG.
    expect([file.name, file.type, file.size]).toEqual(['lotus.png', 'image/png', 2]);
    // Eight base64 characters with two of padding stand for 4 bytes, so the part holds the decoded
    // image and not its text.
    expect(((sent[0].body as FormData).get('file') as File).size).toBe(4);
  });

  test('an unreadable local file fails before any request', async () => {
    const { r, sent } = repo({ data: cand });
    // The data URL has no comma and therefore no data part. Reading happens before posting, so the
    // recorder stays empty.
    await expect(r.uploadPhoto(2, 'data:image/png;base64')).rejects.toThrow();
    expect(sent).toHaveLength(0);
  });

  // The name is what follows the last slash or backslash, without the query: x.png?x=1 gives
  // x.png. When nothing is left, as after a trailing slash, or for a data URL, it falls back to
  // image.
  test.each([
    ['file:///data/cache/IMG_1.jpg', 'IMG_1.jpg'],
    ['content://media/external/../x.png?x=1', 'x.png'],
    ['C:\\pics\\a.png', 'a.png'],
    ['file:///dir/', 'image'],
    ['data:image/png;base64,AA', 'image'],
  ])('the part of %s is named %s', (path, name) => {
    expect(baseNameOf(path)).toBe(name);
  });
});
