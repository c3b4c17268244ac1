/*
 * Renders the real form sheet inside a fresh store and drives it as a user would, by label and
 * button text. The notifier behind the form runs for real, and its repository calls are replaced
 * on the `LookupRepository` prototype, so a press travels through form, notifier and repository
 * mock and back to the screen. The cases cover the blank name, a trimmed create, a refused
 * duplicate and an edit.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { PaperProvider } from 'react-native-paper';
import { HttpFailure } from '@/core/network/http_failure';
import { LookupRepository } from '@/data/repositories/lookup_repository';
import { TagKind, TagRow } from '@/features/tags/providers/tags_provider';
import { TagFormSheet } from './tag_form_sheet';

let create: jest.SpyInstance;
let update: jest.SpyInstance;
// The spies sit on the prototype because the provider builds its own repository instance. `groups`
// must answer too, since the notifier loads its list on creation and again after a successful
// change.
beforeEach(() => {
  jest.spyOn(LookupRepository.prototype, 'groups').mockResolvedValue([]);
  create = jest.spyOn(LookupRepository.prototype, 'createGroup').mockResolvedValue({ id: 1, name: 'VIP' } as never);
  update = jest.spyOn(LookupRepository.prototype, 'updateGroup').mockResolvedValue({ id: 1, name: 'VIP' } as never);
});
afterEach(() => jest.restoreAllMocks());

async function renderForm(existing?: TagRow) {
  const close = jest.fn();
  render(
    <Provider store={createStore()}>
      <PaperProvider>
        <TagFormSheet kind={TagKind.groups} existing={existing} close={close} />
      </PaperProvider>
    </Provider>,
  );
  // Lets the notifier's first load settle inside `act`, so its state change does not land in the
  // middle of a test.
  await act(async () => undefined);
  return close;
}

test('a blank name is refused without a request', async () => {
  const close = await renderForm();
  fireEvent.changeText(screen.getByLabelText('Name'), '   ');
  await act(async () => fireEvent.press(screen.getByText('Create')));
  expect(screen.getByText('Name required')).toBeTruthy();
  expect(create).not.toHaveBeenCalled();
  expect(close).not.toHaveBeenCalled();
});

test('a new group goes trimmed with the default colour and no blank description, then the sheet closes', async () => {
  const close = await renderForm();
  expect(screen.getByText('New Group')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Name'), '  VIP ');
  fireEvent.changeText(screen.getByLabelText('Description (optional)'), '   ');
  await act(async () => fireEvent.press(screen.getByText('Create')));
  expect(create).toHaveBeenCalledWith('VIP', '#EF4444', undefined);
  expect(close).toHaveBeenCalled();
});

test('a duplicate name keeps the sheet open with the message under the name', async () => {
  // Rejects one call only. The 409 becomes the notifier's error text, `create` answers false, and
  // the form shows that text in the Name field.
  create.mockRejectedValueOnce(new HttpFailure('badResponse', 'Request failed with status code 409', { status: 409 }));
  const close = await renderForm();
  fireEvent.changeText(screen.getByLabelText('Name'), 'VIP');
  await act(async () => fireEvent.press(screen.getByText('Create')));
  expect(screen.getByText('Same name already exists')).toBeTruthy();
  expect(close).not.toHaveBeenCalled();
});

test('an edited tag keeps an off-palette colour; without admin rights there is no Delete', async () => {
  await renderForm(new TagRow(4, 'Seniors', '#123456', 'old'));
  expect(screen.getByText('Edit Group · Seniors')).toBeTruthy();
  // A row is being edited here, so it is the role check that hides the button.
  expect(screen.queryByText('Delete')).toBeNull();
  await act(async () => fireEvent.press(screen.getByText('Save')));
  expect(update).toHaveBeenCalledWith(4, 'Seniors', '#123456', 'old');
});
