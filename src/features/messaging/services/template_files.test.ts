/*
 * Runs the attachment downloader with a fake HTTP client and a fake writer, so neither network nor
 * disk is touched. The fakes record addresses, names and byte counts, which shows how each
 * attachment goes from address to bytes to local path. Other cases cover an answer without a body,
 * a rejected request and the cutting of awkward file names.
 */
import { MessageTemplate, TemplateAttachment } from '@/data/models/message_template';
import { attachmentFileName, downloadTemplateFiles } from './template_files';

/**
 * Takes the address before the file name, while the constructor wants the file name first; the 7
 * matches the template id used below.
 */
const att = (id: number, url: string, filename: string, mime = 'image/png') =>
  new TemplateAttachment(id, 7, filename, url, mime, 10);
const template = (attachments: TemplateAttachment[]) =>
  new MessageTemplate(7, 'T', 'b', undefined, true, false, undefined, attachments);

describe('attachment downloads', () => {
  test('each attachment is fetched from its resolved address and written under its own name; empty addresses are skipped', async () => {
    // Answers with a real ArrayBuffer of three bytes, since the downloader checks the type of the
    // body before it keeps the content.
    const get = jest.fn(async (_url: string) => ({ data: new Uint8Array([1, 2, 3]).buffer }));
    const written: [string, number][] = [];
    const write = jest.fn(async (name: string, bytes: Uint8Array) => {
      written.push([name, bytes.length]);
      return `/tmp/${name}`;
    });
    const files = await downloadTemplateFiles(
      template([
        att(1, '/media/a.png', 'a.png'),
        att(2, '', 'skip.pdf'),
        att(3, 'https://cdn.example.in/x.pdf', '../../etc/x.pdf', 'application/pdf'),
      ]),
      { dio: { get } as never, baseUrl: 'http://10.0.0.5:8080/api/v1', write },
    );
    // The relative address is joined to the server root, so /api/v1 is dropped; the absolute
    // address passes unchanged. Attachment 2 causes no request.
    expect(get.mock.calls.map((c) => c[0])).toEqual([
      'http://10.0.0.5:8080/media/a.png',
      'https://cdn.example.in/x.pdf',
    ]);
    // The folders in '../../etc/x.pdf' are cut away, leaving x.pdf behind the template and
    // attachment ids.
    expect(written).toEqual([
      ['tpl_7_1_a.png', 3],
      ['tpl_7_3_x.pdf', 3],
    ]);
    expect(files).toEqual([
      { path: '/tmp/tpl_7_1_a.png', mimeType: 'image/png' },
      { path: '/tmp/tpl_7_3_x.pdf', mimeType: 'application/pdf' },
    ]);
  });

  test('an answer without a body becomes an empty file', async () => {
    const write = jest.fn(async (name: string, _b: Uint8Array) => name);
    // An empty string is neither an ArrayBuffer nor a view on one, so zero bytes are written and
    // the loop goes on.
    await downloadTemplateFiles(template([att(1, '/m/a', 'a')]), {
      dio: { get: async () => ({ data: '' }) } as never,
      baseUrl: 'http://h/api/v1',
      write,
    });
    expect(write.mock.calls[0][1]).toHaveLength(0);
  });

  test('a failed download reaches the caller', async () => {
    const dio = { get: async () => Promise.reject(new Error('boom 500')) } as never;
    await expect(
      downloadTemplateFiles(template([att(1, '/m/a', 'a')]), {
        dio,
        baseUrl: 'http://h/api/v1',
        write: async () => 'x',
      }),
    ).rejects.toThrow('boom 500');
  });

  // In the second case the name is cut after the last slash or backslash, giving 'c:d?.pdf', and
  // then ':' and '?' become underscores.
  test.each([
    ['photo.png', 'tpl_3_9_photo.png'],
    ['a/b\\c:d?.pdf', 'tpl_3_9_c_d_.pdf'],
    ['', 'tpl_3_9_file'],
  ])('name %j', (filename, want) => {
    expect(attachmentFileName(3, 9, filename)).toBe(want);
  });
});
