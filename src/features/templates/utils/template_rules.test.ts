/*
 * Pins the template helpers with tables of inputs and exact outputs: preview text, placeholder
 * insertion, form errors, file kinds and the size label. Nothing is rendered or mocked, so a row
 * depends on its own arguments alone. The expected strings repeat the sample values and wording of
 * the rules, so changing those there breaks rows here.
 */
import { insertPlaceholder, kindOfName, previewBody, queuedSizeLabel, templateFormError } from './template_rules';

describe('live preview', () => {
  test.each([
    ['', '(empty body)'],
    ['  ', '  '],
    ['Hello {{name}}, booth {{booth}}!', 'Hello Kiran Desai, booth 12!'],
    ['{{first_name}} / {{ward}} / {{slip}} / {{reference}}', 'Kiran / 7 / 1234 / Mehul Shah'],
    ['{{name}} {{unknown}} {{ name }} {{NAME}}', 'Kiran Desai {{unknown}} {{ name }} {{NAME}}'],
    ['{{sender_name}} · {{app_name}} · {{name}}{{name}}', 'Admin · Varnel Pro · Kiran DesaiKiran Desai'],
  ])('%j previews as %j', (body, shown) => {
    expect(previewBody(body)).toBe(shown);
  });

  test('the sample slip link ends in a twelve-character upper-case hex code', () => {
    expect(previewBody('{{slip_url}}')).toMatch(/^https?:\/\/[^ ]+\/slip\/[0-9A-F]{12}$/);
  });
});

describe('placeholder insertion', () => {
  test.each([
    ['never focused: appended', 'Hi ', undefined, 'Hi {{name}}', 11],
    ['invalid selection: appended', 'Hi ', { start: -1, end: -1 }, 'Hi {{name}}', 11],
    ['at the caret', 'Hi there', { start: 3, end: 3 }, 'Hi {{name}}there', 11],
    ['over a selection', 'Hi XX!', { start: 3, end: 5 }, 'Hi {{name}}!', 11],
  ])('%s', (_name, text, sel, want, caret) => {
    // The caret is 11 in all four rows because each insertion starts at index 3 and '{{name}}' is
    // 8 long.
    expect(insertPlaceholder(text, sel, '{{name}}')).toEqual({ text: want, caret });
  });
});

describe('form validation', () => {
  test.each([
    ['', 'body', 'Title required'],
    ['   ', 'body', 'Title required'],
    ['', '', 'Title required'],
    ['T', ' \n ', 'Body required'],
    ['T', 'b', undefined],
  ])('title %j body %j', (title, body, error) => {
    expect(templateFormError(title, body)).toBe(error);
  });
});

describe('queued files', () => {
  test.each([
    ['photo.JPG', 'image'],
    ['clip.webm', 'doc'],
    ['clip.mov', 'video'],
    ['notes.txt', 'doc'],
    ['voice.m4a', 'audio'],
    ['list.pdf', 'pdf'],
    ['noext', 'doc'],
  ])('%s counts as %s', (name, kind) => {
    // 'photo.JPG' shows that case is ignored; 'noext' shows that a name without a dot still gets a
    // kind.
    expect(kindOfName(name)).toBe(kind);
  });

  test('size label', () => {
    expect(queuedSizeLabel(1536)).toBe('1.5 KB · upload on save');
  });
});
