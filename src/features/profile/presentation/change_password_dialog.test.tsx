/*
 * Renders the password sheet with a fake server call and drives it through its labels and visible
 * texts. The cases follow one submit through its stages: field checks, the mismatch check, a
 * refused call, a successful call, and a call that fails after the sheet is gone. The last case
 * covers which fields each eye button reveals.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { HttpFailure } from '@/core/network/http_failure';
import { ChangePasswordSheet } from './change_password_dialog';

/**
 * Works while the sheet is idle: during a request the button reads 'Changing…', and the title
 * would be the one match left.
 */
function submitButton() {
  // the header title and the button share the text; the button's is the last one
  const all = screen.getAllByText('Change password');
  return all[all.length - 1];
}

test('field checks and a mismatch stop before any request', async () => {
  const change = jest.fn(async () => undefined);
  render(<ChangePasswordSheet changePassword={change} onClose={jest.fn()} />);
  // With three empty fields the checks run together, so one press reports all three messages.
  fireEvent.press(submitButton());
  expect(await screen.findByText('Current password required')).toBeTruthy();
  expect(screen.getByText('Min 8 characters')).toBeTruthy();
  expect(screen.getByText('Please confirm')).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('Current password'), 'old-pass1');
  fireEvent.changeText(screen.getByLabelText('New password'), 'newpass12');
  // The trailing blank alone makes the two entries differ, which shows that the sheet compares
  // them without trimming.
  fireEvent.changeText(screen.getByLabelText('Confirm new password'), 'newpass12 ');
  fireEvent.press(submitButton());
  expect(await screen.findByText("New + confirm don't match")).toBeTruthy();
  expect(change).not.toHaveBeenCalled();
});

test('a 400 answer shows the wrong-password text and keeps the sheet open; then a success closes it', async () => {
  // The first call rejects with status 400 and the second resolves, so one rendered sheet goes
  // through failure and retry.
  const change = jest
    .fn<Promise<void>, [string, string]>()
    .mockRejectedValueOnce(
      new HttpFailure('badResponse', 'HttpFailure [bad response]: the server answered with status 400', {
        status: 400,
      }),
    )
    .mockResolvedValueOnce(undefined);
  const onClose = jest.fn();
  render(<ChangePasswordSheet changePassword={change} onClose={onClose} />);
  fireEvent.changeText(screen.getByLabelText('Current password'), ' wrong ');
  fireEvent.changeText(screen.getByLabelText('New password'), 'newpass12');
  fireEvent.changeText(screen.getByLabelText('Confirm new password'), 'newpass12');
  fireEvent.press(submitButton());
  expect(await screen.findByText('Current password is incorrect')).toBeTruthy();
  // The blanks around the current password reach the server call untouched, because they may be
  // part of the password.
  expect(change).toHaveBeenLastCalledWith(' wrong ', 'newpass12');
  expect(onClose).not.toHaveBeenCalled();

  // This second press gets through only because the failure cleared the busy state; the field
  // values are still in place.
  fireEvent.press(submitButton());
  // Lets the resolved promise and the code waiting on it run before the close is checked.
  await act(async () => undefined);
  expect(onClose).toHaveBeenCalledWith(true);
});

test('closing the sheet while the request runs shows no banner and does not close it again', async () => {
  // Keeps the promise's reject function, so the test decides when the running request fails.
  let fail!: (e: unknown) => void;
  const change = jest.fn(() => new Promise<void>((_, reject) => (fail = reject)));
  const onClose = jest.fn();
  const view = render(<ChangePasswordSheet changePassword={change} onClose={onClose} />);
  fireEvent.changeText(screen.getByLabelText('Current password'), 'old-pass1');
  fireEvent.changeText(screen.getByLabelText('New password'), 'newpass12');
  fireEvent.changeText(screen.getByLabelText('Confirm new password'), 'newpass12');
  fireEvent.press(submitButton());
  expect(await screen.findByText('Changing…')).toBeTruthy();
  // The order matters: the sheet is unmounted first and the request fails afterwards, so the late
  // failure meets a sheet that no longer exists.
  view.unmount();
  await act(async () => fail(new Error('late')));
  expect(onClose).not.toHaveBeenCalled();
});

// The new password and its confirmation share one visibility flag; the current password has its
// own and stays masked.
test('the shared eye shows the new password and its confirmation together, not the current one', () => {
  render(<ChangePasswordSheet changePassword={jest.fn()} onClose={jest.fn()} />);
  fireEvent.press(screen.getByLabelText('Show new password'));
  expect(screen.getByLabelText('New password').props.secureTextEntry).toBe(false);
  expect(screen.getByLabelText('Confirm new password').props.secureTextEntry).toBe(false);
  expect(screen.getByLabelText('Current password').props.secureTextEntry).toBe(true);
});
