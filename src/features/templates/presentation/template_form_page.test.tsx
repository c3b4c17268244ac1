/*
 * Renders the template form with the repository's requests replaced by spies, then checks both
 * what the screen shows and what would be sent. The spies sit on the repository's prototype, so
 * the instance the page gets from its provider runs into them. A test prepares the answers,
 * renders through renderForm, types and presses by visible label, and reads the spies' arguments.
 * Presses that start asynchronous work are wrapped in an async act, so the awaited answer has
 * reached the page's state before the next expectation runs.
 */
import { HttpFailure } from '@/core/network/http_failure';
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { filePicker } from '@/core/platform/file_picker';
import { MessageTemplate, TemplateAttachment } from '@/data/models/message_template';
import { TemplatesRepository } from '@/data/repositories/templates_repository';
import { TemplateFormPage } from './template_form_page';

/**
 * Id 9 is the one later uploads and updates must carry. The texts 'T' and 'B', with no language
 * and no slip values, equal what the retry test types, so a second save finds nothing to update.
 */
const created = new MessageTemplate(9, 'T', 'B', undefined, true, false, undefined, []);
let create: jest.SpyInstance;
let update: jest.SpyInstance;
let upload: jest.SpyInstance;
beforeEach(() => {
  create = jest.spyOn(TemplatesRepository.prototype, 'create').mockResolvedValue(created);
  update = jest.spyOn(TemplatesRepository.prototype, 'update').mockResolvedValue(created);
  upload = jest.spyOn(TemplatesRepository.prototype, 'uploadAttachments').mockResolvedValue([]);
});
// Prototype spies outlive a single render, so they are undone here, including the deleteAttachment
// spy that one test adds for itself.
afterEach(() => jest.restoreAllMocks());

/**
 * Gives each render a fresh jotai store, so no provider state carries over from the test before.
 */
async function renderForm(existing?: MessageTemplate) {
  render(
    <Provider store={createStore()}>
      <TemplateFormPage existing={existing} />
    </Provider>,
  );
  // The empty async act lets updates that were queued during mounting settle before a test touches
  // the fields.
  await act(async () => undefined);
}

