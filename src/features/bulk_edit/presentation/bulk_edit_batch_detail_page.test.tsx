/*
 * Renders the batch page for an admin and checks which rows still count as restorable when a
 * voter's value has changed since the batch. Each test passes its details to openBatch(), which
 * signs in, replaces the repository's answer and renders over the app-wide store. The tests then
 * read the header counts and the controls on screen.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { Provider as PaperProvider } from 'react-native-paper';
import { appStore } from '@/core/state/app_store';
import { BulkEditBatchDetail } from '@/data/models/bulk_edit';
import { UserRole } from '@/data/models/user_role';
import { BulkEditRepository } from '@/data/repositories/bulk_edit_repository';
import { signInAs } from '../../../../test-support/signed_in';
import { BulkEditBatchDetailPage } from './bulk_edit_batch_detail_page';

const batch = { id: 3, field: 'sure_name', voters_affected: 2, created_at: '2026-03-05T09:07:00Z' };
/**
 * `extra` is spread last, so a test can add or override fields of the server's JSON.
 */
const detail = (id: number, name: string, extra: object = {}) => ({
  id,
  voter_id: id,
  old_value: 'Patal',
  new_value: 'Patel',
  voter_name: name,
  ...extra,
});
const changed = detail(1, 'Ramesh', { changed_since: true, current_value: 'Desai' });

async function openBatch(details: object[]) {
  await signInAs(UserRole.admin);
  // Spying on the prototype also covers the repository instance that the provider builds itself.
  jest
    .spyOn(BulkEditRepository.prototype, 'batch')
    .mockResolvedValue(BulkEditBatchDetail.fromJson({ ...batch, details }));
  render(
    <PaperProvider>
      <Provider store={appStore}>
        <BulkEditBatchDetailPage batchId={3} />
      </Provider>
    </PaperProvider>,
  );
  // The empty act lets the mocked answer resolve and the page render it before the test looks.
  await act(async () => undefined);
}

afterEach(() => jest.restoreAllMocks());

describe('a batch with a detail the voter changed since', () => {
  test('the row says so with the value the voter holds now, and is not counted as restorable', async () => {
    await openBatch([changed, detail(2, 'Sita')]);
    expect(screen.getByText('2 voters total · 1 pending restore · 1 changed since')).toBeTruthy();
    expect(screen.getByText('Changed since · now Desai')).toBeTruthy();
    // Only Sita's row can be chosen or restored.
    expect(screen.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel)).toEqual(['Sita']);
    // Text matches the whole string, so the "Restore all" button is not counted here.
    expect(screen.getAllByText('Restore')).toHaveLength(1);
    expect(screen.getByText('Restore all')).toBeTruthy();
  });

  test('with nothing left to restore, "Restore all" is not offered', async () => {
    // One row is changed since and the other already restored, which leaves a pending count of 0.
    await openBatch([changed, detail(2, 'Sita', { is_restored: true })]);
    expect(screen.getByText('2 voters total · 0 pending restore · 1 changed since')).toBeTruthy();
    expect(screen.queryByText('Restore all')).toBeNull();
  });
});
