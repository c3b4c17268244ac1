/*
 * Covers message templates from JSON to finished text: defaults and failures on reading, the
 * labels derived from language, size and MIME type, and the filling of placeholders for one voter.
 * Two helpers build an attachment and a template through fromJson, so these tests also pass
 * through the JSON readers. The substitution tests share one voter and one base address, and
 * compare the whole resulting text.
 */
import { JsonReadError } from './json_reader';
import { AttachmentKindX, MessageTemplate, TemplateAttachment } from './message_template';
import { Voter, VoterAssignment } from './voter';

const BASE = 'http://10.0.0.2:8080/api/v1';

function attachment(size: number): TemplateAttachment {
  return TemplateAttachment.fromJson({
    id: 1,
    template_id: 2,
    filename: 'a.pdf',
    url: '/media/a.pdf',
    mime_type: 'application/pdf',
    size_bytes: size,
  });
}

/**
 * Without a second argument slip_url_base is present but undefined, which the reader treats like
 * an absent key.
 */
function template(body: string, slipUrlBase?: string): MessageTemplate {
  return MessageTemplate.fromJson({ id: 1, title: 'T', body, slip_url_base: slipUrlBase });
}

const voter = new Voter({
  id: 1,
  wardNo: 3,
  boothNo: 12,
  slipNo: 45,
  firstName: 'Asha',
  sureName: 'Patel',
  encryptedSlipNumber: 'abc123',
  assignment: new VoterAssignment({ referenceName: 'Ramesh' }),
});

describe('MessageTemplate.fromJson', () => {
  test('defaults: active, not the slip message, no attachments', () => {
    // The number in created_at does no harm because that key is accepted with any type, whereas
    // created_by may be null but otherwise has to be an integer.
    const t = MessageTemplate.fromJson({ id: 1, title: 'T', body: 'B', created_by: null, created_at: 5 });
    expect([t.isActive, t.isSlipMessage, t.hasAttachments, t.language]).toEqual([true, false, false, undefined]);
  });

  // One bad field fails the whole template, also when it sits inside an attachment. For [3] the
  // failure comes from the attachment's own reader, which accepts only an object.
  test.each([
    ['created_by as text', { created_by: 'me' }],
    ['attachments holding a non-object', { attachments: [3] }],
    [
      'an attachment without url',
      { attachments: [{ id: 1, template_id: 1, filename: 'a', mime_type: 'x', size_bytes: 1 }] },
    ],
    ['is_active as text', { is_active: 'yes' }],
  ])('%s fails', (_n, extra) => {
    expect(() => MessageTemplate.fromJson({ id: 1, title: 'T', body: 'B', ...extra })).toThrow(JsonReadError);
  });

  test('size_bytes takes any number, truncated', () => {
    expect(attachment(2048.9).sizeBytes).toBe(2048);
  });

  // The lookup ignores case, so HI finds the Hindi label. The constructor row guards against a
  // lookup that would also find names inherited from Object.
  test.each([
    ['en', 'English'],
    ['HI', 'हिंदी'],
    ['gu', 'ગુજરાતી'],
    ['fr', undefined],
    ['constructor', undefined],
    [undefined, undefined],
  ])('languageLabel of %s', (language, label) => {
    expect(MessageTemplate.fromJson({ id: 1, title: 'T', body: 'B', language }).languageLabel).toBe(label);
  });
});

describe('TemplateAttachment', () => {
  // The unit is chosen before rounding, so 1048575 stays in KB and shows 1024.0 instead of 1.0 MB.
  // 1280 / 1024 is exactly 1.25, and the tie goes up to 1.3.
  test.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [-5, '-5 B'],
    [1024, '1.0 KB'],
    [1280, '1.3 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
  ])('humanSize of %d bytes is %s', (size, text) => {
    expect(attachment(size).humanSize).toBe(text);
  });

  // Matching is exact: a capital letter or a parameter after application/pdf is enough to fall
  // back to doc.
  test.each([
    ['image/png', 'image'],
    ['Image/png', 'doc'],
    ['application/pdf', 'pdf'],
    ['application/pdf; charset=x', 'doc'],
    ['video/mp4', 'video'],
    ['audio/ogg', 'audio'],
    ['', 'doc'],
  ])('kind of %s is %s', (mime, kind) => {
    expect(AttachmentKindX.of(mime)).toBe(kind);
  });
});

describe('MessageTemplate.substitute', () => {
  test('fills every placeholder, in order, keeping unknown braces', () => {
    const t = template(
      '{{name}}|{{first_name}}|{{ward}}/{{booth}}/{{slip}}|{{reference}}|{{sender_name}}|{{app_name}}|{{slip_url}}|{{ name }}|{{Name}}',
    );
    // The comparison is exact, including the two blanks between Asha and Patel for a voter without
    // a middle name. The slip link sits directly under the host, without the /api/v1 part of BASE.
    // Placeholders with inner blanks or another case stay as written.
    expect(t.substitute(voter, BASE, { name: 'Kiran' })).toBe(
      'Asha  Patel|Asha|3/12/45|Ramesh|Kiran|Varnel Pro|http://10.0.0.2:8080/slip/abc123|{{ name }}|{{Name}}',
    );
  });

  test('missing values become empty text; a template link base wins', () => {
    const bare = new Voter({ id: 2, wardNo: 1, boothNo: 1, slipNo: 1 });
    expect(
      template('[{{first_name}}][{{reference}}][{{sender_name}}][{{slip_url}}]').substitute(bare, BASE, null),
    ).toBe('[][][][]');
    // Blanks around the template's own link base and its trailing slashes must not reach the link.
    expect(template('{{slip_url}}', ' https://x.in// ').substitute(voter, BASE, undefined)).toBe(
      'https://x.in/slip/abc123',
    );
  });

  test('a value holding a later placeholder is replaced in turn, an earlier one stays', () => {
    const odd = new Voter({ id: 3, wardNo: 9, boothNo: 1, slipNo: 1, fullName: '{{ward}}', firstName: '{{name}}' });
    // Replacement runs in a fixed order on the running text. {{name}} becomes {{ward}}, then
    // {{first_name}} becomes {{name}}, then {{ward}} becomes 9. The pass for {{name}} is over by
    // then, so that one remains.
    expect(template('{{name}} {{first_name}}').substitute(odd, BASE, null)).toBe('9 {{name}}');
  });

  test('a body without placeholders is unchanged', () => {
    expect(template('Namaste!').substitute(voter, BASE, null)).toBe('Namaste!');
  });
});