test('blank title or body is refused before any request', async () => {
  await renderForm();
  fireEvent.changeText(screen.getByLabelText('Title'), '   ');
  await act(async () => fireEvent.press(screen.getByText('Save')));
  expect(screen.getByText('Title required')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Title'), 'Reminder');
  fireEvent.changeText(screen.getByLabelText('Message body'), ' \n ');
  // The title is valid by now, so this press gets as far as the body check; ' \n ' counts as blank
  // too.
  await act(async () => fireEvent.press(screen.getByText('Save')));
  expect(screen.getByText('Body required')).toBeTruthy();
  expect(create).not.toHaveBeenCalled();
});

test('a new template is created with trimmed texts, no language, and its queued files go up after', async () => {
  (filePicker.pick as jest.Mock).mockResolvedValueOnce([{ name: 'clip.webm', size: 2048, bytes: new Uint8Array([1]) }]);
  await renderForm();
  fireEvent.changeText(screen.getByLabelText('Title'), ' Reminder ');
  fireEvent.changeText(screen.getByLabelText('Message body'), 'Hi ');
  // No selection event has fired yet, so the placeholder is inserted without a known caret and
  // must land after 'Hi '.
  fireEvent.press(screen.getByText('{{name}}'));
  expect(screen.getByText('Hi Kiran Desai')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Add files to this template')));
  // 2048 bytes / 1024 = 2.0 KB.
  expect(screen.getByText('2.0 KB · upload on save')).toBeTruthy();
  expect(screen.getByText('1 / 10')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Save')));
  expect(create).toHaveBeenCalledWith('Reminder', 'Hi {{name}}', undefined, false, null);
  // The id comes from the create's answer, and the queue's key and size are left out of what is
  // sent.
  expect(upload).toHaveBeenCalledWith(9, [{ name: 'clip.webm', bytes: new Uint8Array([1]) }]);
});

test('editing sends an empty language for None and null for a cleared slip link; a removal goes at once', async () => {
  const att = new TemplateAttachment(4, 2, 'a.pdf', '/media/a.pdf', 'application/pdf', 1280);
  const del = jest.spyOn(TemplatesRepository.prototype, 'deleteAttachment').mockResolvedValue();
  await renderForm(new MessageTemplate(2, 'Old', 'Body', 'gu', true, true, 'https://x.in', [att]));
  // 1280 / 1024 = 1.25, shown with one decimal as 1.3.
  expect(screen.getByText('1.3 KB')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByLabelText('Remove')));
  // Save has not been pressed yet: the arguments are template id 2 and attachment id 4.
  expect(del).toHaveBeenCalledWith(2, 4);
  expect(screen.queryByText('a.pdf')).toBeNull();
  fireEvent.press(screen.getByText('None'));
  fireEvent.changeText(screen.getByLabelText('Slip link base URL (optional)'), '  ');
  await act(async () => fireEvent.press(screen.getByText('Save')));
  expect(update).toHaveBeenCalledWith(2, {
    title: 'Old',
    body: 'Body',
    language: '',
    isSlipMessage: true,
    slipUrlBase: null,
    slipUrlBaseSet: true,
  });
});

test('after the create the page edits that template: a retry uploads again and never creates another', async () => {
  (filePicker.pick as jest.Mock).mockResolvedValueOnce([{ name: 'a.pdf', size: 10, bytes: new Uint8Array([1]) }]);
  // Three saves, three upload answers: two failures keep the file queued, the third returns the
  // stored attachment.
  upload
    .mockRejectedValueOnce(new Error('HttpFailure 413'))
    .mockRejectedValueOnce(new Error('HttpFailure 503'))
    .mockResolvedValueOnce([new TemplateAttachment(7, 9, 'a.pdf', '/media/a.pdf', 'application/pdf', 10)]);
  await renderForm();
  fireEvent.changeText(screen.getByLabelText('Title'), 'T');
  fireEvent.changeText(screen.getByLabelText('Message body'), 'B');
  await act(async () => fireEvent.press(screen.getByText('Add files to this template')));
  await act(async () => fireEvent.press(screen.getByText('Save')));
  expect(screen.getByText('HttpFailure 413')).toBeTruthy();
  expect(screen.getByText('Edit template')).toBeTruthy();
  expect(screen.getByText('PENDING')).toBeTruthy();

  // unchanged texts: only the upload is sent again
  await act(async () => fireEvent.press(screen.getByText('Save')));
  expect(screen.getByText('HttpFailure 503')).toBeTruthy();
  expect(update).not.toHaveBeenCalled();

  // a text changed before the retry goes to the created template as an update
  fireEvent.changeText(screen.getByLabelText('Title'), 'T2');
  await act(async () => fireEvent.press(screen.getByText('Save')));
  expect(create).toHaveBeenCalledTimes(1);
  expect(update).toHaveBeenCalledWith(9, expect.objectContaining({ title: 'T2' }));
  // Every attempt, the first and both retries, targets the created template's id.
  expect(upload.mock.calls.map((c) => c[0])).toEqual([9, 9, 9]);
  expect(screen.queryByText('PENDING')).toBeNull();
  // With the queue empty, this name can only come from the stored attachment's tile.
  expect(screen.getByText('a.pdf')).toBeTruthy();
});

test('a refused save shows the failure and keeps the page', async () => {
  create.mockRejectedValueOnce(
    new HttpFailure('badResponse', 'Only admins can manage templates', {
      status: 403,
      body: { detail: 'Only admins can manage templates' },
    }),
  );
  await renderForm();
  fireEvent.changeText(screen.getByLabelText('Title'), 'T');
  fireEvent.changeText(screen.getByLabelText('Message body'), 'B');
  await act(async () => fireEvent.press(screen.getByText('Save')));
  expect(screen.getByText('Only admins can manage templates')).toBeTruthy();
});
