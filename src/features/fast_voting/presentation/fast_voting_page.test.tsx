/*
 * Renders the page with spied repository calls and checks that changing ward releases the log
 * spinner of the earlier ward. The log request is held open by a deferred promise, so the test
 * decides when the late answer arrives. Ward 2 never gets as far as asking for its own log, so
 * nothing else could end the spinner.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { Provider as PaperProvider } from 'react-native-paper';
import { HttpFailure } from '@/core/network/http_failure';
import type { VotedLogItem } from '@/data/models/voter';
import { VoterRepository } from '@/data/repositories/voter_repository';
import { SheetHost } from '@/shared/widgets/sheet_host';
import { FastVotingPage } from './fast_voting_page';
import { deferred } from '../../../../test-support/deferred';

afterEach(() => jest.restoreAllMocks());

async function openPage() {
  render(
    <PaperProvider>
      <Provider store={createStore()}>
        <FastVotingPage />
      </Provider>
      <SheetHost />
    </PaperProvider>,
  );
  // An empty async act lets the resolved ward list reach state before the test presses anything.
  await act(async () => undefined);
}

// A closed picker lingers while it slides away: the page's button comes first, the newest picker's row last.
async function pickWard(n: number) {
  await act(async () => fireEvent.press(screen.getAllByText(/^(Select Ward|Ward \d+)$/)[0]));
  await act(async () => fireEvent.press(screen.getAllByText(`Ward ${n}`, { includeHiddenElements: true }).at(-1)!));
}

test.each([
  [
    'its booth list fails',
    () => Promise.reject(new HttpFailure('connectionError', 'Connection failed: Network Error')),
  ],
  ['its booth list is still loading', () => new Promise<number[]>(() => undefined)],
])('a ward change while an older log loads ends that spinner when %s', async (_n, secondBooths) => {
  const oldLog = deferred<VotedLogItem[]>();
  // Two wards keep the page from choosing one by itself.
  jest.spyOn(VoterRepository.prototype, 'wards').mockResolvedValue([1, 2]);
  jest
    .spyOn(VoterRepository.prototype, 'booths')
    .mockImplementation((w?: number | null) => (w === 1 ? Promise.resolve([3, 4]) : secondBooths()));
  // Ward 1 has two booths, so no booth is preselected and the log is asked for with booth
  // undefined.
  const votedLog = jest.spyOn(VoterRepository.prototype, 'votedLog').mockReturnValue(oldLog.promise);
  await openPage();

  await pickWard(1);
  expect(votedLog).toHaveBeenCalledWith(1, undefined);
  expect(screen.getByTestId('voted-log-loading')).toBeTruthy();

  await pickWard(2);
  // The late answer for ward 1 must change nothing, as ward 2 is now the choice.
  await act(async () => oldLog.resolve([]));
  expect(screen.queryByTestId('voted-log-loading')).toBeNull();
  expect(screen.getByText('Koi vote abhi tak register nahi hua')).toBeTruthy();
  expect(votedLog).toHaveBeenCalledTimes(1);
});
