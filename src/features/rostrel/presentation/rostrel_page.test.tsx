/*
 * Checks that the voter page's search box follows the search held in the voter list's filter when
 * the filter sheet changes that filter. A shared helper signs in on a new store, submits a search
 * from the page, then mounts the sheet beside it on the same store. Each test presses the sheet's
 * buttons and compares the list's filter with the text in the box. The repositories are stubbed on
 * their prototypes, so whichever instance the providers build answers with fixed data.
 */
import React from 'react';
import { createStore, Provider } from 'jotai';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider as PaperProvider } from 'react-native-paper';
import { readNotifier } from '@/core/state/state_notifier';
import { PageData } from '@/data/models/filter_params';
import { LookupRepository } from '@/data/repositories/lookup_repository';
import { VoterRepository } from '@/data/repositories/voter_repository';
import { FilterSheet } from '@/features/filter/presentation/filter_sheet';
import { voterListProvider } from '@/features/rostrel/providers/voter_list_provider';
import { signInAs } from '../../../../test-support/signed_in';
import { RostrelPage } from './rostrel_page';

beforeEach(() => {
  jest.spyOn(VoterRepository.prototype, 'list').mockResolvedValue(new PageData([], 0, 1, 1));
  // The helper waits for the chip of ward 1, so this list must contain 1.
  jest.spyOn(VoterRepository.prototype, 'wards').mockResolvedValue([1]);
  jest.spyOn(VoterRepository.prototype, 'booths').mockResolvedValue([11]);
  jest.spyOn(LookupRepository.prototype, 'groups').mockResolvedValue([]);
  jest.spyOn(LookupRepository.prototype, 'categories').mockResolvedValue([]);
});
afterEach(() => jest.restoreAllMocks());

/** The page and, beside it, a filter sheet over the same list, as the filter button opens it. */
async function pageWithFilterSheet() {
  const store = createStore();
  await signInAs(undefined, store);
  const list = readNotifier(voterListProvider, store);
  // The filter is read when this function runs, so a sheet added after the search starts from
  // 'Makwana', not from the initial filter.
  const ui = (sheet: boolean) => (
    <Provider store={store}>
      <PaperProvider>
        <RostrelPage />
        {sheet ? <FilterSheet session={{ f: list.state.filter }} close={() => {}} /> : null}
      </PaperProvider>
    </Provider>
  );
  const view = render(ui(false));
  const box = () => screen.getByLabelText('Search voters');
  fireEvent.changeText(box(), 'Makwana');
  await act(async () => fireEvent(box(), 'submitEditing'));
  expect(list.state.filter.search).toBe('Makwana');
  // RostrelPage keeps its place in the tree, so it stays mounted and its typed text survives the
  // rerender.
  view.rerender(ui(true));
  await screen.findByTestId('ward-chip-1');
  return { list, box };
}

test('Reset and Apply in the filter sheet empty the search box with the search', async () => {
  const { list, box } = await pageWithFilterSheet();
  // Reset gets its own act, so its state update is rendered before Apply is pressed.
  await act(async () => fireEvent.press(screen.getByText('Reset')));
  await act(async () => fireEvent.press(screen.getByText('Apply')));
  expect(list.state.filter.search).toBeUndefined();
  expect(box()).toHaveDisplayValue('');
  expect(screen.queryByLabelText('Clear search')).toBeNull();
});

test('a filter that keeps the search keeps it in the box', async () => {
  const { list, box } = await pageWithFilterSheet();
  await act(async () => fireEvent.press(screen.getByText('Apply')));
  expect(list.state.filter.search).toBe('Makwana');
  expect(box()).toHaveDisplayValue('Makwana');
  expect(screen.getByLabelText('Clear search')).toBeTruthy();
});
