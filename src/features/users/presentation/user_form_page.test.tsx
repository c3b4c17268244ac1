/*
 * Drives the password reset of the edit form through its rendered dialog, with an admin signed in
 * and a worker being edited. Weak passwords must stop at the dialog's check without a repository
 * call, while a refused request must surface the server's message in the snack bar. The repository
 * method is stubbed on the prototype, so the form can keep looking up its own instance.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { Provider as PaperProvider } from 'react-native-paper';
import { HttpFailure } from '@/core/network/http_failure';
import { appStore } from '@/core/state/app_store';
import { colors } from '@/core/theme/app_theme';
import { AppUser } from '@/data/models/app_user';
import { UserRole } from '@/data/models/user_role';
import { UsersRepository } from '@/data/repositories/users_repository';
import * as sheets from '@/shared/widgets/sheet_host';
import { signInAs } from '../../../../test-support/signed_in';
import { UserFormPage } from './user_form_page';

const worker = new AppUser(5, '9000000005', 'Kiran', UserRole.worker, [1], [2]);

async function openForm() {
  // Signing in comes before the render, because the form shows a blank page while no user is
  // signed in.
  await signInAs(UserRole.admin);
  render(
    <PaperProvider>
      <Provider store={appStore}>
        <UserFormPage user={worker} />
      </Provider>
    </PaperProvider>,
  );
  await act(async () => undefined);
}

async function reset(password: string) {
  fireEvent.press(screen.getByText('Reset password…'));
  await act(async () => undefined);
  fireEvent.changeText(screen.getByLabelText('New password'), password);
  await act(async () => fireEvent.press(screen.getByText('Reset')));
}

// The spies sit on a shared prototype and module, so one left in place would leak into the next
// test.
afterEach(() => jest.restoreAllMocks());

describe('resetting a password', () => {
  test.each([
    ['short7a', 'Min 8 characters'],
    ['longenough', 'Need 1 digit'],
    ['12345678', 'Need 1 letter'],
  ])('%j is held back in the dialog with "%s"; nothing is sent', async (password, rule) => {
    const sent = jest.spyOn(UsersRepository.prototype, 'resetPassword').mockResolvedValue();
    await openForm();
    await reset(password);
    expect(sent).not.toHaveBeenCalled();
    expect(screen.getByText(rule)).toBeTruthy();
  });

  test("a password the server refuses shows the server's reason", async () => {
    const snack = jest.spyOn(sheets, 'showSnackBar').mockImplementation(() => undefined);
    const refusal = { detail: [{ loc: ['body', 'new_password'], msg: 'Password is too common', type: 'value_error' }] };
    jest
      .spyOn(UsersRepository.prototype, 'resetPassword')
      .mockRejectedValue(new HttpFailure('badResponse', 'x', { status: 422, body: refusal }));
    await openForm();
    // Nine characters with letters and digits pass the dialog's check, so the stubbed refusal is
    // reached.
    await reset('Secret123');
    expect(snack).toHaveBeenCalledWith('Reset failed: Password is too common', { color: colors.danger });
  });
});
