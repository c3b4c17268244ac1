/*
 * Drives six screens and sheets into a refused server call and checks that each one reports it in
 * a danger-coloured snack bar with its own wording. A table row supplies the page to show, or null
 * for a bare sheet, and the steps that lead to the failing call. The shared body replaces the
 * repository methods, signs in, renders the page beside the sheet host, runs the steps and then
 * looks at the snack bar call. The sheets and the app store are shared module state, so open
 * sheets are closed after each row.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { Provider as PaperProvider } from 'react-native-paper';
import { HttpFailure } from '@/core/network/http_failure';
import { colors } from '@/core/theme/app_theme';
import { appStore } from '@/core/state/app_store';
import { UserRole } from '@/data/models/user_role';
import { Voter } from '@/data/models/voter';
import { VoterRepository } from '@/data/repositories/voter_repository';
import * as sheets from '@/shared/widgets/sheet_host';
import { signInAs } from '../test-support/signed_in';
import { AppUser } from '@/data/models/app_user';
import { BulkEditBatchDetail } from '@/data/models/bulk_edit';
import { BulkEditRepository } from '@/data/repositories/bulk_edit_repository';
import { UsersRepository } from '@/data/repositories/users_repository';
import { BulkEditBatchDetailPage } from '@/features/bulk_edit/presentation/bulk_edit_batch_detail_page';
import { VoterDetailPage } from '@/features/rostrel/presentation/voter_detail_page';
import { showEditNameSheet } from '@/features/rostrel/presentation/widgets/edit_name_sheet';
import { showOutOfWardPicker } from '@/features/rostrel/presentation/widgets/quick_field_sheets';
import { UserFormPage } from '@/features/users/presentation/user_form_page';

// The picker answers at once with a fixed date, so the birth-date row goes straight from the press
// to the save.
jest.mock('@/features/rostrel/presentation/widgets/birth_date_picker', () => ({
  pickBirthDate: jest.fn(async () => ({ year: 1980, month: 5, day: 4 })),
}));

/**
 * The voter has no birth date, which is why the detail page offers 'Add DOB' in the birth-date
 * row.
 */
const voter = new Voter({ id: 7, wardNo: 1, boothNo: 2, slipNo: 3, firstName: 'Ramesh', sureName: 'Patel' });
/**
 * One failure serves all rows, so the expected texts differ only in the prefix that each screen
 * puts before 'Voter is locked'.
 */
const refused = new HttpFailure('badResponse', 'Voter is locked', { status: 409, body: { detail: 'Voter is locked' } });

const worker = new AppUser(5, '9000000005', 'Kiran', UserRole.worker, [1], [2]);
const batch = BulkEditBatchDetail.fromJson({
  id: 3,
  field: 'sure_name',
  voters_affected: 1,
  created_at: '2026-03-05T09:07:00Z',
  details: [{ id: 1, voter_id: 7, old_value: 'Patal', new_value: 'Patel', voter_name: 'Ramesh' }],
});

/**
 * An empty async act lets pending promises resolve and their state updates render before the next
 * step.
 */
const settle = () => act(async () => undefined);
/**
 * Takes the last match because a text can occur more than once, as 'Delete' or 'Reset' may on a
 * page and its dialog. The sheet host is rendered after the page, so the last match is the one in
 * the sheet. Hidden elements are included so that a sheet counts even while it is marked hidden.
 */
const press = (text: string | RegExp) =>
  act(async () => fireEvent.press(screen.getAllByText(text, { includeHiddenElements: true }).at(-1)!));

// Closing the sheets updates the mounted host, hence the act. Restoring the mocks afterwards
// brings back the real repository methods and snack bar for the next row.
afterEach(() => {
  act(() => sheets.closeAllSheets());
  jest.restoreAllMocks();
});

// Each row: what the screen shows (besides the sheets), and the steps that end in the failure.
test.each<[string, React.ReactNode, () => Promise<void>, string]>([
  [
    'quick-field save',
    null,
    async () => {
      // The promise of the sheet is not awaited, because the sheet still needs the press that
      // follows.
      act(() => void showOutOfWardPicker(voter));
      await settle();
      await press('Yes');
    },
    'Error: Voter is locked',
  ],
  [
    'name save',
    null,
    async () => {
      act(() => void showEditNameSheet(voter));
      await settle();
      await press('Save');
    },
    'Error: Voter is locked',
  ],
  [
    'birth-date save',
    <VoterDetailPage key="page" voterId={voter.id} />,
    async () => {
      // findBy waits until the page has loaded the voter through the mocked get; the label does
      // not exist before that.
      fireEvent.press(await screen.findByLabelText('Add DOB'));
    },
    'Failed to save DOB: Voter is locked',
  ],
  [
    'restore of a bulk edit',
    <BulkEditBatchDetailPage key="batch" batchId={3} />,
    async () => {
      // Lets the mocked batch load, since the Restore button depends on it.
      await settle();
      await press('Restore');
    },
    'Failed: Voter is locked',
  ],
  [
    'password reset',
    <UserFormPage key="form" user={worker} />,
    async () => {
      await press('Reset password…');
      fireEvent.changeText(screen.getByLabelText('New password'), 'Secret123');
      await press('Reset');
    },
    'Reset failed: Voter is locked',
  ],
  [
    'user delete',
    <UserFormPage key="form" user={worker} />,
    async () => {
      // The first press finds the page's delete control by its label, the second the confirming
      // button by its text.
      fireEvent.press(screen.getByLabelText('Delete'));
      await settle();
      await press('Delete');
    },
    'Delete failed: Voter is locked',
  ],
])('a failed %s says so on a red snack bar', async (_name, shown, fail, text) => {
  // The replacement shows nothing and only records its arguments, which the last line compares.
  const snack = jest.spyOn(sheets, 'showSnackBar').mockImplementation(() => undefined);
  jest.spyOn(VoterRepository.prototype, 'get').mockResolvedValue(voter);
  jest.spyOn(VoterRepository.prototype, 'family').mockResolvedValue([]);
  // The voter can be saved through two methods, so both refuse and a row need not know which one
  // its screen uses.
  jest.spyOn(VoterRepository.prototype, 'updateVoter').mockRejectedValue(refused);
  jest.spyOn(VoterRepository.prototype, 'updateAssignment').mockRejectedValue(refused);
  jest.spyOn(BulkEditRepository.prototype, 'batch').mockResolvedValue(batch);
  jest.spyOn(BulkEditRepository.prototype, 'restore').mockRejectedValue(refused);
  jest.spyOn(UsersRepository.prototype, 'resetPassword').mockRejectedValue(refused);
  jest.spyOn(UsersRepository.prototype, 'delete').mockRejectedValue(refused);
  // The sign-in comes before the render, so the pages find the role in the app store from their
  // first render.
  await signInAs(UserRole.superAdmin);
  render(
    <PaperProvider>
      <Provider store={appStore}>
        {shown}
        <sheets.SheetHost />
      </Provider>
    </PaperProvider>,
  );
  await fail();
  // The rejection reaches the screen's catch only after the press has returned, so one more flush
  // is needed before the check.
  await act(async () => undefined);
  expect(snack).toHaveBeenCalledWith(text, expect.objectContaining({ color: colors.danger }));
});
