/** @jest-environment node */
import { signedInClient, tinyPng, unique } from '../../../test-support/live_client';
import { TemplatesRepository } from './templates_repository';

describe('TemplatesRepository against the local server', () => {
  let repo: TemplatesRepository;
  beforeAll(async () => {
    repo = new TemplatesRepository(await signedInClient('super_admin'));
  });

  test('a template lives through create, edit, attachments and delete', async () => {
    const title = unique('Greeting');
    // The empty language is left out of the body and the blank base is sent as null; both read
    // back as undefined below.
    const made = await repo.create(title, 'Namaste {{name}}', '', false, '  ');
    expect([made.title, made.language, made.isActive, made.isSlipMessage, made.slipUrlBase, made.attachments]).toEqual([
      title,
      undefined,
      true,
      false,
      undefined,
      [],
    ]);

    // Without `slipUrlBaseSet` the base would not be sent at all. Its surrounding blanks are
    // trimmed before sending.
    const edited = await repo.update(made.id, {
      title: `${title} 2`,
      body: 'Kem cho {{first_name}}',
      language: 'gu',
      isSlipMessage: false,
      slipUrlBase: ' https://slips.example.in/ ',
      slipUrlBaseSet: true,
    });
    // The pattern accepts the base with or without its final slash, so the test does not depend on
    // which form the server keeps.
    expect([edited.title, edited.body, edited.languageLabel, edited.slipUrlBase]).toEqual([
      `${title} 2`,
      'Kem cho {{first_name}}',
      'ગુજરાતી',
      expect.stringMatching(/^https:\/\/slips\.example\.in\/?$/),
    ]);
    // An update sends an empty language, unlike a create, and that clears the "gu" set above.
    expect((await repo.update(made.id, { language: '' })).language).toBeUndefined();

    const off = await repo.update(made.id, { isActive: false });
    expect(off.isActive).toBe(false);
    // `list()` asks for active templates only. The template stays switched off from here on, so
    // the later look-ups must use `list(false)`.
    expect((await repo.list()).map((t) => t.id)).not.toContain(made.id);
    expect((await repo.list(false)).map((t) => t.id)).toContain(made.id);

    // The second file has no type and is sent as generic binary data. Its expected size of 5 is
    // the byte length of "hello".
    const files = await repo.uploadAttachments(made.id, [
      { name: 'dot.png', bytes: tinyPng(), mimeType: 'image/png' },
      { name: 'note.txt', bytes: new TextEncoder().encode('hello') },
    ]);
    expect(files.map((f) => [f.templateId, f.filename, f.sizeBytes])).toEqual([
      [made.id, 'dot.png', tinyPng().length],
      [made.id, 'note.txt', 5],
    ]);
    expect(files[0].kind).toBe('image');
    const withFiles = (await repo.list(false)).find((t) => t.id === made.id);
    // Ids are compared in order, so the template must list its files as the upload answered them.
    expect(withFiles?.attachments.map((a) => a.id)).toEqual(files.map((f) => f.id));

    await repo.deleteAttachment(made.id, files[0].id);
    const after = (await repo.list(false)).find((t) => t.id === made.id);
    expect(after?.attachments.map((a) => a.filename)).toEqual(['note.txt']);

    await repo.delete(made.id);
    expect((await repo.list(false)).map((t) => t.id)).not.toContain(made.id);
    await expect(repo.delete(made.id)).rejects.toMatchObject({ status: 404 });
  });

  test('the slip template is none or a template, and follows the slip flag', async () => {
    // The server may or may not hold a slip template already, so both outcomes are accepted before
    // one is created.
    const before = await repo.fetchSlip();
    expect(before === undefined || typeof before.id === 'number').toBe(true);
    const slip = await repo.create(unique('Slip'), 'Your slip: {{slip_url}}', 'en', true, null);
    expect((await repo.fetchSlip())?.isSlipMessage).toBe(true);
    // Removes the slip template again, so that it does not remain the slip message for later runs.
    await repo.delete(slip.id);
  });

  test('every role may read the active templates; a viewer may not write', async () => {
    const asViewer = new TemplatesRepository(await signedInClient('viewer'));
    await expect(asViewer.list()).resolves.toBeInstanceOf(Array);
    await expect(asViewer.create(unique('V'), 'b', null, false, null)).rejects.toMatchObject({ status: 403 });
  });
});
