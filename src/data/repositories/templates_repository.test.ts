/*
 * Pins down the requests `TemplatesRepository` sends and how it treats each kind of answer, with a
 * recording client in place of a server. The tables for create and update list the arguments
 * beside the exact body entries expected, which makes the rules for left-out, empty and null
 * values visible. Those rules differ between the two calls, so a change to one should not be
 * copied to the other unchecked.
 */
import { JsonReadError } from '@/data/models/json_reader';

import { recordingClient } from '../../../test-support/recording_client';
import { TemplatesRepository } from './templates_repository';

/**
 * The smallest template that still parses: id, title and body.
 */
const tpl = { id: 4, title: 'T', body: 'B' };

function repo(...answers: { status?: number; data?: unknown }[]) {
  const { client, sent } = recordingClient(...answers);
  return { r: new TemplatesRepository(client), sent };
}

describe('TemplatesRepository', () => {
  test('list asks active_only as text, true by default', async () => {
    const { r, sent } = repo({ data: [tpl] });
    expect((await r.list())[0].title).toBe('T');
    await r.list(false);
    expect(sent.map((s) => [s.method, s.url, s.query])).toEqual([
      ['GET', '/templates', [['active_only', 'true']]],
      ['GET', '/templates', [['active_only', 'false']]],
    ]);
  });

  test('one bad template fails the whole list', async () => {
    // The second element has no body, and that alone rejects the read although the first is good.
    const { r } = repo({ data: [tpl, { id: 5, title: 'x' }] });
    await expect(r.list()).rejects.toBeInstanceOf(JsonReadError);
  });

  // The last column is the expected id; undefined stands for "no slip template".
  test.each([
    ['null', null, undefined],
    ['an empty body', '', undefined],
    ['an object', tpl, 4],
  ])('fetchSlip of %s', async (_n, data, id) => {
    const { r, sent } = repo({ data });
    expect((await r.fetchSlip())?.id).toBe(id);
    expect(sent[0].url).toBe('/templates/slip');
  });

  test('fetchSlip of a list fails', async () => {
    // An array is neither null nor an empty text, so it reaches `MessageTemplate.fromJson`, which
    // refuses it.
    await expect(repo({ data: [tpl] }).r.fetchSlip()).rejects.toBeInstanceOf(JsonReadError);
  });

  // An empty language drops its key, whereas a blank base keeps its key with null.
  // `is_slip_message` is sent even when false.
  test.each([
    [
      'no language, blank base',
      ['T', 'B', '', false, '   '],
      [
        ['title', 'T'],
        ['body', 'B'],
        ['is_slip_message', false],
        ['slip_url_base', null],
      ],
    ],
    [
      'language and trimmed base',
      ['T', 'B', 'gu', true, ' https://x.in '],
      [
        ['title', 'T'],
        ['body', 'B'],
        ['language', 'gu'],
        ['is_slip_message', true],
        ['slip_url_base', 'https://x.in'],
      ],
    ],
  ] as const)('create: %s', async (_n, args, entries) => {
    const { r, sent } = repo({ data: tpl });
    // `as const` makes the argument rows readonly tuples of differing shapes, so they are cast to
    // the parameters of `create` before being spread.
    await r.create(...(args as unknown as Parameters<TemplatesRepository['create']>));
    expect(sent[0]).toMatchObject({ method: 'POST', url: '/templates' });
    expect(Object.entries(sent[0].body as object)).toEqual(entries);
  });

  // The full edit names its values in reverse, which shows that the order of the body comes from
  // `update` and not from the caller. A base given without the flag leaves an empty body, and the
  // PATCH is still sent.
  test.each([
    ['only the active switch', { isActive: false }, [['is_active', false]]],
    ['an empty language is sent', { language: '' }, [['language', '']]],
    [
      'a blank base with the set flag goes as null',
      { slipUrlBase: '  ', slipUrlBaseSet: true },
      [['slip_url_base', null]],
    ],
    ['a base without the set flag is not sent', { slipUrlBase: 'https://x.in' }, []],
    [
      'the full edit, in order',
      {
        slipUrlBaseSet: true,
        slipUrlBase: 'https://x.in/',
        isSlipMessage: true,
        language: 'hi',
        body: 'B',
        title: 'T',
      },
      [
        ['title', 'T'],
        ['body', 'B'],
        ['language', 'hi'],
        ['is_slip_message', true],
        ['slip_url_base', 'https://x.in/'],
      ],
    ],
  ])('update: %s', async (_n, changes, entries) => {
    const { r, sent } = repo({ data: tpl });
    await r.update(4, changes);
    expect(sent[0]).toMatchObject({ method: 'PATCH', url: '/templates/4' });
    expect(Object.entries(sent[0].body as object)).toEqual(entries);
  });

  test('uploads send one "files" part per file in order with five-minute time-outs', async () => {
    const att = {
      id: 9,
      template_id: 4,
      filename: 'a.png',
      url: '/media/a.png',
      mime_type: 'image/png',
      size_bytes: 3,
    };
    // The first answer is for the upload, the second for the two deletes, whose replies are not
    // read.
    const { r, sent } = repo({ data: [att] }, { data: null });
    const out = await r.uploadAttachments(4, [
      { name: 'a.png', bytes: new Uint8Array([1]), mimeType: 'image/png' },
      { name: 'b.pdf', bytes: new Uint8Array([2]) },
    ]);
    expect(out[0].kind).toBe('image');
    // 300000 ms is 5 × 60 × 1000, five minutes for sending and the same for receiving.
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: '/templates/4/attachments',
      sendTimeout: 300000,
      receiveTimeout: 300000,
    });
    // `getAll` returns the parts under one field name in the order they were appended, so this
    // checks both the shared name and the order.
    expect((sent[0].body as FormData).getAll('files').map((f) => (f as File).name)).toEqual(['a.png', 'b.pdf']);
    await r.deleteAttachment(4, 9);
    await r.delete(4);
    // `slice(1)` skips the upload. In the first route 4 is the template and 9 the attachment, so
    // swapped arguments would show.
    expect(sent.slice(1).map((s) => [s.method, s.url])).toEqual([
      ['DELETE', '/templates/4/attachments/9'],
      ['DELETE', '/templates/4'],
    ]);
  });
});
