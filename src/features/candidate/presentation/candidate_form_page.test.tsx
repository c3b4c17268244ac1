/*
 * Tests the candidate form with the repository's create and update replaced by spies that resolve
 * to a fixed record. One test saves twice in a row and checks which repository method each save
 * reaches; the other checks the size options handed to the image picker.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { PaperProvider } from 'react-native-paper';
import { imagePicker } from '@/core/platform/image_picker';
import { Candidate } from '@/data/models/candidate';
import { CandidateRepository } from '@/data/repositories/candidate_repository';
import { CandidateFormPage } from './candidate_form_page';

/**
 * The id 31 can reach the expected update call only through this record, because the test types
 * the ward 2 and the index 3 itself.
 */
const made = new Candidate(31, 2, 'Ramesh Desai', 3);
let create: jest.SpyInstance;
let update: jest.SpyInstance;
beforeEach(() => {
  // Spying on the prototype covers whichever repository instance the page reads from its store.
  create = jest.spyOn(CandidateRepository.prototype, 'create').mockResolvedValue(made);
  update = jest.spyOn(CandidateRepository.prototype, 'update').mockResolvedValue(made);
});
afterEach(() => jest.restoreAllMocks());

async function renderForm(candidate?: Candidate) {
  render(
    <PaperProvider>
      <Provider store={createStore()}>
        <CandidateFormPage candidate={candidate} />
      </Provider>
    </PaperProvider>,
  );
  // Lets pending promises and state updates settle before a test starts querying the screen.
  await act(async () => undefined);
}

test('after a create the page holds the new record, so the next save updates it', async () => {
  await renderForm();
  fireEvent.changeText(screen.getByLabelText('Ward number'), '2');
  fireEvent.changeText(screen.getByLabelText('Name *'), 'Ramesh Desai');
  fireEvent.changeText(screen.getByLabelText('Matdan index no (EVM serial) *'), '3');
  await act(async () => fireEvent.press(screen.getByText('Create Candidate')));
  expect(create).toHaveBeenCalledTimes(1);

  fireEvent.changeText(screen.getByLabelText('Name *'), 'Ramesh K. Desai');
  await act(async () => fireEvent.press(screen.getByText('Save Candidate')));
  // The count is still one, so the second save took the update branch. The empty strings are the
  // untouched party, symbol name and mobile, and true is the default of the active switch.
  expect(create).toHaveBeenCalledTimes(1);
  expect(update).toHaveBeenCalledWith(31, 2, 'Ramesh K. Desai', '', 3, '', '', true);
});

test('the slip banner is picked large enough to print; photos at the photo size', async () => {
  await renderForm(made);
  await act(async () => fireEvent.press(screen.getByLabelText('Slip banner')));
  await act(async () => fireEvent.press(screen.getByLabelText('Tap to add Photo')));
  // The photo box passes no size, which the mock records as an explicit undefined; the order of
  // the calls follows the order of the presses.
  expect((imagePicker.pick as jest.Mock).mock.calls).toEqual([
    ['gallery', { maxWidth: 2400, quality: 0.9 }],
    ['gallery', undefined],
  ]);
});
