/*
 * Runs the bulk WhatsApp sheet against stubbed repositories and a mocked hand-off. The tests pick
 * a template, press the send controls and follow what the sheet counts as sent, since that count
 * decides whether the "Mark" button exists and which ids it submits. Hand-offs that return false,
 * hand-offs that throw and a failing mark request are each played through. The user must be signed
 * in before rendering, or the voter list stays empty.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { WhatsappIntent } from '@/core/platform/whatsapp_intent';
import { MessageTemplate } from '@/data/models/message_template';
import { Voter } from '@/data/models/voter';
import { TemplatesRepository } from '@/data/repositories/templates_repository';
import { VoterRepository } from '@/data/repositories/voter_repository';
import { UserRole } from '@/data/models/user_role';
import { signInAs } from '../../../../test-support/signed_in';
import { BulkWhatsappSheet } from './bulk_whatsapp_sheet';

/**
 * The cast only informs TypeScript. The function must already be a Jest mock, because the tests
 * queue results on it.
 */
const send = WhatsappIntent.send as jest.Mock;
const voter = (id: number, firstName: string, mobileNumber?: string) =>
  new Voter({ id, wardNo: 3, boothNo: 4, slipNo: id, firstName, mobileNumber });
/**
 * Bina's number is a single space, which has to count as no mobile. Chetan's is stored with prefix
 * and spaces and is handed over in just that form.
 */
const voters = [voter(1, 'Asha', '9876543210'), voter(2, 'Bina', ' '), voter(3, 'Chetan', '+91 90000 11111')];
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

let bulkToggle: jest.SpyInstance;
// The spies sit on the prototypes, so they apply to whichever repository instance the sheet ends
// up using.
beforeEach(() => {
  jest.spyOn(TemplatesRepository.prototype, 'list').mockResolvedValue([template]);
  jest
    .spyOn(VoterRepository.prototype, 'list')
    .mockResolvedValue({ items: voters, total: 3, page: 1, pages: 1 } as never);
  bulkToggle = jest.spyOn(VoterRepository.prototype, 'bulkToggleStatus').mockResolvedValue('ok');
  jest.spyOn(VoterRepository.prototype, 'toggleStatus').mockResolvedValue(undefined as never);
});
afterEach(() => jest.restoreAllMocks());

async function renderIn(node: React.ReactElement) {
  const store = createStore();
  // The shared list loads only for a signed-in user.
  await signInAs(UserRole.worker, store);
  render(<Provider store={store}>{node}</Provider>);
  // An empty async act lets the stubbed lists resolve and the sheet render them before the test
  // looks at it.
  await act(async () => undefined);
}

describe('bulk WhatsApp', () => {
  test('only voters with a mobile get a send control; marking sends just the handed-off ones', async () => {
    const close = jest.fn();
    // Id 99 is not in the list and appears nowhere: two voters can be sent to, and the one skipped
    // is Bina.
    await renderIn(<BulkWhatsappSheet voterIds={[3, 2, 1, 99]} close={close} />);
    expect(screen.getByText('Pick a template above to see the message preview')).toBeTruthy();
    fireEvent.press(screen.getByText('Reminder'));
    expect(screen.getByText('SKIPPED · 1 voters without a mobile number')).toBeTruthy();
    expect(screen.getAllByText('Send in WhatsApp')).toHaveLength(2);
    // The preview uses Asha although id 3 comes first in voterIds.
    expect(screen.getByText('Hi Asha, booth 4')).toBeTruthy();
    expect(screen.getByText('+91 98765 43210')).toBeTruthy();
    expect(screen.queryByText(/^Mark /)).toBeNull();

    // a hand-off that did not open is skipped, not sent; the next try that goes counts once
    send.mockResolvedValueOnce(false);
    // Index 1 is Chetan, as the phone number checked below confirms. The queued false applies to
    // this press only.
    await act(async () => fireEvent.press(screen.getAllByText('Send in WhatsApp')[1]));
    expect(screen.getByText('SKIPPED · 1 not opened in WhatsApp — nothing was sent')).toBeTruthy();
    expect(screen.getAllByText('WhatsApp did not open — nothing was sent').length).toBeGreaterThan(0);
    expect(screen.queryByText(/^Mark /)).toBeNull();
    await act(async () => fireEvent.press(screen.getAllByText('Send in WhatsApp')[1]));
    expect(screen.queryByText(/not opened in WhatsApp/)).toBeNull();
    // a re-open that does not go leaves the earlier send counted
    send.mockResolvedValueOnce(false);
    await act(async () => fireEvent.press(screen.getByText('Opened — tap to re-open')));
    // Three calls: the one that did not open, the one that did and the failed re-open.
    expect(send).toHaveBeenCalledTimes(3);
    expect(screen.queryByText(/not opened in WhatsApp/)).toBeNull();
    expect(send).toHaveBeenLastCalledWith({
      text: 'Hi Chetan, booth 4',
      files: [],
      phone: '+91 90000 11111',
      subject: 'Reminder',
    });

    await act(async () => fireEvent.press(screen.getByText('Mark 1 as messaged')));
    // Only id 3 is submitted. Asha could have been sent to but never was, so she must not be
    // marked.
    expect(bulkToggle).toHaveBeenCalledWith([3], { is_whatsapp: true });
    expect(close).toHaveBeenCalled();
  });

  test('a failed hand-off is not counted and a failed mark keeps the sheet open', async () => {
    const close = jest.fn();
    await renderIn(<BulkWhatsappSheet voterIds={[1]} close={close} />);
    fireEvent.press(screen.getByText('Reminder'));
    // A rejected hand-off must end like one that returned false: no "Mark" button, and the send
    // control is still there for another try.
    send.mockRejectedValueOnce(new Error('no app'));
    await act(async () => fireEvent.press(screen.getByText('Send in WhatsApp')));
    expect(screen.queryByText(/^Mark /)).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Send in WhatsApp')));
    bulkToggle.mockRejectedValueOnce(new Error('HttpFailure 500'));
    await act(async () => fireEvent.press(screen.getByText('Mark 1 as messaged')));
    // Staying open with the button in place lets the user repeat the mark without sending the
    // message again.
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByText('Mark 1 as messaged')).toBeTruthy();
  });

  test('a selection the list has not loaded shows nobody', async () => {
    // Id 42 is in none of the stubbed voters, so the sheet has no one to show and says so.
    await renderIn(<BulkWhatsappSheet voterIds={[42]} close={jest.fn()} />);
    expect(screen.getByText('No voters in the selection')).toBeTruthy();
  });
});
