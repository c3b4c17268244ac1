/*
 * Exercises the filter sheet against a real jotai store with the repositories mocked. Each test
 * mounts the sheet over a list that already has a filter applied, presses controls as a user
 * would, and then checks what reached applyFilter and what stayed untouched in the list's own
 * state.
 */
import React from 'react';
import { createStore, Provider } from 'jotai';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider as PaperProvider } from 'react-native-paper';
import { readNotifier } from '@/core/state/state_notifier';
import { VoterFilter } from '@/data/models/filter_params';
import { GroupItem } from '@/data/models/tag';
import { LookupRepository } from '@/data/repositories/lookup_repository';
import { VoterRepository } from '@/data/repositories/voter_repository';
import { voterListProvider } from '@/features/rostrel/providers/voter_list_provider';
import { FilterSheet, type FilterSession } from './filter_sheet';

beforeEach(() => {
  // This promise never settles, so a list request stays pending and brings no rows in during a
  // test.
  jest.spyOn(VoterRepository.prototype, 'list').mockImplementation(() => new Promise(() => undefined));
  jest.spyOn(VoterRepository.prototype, 'wards').mockResolvedValue([1, 2]);
  jest.spyOn(VoterRepository.prototype, 'booths').mockResolvedValue([11, 12]);
  jest.spyOn(LookupRepository.prototype, 'groups').mockResolvedValue([]);
  jest.spyOn(LookupRepository.prototype, 'categories').mockResolvedValue([]);
});
afterEach(() => jest.restoreAllMocks());

async function mount() {
  const store = createStore();
  const list = readNotifier(voterListProvider, store);
  // Runs before applyFilter is replaced, so the list really holds this filter. Page 3, the search
  // text and the house number have no control in the sheet, which lets the tests see whether they
  // survive Apply.
  list.applyFilter(new VoterFilter({ page: 3, search: 'ram', wardNo: 2, houseNos: ['7'] }));
  // From here on calls are recorded but change nothing, so list.state.filter keeps the starting
  // filter for later comparison.
  const applied = jest.spyOn(list, 'applyFilter').mockImplementation(() => undefined);
  const close = jest.fn();
  const session: FilterSession = { f: list.state.filter };
  render(
    <Provider store={store}>
      <PaperProvider>
        <FilterSheet session={session} close={close} />
      </PaperProvider>
    </Provider>,
  );
  // The ward chips appear once the mocked wards promise has resolved; waiting here lets the tests
  // press chips straight away.
  await screen.findByTestId('ward-chip-2');
  return { list, applied, close };
}

test('changes stay in the working copy; Apply hands it over with page 1', async () => {
  const { list, applied, close } = await mount();
  fireEvent.press(screen.getByLabelText('Voted Yes'));
  // The press has changed the sheet's copy, while the list still holds the untouched default.
  expect(list.state.filter.isVoted).toBe('any');
  fireEvent.press(screen.getByText('Apply'));
  expect(close).toHaveBeenCalledWith(undefined);
  const sent = applied.mock.calls[0][0];
  expect(sent.toJson()).toMatchObject({ page: 1, search: 'ram', ward_no: 2, house_nos: ['7'], is_voted: 'yes' });
});

test('Reset changes only the copy; Reset and Apply drop search and hidden fields', async () => {
  const { list, applied } = await mount();
  // Reset also requests the booths again, and the async act lets that promise settle and update
  // state before the checks.
  await act(async () => {
    fireEvent.press(screen.getByText('Reset'));
  });
  expect(list.state.filter.search).toBe('ram');
  expect(applied).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('Apply'));
  // Equality with a fresh filter proves that the search, ward 2 and house 7 are all gone.
  expect(applied.mock.calls[0][0].toJson()).toEqual(new VoterFilter().toJson());
});

test('the close icon applies nothing', async () => {
  const { applied, close } = await mount();
  fireEvent.press(screen.getByLabelText('Voted No'));
  fireEvent.press(screen.getByLabelText('Close'));
  expect(close).toHaveBeenCalled();
  expect(applied).not.toHaveBeenCalled();
});

test('ward, booth, group and assignment chips follow their selection rules', async () => {
  // Set before mount so that it replaces the empty group list from beforeEach by the time the
  // sheet reads its tags.
  jest
    .spyOn(LookupRepository.prototype, 'groups')
    .mockResolvedValue([new GroupItem(5, 'Youth'), new GroupItem(6, 'Elders')]);
  const { applied } = await mount();
  const chip = (id: string) => screen.getByTestId(id);
  expect(chip('ward-chip-2')).toBeSelected();
  await act(async () => {
    // Ward 2 came in selected from the starting filter, so this tap clears it.
    fireEvent.press(chip('ward-chip-2'));
  });
  expect(chip('ward-chip-2')).not.toBeSelected();
  await act(async () => {
    fireEvent.press(chip('ward-chip-1'));
  });
  expect(chip('ward-chip-1')).toBeSelected();
  // Booth 12 is tapped three times and 11 twice, so toggling leaves just 12 on. The find query
  // waits for the chips, since the ward tap reloads them.
  for (const b of [12, 11, 12, 11, 12]) fireEvent.press(await screen.findByTestId(`booth-chip-${b}`));
  expect(chip('booth-chip-12')).toBeSelected();
  expect(chip('booth-chip-11')).not.toBeSelected();
  // Elders (6) goes first and Youth (5) second; the expected group_ids of [6, 5] shows that tap
  // order is kept, not list order.
  fireEvent.press(await screen.findByRole('button', { name: 'Elders' }));
  fireEvent.press(screen.getByRole('button', { name: 'Youth' }));
  expect(screen.getByRole('button', { name: 'Elders' })).toBeSelected();
  fireEvent.press(screen.getByRole('button', { name: 'Has Ref' }));
  // A second tap on the same assignment chip takes the choice back, hence the undefined
  // hasReference at the end.
  fireEvent.press(screen.getByRole('button', { name: 'Has Ref' }));
  // Two assignment rows have a Yes button, and the first is Out of Ward. The status rows don't
  // match, because their segments have the radio role.
  fireEvent.press(screen.getAllByRole('button', { name: 'Yes' })[0]);
  fireEvent.press(screen.getByText('Apply'));
  const sent = applied.mock.calls[0][0];
  expect(sent.toJson()).toMatchObject({ ward_no: 1, booth_nos: [12], group_ids: [6, 5], is_out_of_ward: true });
  expect(sent.hasReference).toBeUndefined();
});
