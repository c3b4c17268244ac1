/*
 * Checks that a refused save is reported to the user on a red snack bar, for a quick field, a name
 * and a birth date. Each case supplies its own screen and the steps that lead to the save; the
 * common body stubs the repositories, signs in as an admin, renders the sheet host and inspects
 * the snack bar call.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { Provider as PaperProvider } from 'react-native-paper';
import { HttpFailure } from '@/core/network/http_failure';
import { colors } from '@/core/theme/app_theme';
import { appStore } from '@/core/state/app_store';
import { readNotifier } from '@/core/state/state_notifier';
import { AuthUser } from '@/data/models/auth_user';
import { UserRole } from '@/data/models/user_role';
import { Voter } from '@/data/models/voter';
import { AuthRepository } from '@/data/repositories/auth_repository';
import { authProvider } from '@/features/auth/providers/auth_providers';
import { VoterRepository } from '@/data/repositories/voter_repository';
import * as sheets from '@/shared/widgets/sheet_host';
import { VoterDetailPage } from './voter_detail_page';
import { showEditNameSheet } from './widgets/edit_name_sheet';
import { showOutOfWardPicker } from './widgets/quick_field_sheets';

// The picker answers at once with a fixed day, so the birth-date case reaches its save without
// handling a dialog.
jest.mock('./widgets/birth_date_picker', () => ({
  pickBirthDate: jest.fn(async () => ({ year: 1980, month: 5, day: 4 })),
}));

const voter = new Voter({ id: 7, wardNo: 1, boothNo: 2, slipNo: 3, firstName: 'Ramesh', sureName: 'Patel' });
/**
 * The expected texts end in this message, so they change together with it.
 */
const refused = new HttpFailure('badResponse', 'Voter is locked', { status: 409, body: { detail: 'Voter is locked' } });

/**
 * An empty async act lets pending promises and the state updates they cause finish before the next
 * step.
 */
const settle = () => act(async () => undefined);
/**
 * Takes the last match, since the same text may occur earlier in the tree, and includes elements
 * that are hidden from accessibility.
 */
const press = (text: string | RegExp) =>
  act(async () => fireEvent.press(screen.getAllByText(text, { includeHiddenElements: true }).at(-1)!));

afterEach(() => {
  // Sheets are closed through the module itself, inside act because this may update a mounted
  // host; otherwise an open one could leak into the next case.
  act(() => sheets.closeAllSheets());
  jest.restoreAllMocks();
});

// Each row: what the screen shows (besides the sheets), and the steps that end in the failure.
test.each<[string, React.ReactNode, () => Promise<void>, string]>([
  [
    'quick-field save',
    null,
    async () => {
      // The returned promise is not awaited, because the steps that follow work on the open sheet.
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
      fireEvent.press(await screen.findByLabelText('Add DOB'));
    },
    'Failed to save DOB: Voter is locked',
  ],
])('a failed %s says so on a red snack bar', async (_name, shown, fail, text) => {
  const snack = jest.spyOn(sheets, 'showSnackBar').mockImplementation(() => undefined);
  jest.spyOn(VoterRepository.prototype, 'get').mockResolvedValue(voter);
  jest.spyOn(VoterRepository.prototype, 'family').mockResolvedValue([]);
  // Both update calls are refused, so the case fails as intended whichever of them the save goes
  // through.
  jest.spyOn(VoterRepository.prototype, 'updateVoter').mockRejectedValue(refused);
  jest.spyOn(VoterRepository.prototype, 'updateAssignment').mockRejectedValue(refused);
  jest
    .spyOn(AuthRepository.prototype, 'login')
    .mockResolvedValue(new AuthUser(1, '9000000001', 'A', UserRole.admin, undefined, undefined));
  // Signing in comes before render, so the first draw already sees a user with the admin role.
  await readNotifier(authProvider).login('9000000001', 'pw');
  render(
    <PaperProvider>
      <Provider store={appStore}>
        {shown}
        <sheets.SheetHost />
      </Provider>
    </PaperProvider>,
  );
  await fail();
  await act(async () => undefined);
  // Checks the text exactly but only the colour among the options, so other options may change
  // freely.
  expect(snack).toHaveBeenCalledWith(text, expect.objectContaining({ color: colors.danger }));
});
