/*
 * Takes the picker through a failed load, a retry, a search without matches and the clearing of
 * that search, with the repository call mocked.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { VoterRepository } from '@/data/repositories/voter_repository';
import { SurnamePickerPage } from './surname_picker_page';

afterEach(() => jest.restoreAllMocks());

test('a failed load offers Retry; a search that hides every surname says so, and clearing it brings them back', async () => {
  // The first call rejects and later ones resolve, so only a real second request can bring the
  // surnames.
  const ask = jest
    .spyOn(VoterRepository.prototype, 'surnamesCounted')
    .mockRejectedValueOnce('down')
    .mockResolvedValue([
      { value: 'Patil', count: 4 },
      { value: 'Shinde', count: 2 },
    ]);
  render(<SurnamePickerPage selected={new Set()} wardNo={3} />);
  // An empty async `act` lets the rejected promise settle and the page redraw before the check.
  await act(async () => undefined);
  expect(screen.getByText('Failed: down')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByText('Retry')));
  expect(ask).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Patil')).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('Search surnames...'), 'zz');
  expect(screen.getByText('No surnames found')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Clear search'));
  expect(screen.getByText('Shinde')).toBeTruthy();
});
