/*
 * Renders the real page with only the repository's answer replaced, so parsing, providers and
 * widgets run together. Answers are queued per call: the first serves the initial load, the second
 * a refresh or retry. Each render gets a new jotai store, which keeps one test's figures out of
 * the next.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { AnalyticsRepository } from '@/data/repositories/analytics_repository';
import * as snacks from '@/shared/widgets/snack_host';
import { AnalyticsPage } from './analytics_page';

/**
 * voted is out of 1000 voters, so the percentage is voted / 10: 849 gives 84.9. The extra fields
 * are spread last and can replace a whole section.
 */
const overview = (voted: number, extra: object = {}) => ({
  overview: { voted_pct: voted / 10, voted, total_voters: 1000, sure: 1, contacted: 2, called: 3, whatsapp_sent: 4 },
  by_booth: [
    { ward_no: 1, booth_no: 1, voted: 10, total: 19, pct: 52.6 },
    { ward_no: 1, booth_no: 2, voted: 30, total: 40, pct: 75 },
  ],
  by_group: [],
  today: { calls_today: 5, voted_today: 6, whatsapp_today: 7, new_sure_today: 8 },
  ...extra,
});

/**
 * Hands out the resolver next to the promise, so a test chooses when the answer arrives, or never
 * lets it.
 */
function pending<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

afterEach(() => jest.restoreAllMocks());

async function show() {
  render(
    <Provider store={createStore()}>
      <AnalyticsPage />
    </Provider>,
  );
  // Flushes the promise callbacks of the first load, so state updates land inside act.
  await act(async () => undefined);
}

test('a refresh keeps the figures on screen until the new answer arrives', async () => {
  const second = pending<Record<string, unknown>>();
  jest
    .spyOn(AnalyticsRepository.prototype, 'overview')
    .mockResolvedValueOnce(overview(849))
    .mockReturnValueOnce(second.promise);
  await show();
  expect(screen.getByText('849 / 1000')).toBeTruthy();
  // At 849 of 1000 one voter is lacking, so the target is met at 850.
  expect(screen.getByText('1 more voters needed')).toBeTruthy();
  // one ward only, no groups: neither section; small booths are not ranked
  expect(screen.queryByText('BY WARD')).toBeNull();
  expect(screen.queryByText('BY GROUP')).toBeNull();
  expect(screen.getAllByText(/^Booth /)).toHaveLength(1);

  await act(async () => fireEvent.press(screen.getByLabelText('Refresh')));
  // The second request is still open here, so the old figures must remain.
  expect(screen.getByText('849 / 1000')).toBeTruthy();
  await act(async () => second.resolve(overview(900)));
  expect(screen.getByText('900 / 1000')).toBeTruthy();
  expect(screen.getByText('✓ Target exceeded')).toBeTruthy();
});

// The view to capture is mounted only with data, so there is nothing to photograph yet.
test('sharing before the first answer has arrived says the screenshot failed', async () => {
  jest.useFakeTimers();
  try {
    const snack = jest.spyOn(snacks, 'showSnackBar').mockImplementation(() => undefined);
    jest.spyOn(AnalyticsRepository.prototype, 'overview').mockReturnValue(pending<Record<string, unknown>>().promise);
    await show();
    expect(screen.getByTestId('analytics-loading')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Share as image'));
    await act(async () => {
      // Goes past the page's 80 ms capture delay.
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(snack).toHaveBeenCalledWith('Share failed: Screenshot failed');
  } finally {
    jest.useRealTimers();
  }
});

test('an answer without its figures shows the error with a retry', async () => {
  // The inner overview object is emptied, so parsing fails on voted_pct and the error view names
  // that field.
  jest
    .spyOn(AnalyticsRepository.prototype, 'overview')
    .mockResolvedValueOnce({ ...overview(1), overview: {} })
    .mockResolvedValueOnce(overview(10));
  await show();
  expect(screen.getByText(/voted_pct/)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Retry')));
  expect(screen.getByText('10 / 1000')).toBeTruthy();
});
