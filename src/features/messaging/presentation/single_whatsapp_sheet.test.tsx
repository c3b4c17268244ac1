/*
 * Checks the single-voter sheet from template choice to closing, with the repositories stubbed and
 * the WhatsApp hand-off replaced by a mock. Each test picks the Reminder template and presses
 * send, and they differ in which step fails: setting the flag, opening WhatsApp, or the hand-off
 * call itself. What they pin down is when the sheet closes and when the voter is flagged.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { WhatsappIntent } from '@/core/platform/whatsapp_intent';
import { MessageTemplate } from '@/data/models/message_template';
import { Voter } from '@/data/models/voter';
import { TemplatesRepository } from '@/data/repositories/templates_repository';
import { VoterRepository } from '@/data/repositories/voter_repository';
import { SnackHost } from '@/shared/widgets/snack_host';
import { SingleWhatsappSheet } from './single_whatsapp_sheet';

/**
 * The cast informs TypeScript only; the module's send must already be a Jest mock for the Once
 * overrides below to work.
 */
const send = WhatsappIntent.send as jest.Mock;
const voter = (id: number, firstName: string, mobileNumber?: string) =>
  new Voter({ id, wardNo: 3, boothNo: 4, slipNo: id, firstName, mobileNumber });
/**
 * Only the first voter is given to the sheet. The others fill the list answer with a blank and a
 * formatted number.
 */
const voters = [voter(1, 'Asha', '9876543210'), voter(2, 'Bina', ' '), voter(3, 'Chetan', '+91 90000 11111')];
/**
 * For Asha in booth 4 the body becomes "Hi Asha, booth 4".
 */
const template = new MessageTemplate(
  5,
  'Reminder',
  'Hi {{name}}, booth {{booth}}',
  undefined,
  true,
  false,
  undefined,
  [],
);

let toggle: jest.SpyInstance;
// Spying on the prototypes reaches whichever repository instances the providers create. The toggle
// spy is made anew here, so its call count starts at zero in each test.
beforeEach(() => {
  jest.spyOn(TemplatesRepository.prototype, 'list').mockResolvedValue([template]);
  jest
    .spyOn(VoterRepository.prototype, 'list')
    .mockResolvedValue({ items: voters, total: 3, page: 1, pages: 1 } as never);
  jest.spyOn(VoterRepository.prototype, 'bulkToggleStatus').mockResolvedValue('ok');
  toggle = jest.spyOn(VoterRepository.prototype, 'toggleStatus').mockResolvedValue(undefined as never);
});
afterEach(() => jest.restoreAllMocks());

/**
 * A new store per render keeps state from leaking between tests, and SnackHost is mounted so that
 * snack bar texts can be queried.
 */
async function renderIn(node: React.ReactElement) {
  const store = createStore();
  render(
    <Provider store={store}>
      {node}
      <SnackHost />
    </Provider>,
  );
  // Lets the stubbed template promise settle, so the Reminder chip exists before a test presses
  // it.
  await act(async () => undefined);
}

describe('single WhatsApp', () => {
  test('the preview is the substituted text; a send sets the WhatsApp flag and closes, telling when the flag failed', async () => {
    const close = jest.fn();
    toggle.mockRejectedValueOnce(new Error('HttpFailure 500'));
    await renderIn(<SingleWhatsappSheet voter={voters[0]} close={close} />);
    expect(screen.getByText('9876543210')).toBeTruthy();
    fireEvent.press(screen.getByText('Reminder'));
    expect(screen.getByText('Hi Asha, booth 4')).toBeTruthy();
    // The async act waits for the chain behind the press, including the rejected flag call.
    await act(async () => fireEvent.press(screen.getByText('Send via WhatsApp')));
    expect(send).toHaveBeenCalledWith({
      text: 'Hi Asha, booth 4',
      files: [],
      phone: '9876543210',
      subject: 'Reminder',
    });
    expect(toggle).toHaveBeenCalledWith(1, 'is_whatsapp', true);
    expect(close).toHaveBeenCalled();
    expect(screen.getByText('Sent, but not marked as messaged: HttpFailure 500')).toBeTruthy();
  });

  test('a hand-off that did not open keeps the sheet open under the red banner and sets no flag', async () => {
    const close = jest.fn();
    // Applies to the first press only; the second falls back to the mock's default.
    send.mockResolvedValueOnce(false);
    await renderIn(<SingleWhatsappSheet voter={voters[0]} close={close} />);
    fireEvent.press(screen.getByText('Reminder'));
    await act(async () => fireEvent.press(screen.getByText('Send via WhatsApp')));
    expect(screen.getByText('WhatsApp did not open — nothing was sent')).toBeTruthy();
    expect(toggle).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();

    // the next try that goes clears the banner, sets the flag and closes
    await act(async () => fireEvent.press(screen.getByText('Send via WhatsApp')));
    expect(screen.queryByText('WhatsApp did not open — nothing was sent')).toBeNull();
    // One call after two presses proves that the failed attempt set no flag.
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalled();
  });

  test('a failed hand-off keeps the sheet open and sets no flag', async () => {
    const close = jest.fn();
    send.mockRejectedValueOnce(new Error('no app'));
    await renderIn(<SingleWhatsappSheet voter={voters[0]} close={close} />);
    fireEvent.press(screen.getByText('Reminder'));
    await act(async () => fireEvent.press(screen.getByText('Send via WhatsApp')));
    expect(close).not.toHaveBeenCalled();
    expect(toggle).not.toHaveBeenCalled();
    // The idle label is back, so the sending state was reset and a retry is possible.
    expect(screen.getByText('Send via WhatsApp')).toBeTruthy();
  });
});
