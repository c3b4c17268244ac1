/*
 * Renders VoterSlipSheet with faked sources and hand-off deps, then checks what the user sees and
 * which deps get called. The shared setup fixes the clock at 1 and keeps the WhatsApp promise
 * pending until `release` is called, so a test can look at the sheet in the middle of a send.
 * Single sources can be overridden to make a fetch fail or answer late.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { MessageTemplate } from '@/data/models/message_template';
import { Voter } from '@/data/models/voter';
import type { SlipDeps } from '@/features/slip/services/slip_hand_off';
import { VoterSlipSheet, type SlipSources } from './voter_slip_sheet';

/**
 * Just the first 24 bytes of a PNG: enough for pngSize to read 512 x 300 from 0,0,2,0 and
 * 0,0,1,44, with no pixel data behind them.
 */
const png = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 2, 0, 0, 0, 1, 44,
]);

function setup(voter: Voter, sources: Partial<SlipSources> = {}) {
  let release!: () => void;
  const deps: SlipDeps = {
    writeTemp: jest.fn(async (n: string) => `/tmp/${n}`),
    sendWhatsapp: jest.fn(() => new Promise<boolean>((r) => (release = () => r(true)))),
    shareFiles: jest.fn(async () => true),
    markSlipSent: jest.fn(async () => undefined),
    refreshList: jest.fn(async () => undefined),
    now: () => 1,
  };
  const close = jest.fn();
  const src: SlipSources = {
    fetchSlipPng: jest.fn(async () => png),
    fetchSlipTemplate: jest.fn(async () => undefined),
    message: (t) => (t ? `T:${t.title}` : 'default'),
    ...sources,
  };
  render(<VoterSlipSheet voter={voter} sources={src} deps={deps} close={close} />);
  // `release` gets its value when sendWhatsapp runs, so the wrapper looks it up at call time;
  // returning the variable itself would hand out undefined.
  return { deps, close, src, release: () => release() };
}

const withMobile = new Voter({
  id: 7,
  wardNo: 1,
  boothNo: 1,
  slipNo: 1,
  firstName: 'Asha',
  mobileNumber: '9876543210',
});

test('two quick taps on Send make one hand-off; the sheet closes and the flag is recorded afterwards', async () => {
  const { deps, close, release } = setup(withMobile);
  await waitFor(() => expect(screen.queryByText('સ્લિપ તૈયાર થઈ રહી છે…')).toBeNull());
  expect(screen.getByText('No slip-message template set — using default')).toBeTruthy();
  fireEvent.press(screen.getByText('Send WhatsApp'));
  // By now `sending` has disabled the button; the ref in onSend covers a tap that lands before
  // that render.
  fireEvent.press(await screen.findByText('Sending…'));
  expect(deps.markSlipSent).not.toHaveBeenCalled();
  await act(async () => release());
  expect(deps.sendWhatsapp).toHaveBeenCalledTimes(1);
  expect(close).toHaveBeenCalledTimes(1);
  expect(deps.markSlipSent).toHaveBeenCalledWith(7);
});

test('without a mobile number Send reads "No mobile" and does nothing; Share still works and keeps the sheet', async () => {
  const { deps, close } = setup(
    new Voter({ id: 8, wardNo: 1, boothNo: 1, slipNo: 2, firstName: 'Om', mobileNumber: '   ' }),
  );
  await screen.findByText('No mobile');
  // "No mobile" shows from the first render, so the image must arrive too; otherwise the press
  // could be blocked by the missing image instead of the missing number.
  await act(async () => undefined);
  fireEvent.press(screen.getByText('No mobile'));
  expect(deps.sendWhatsapp).not.toHaveBeenCalled();
  expect(screen.queryByText(/📞/)).toBeNull();
  fireEvent.press(screen.getByText('Share'));
  await act(async () => undefined);
  expect(deps.shareFiles).toHaveBeenCalledWith(['/tmp/voter_slip_8_1.png'], { subject: 'મતદાર સ્લિપ — Om' });
  expect(close).not.toHaveBeenCalled();
  expect(deps.markSlipSent).not.toHaveBeenCalled();
});

test('a failed image shows the error view; Retry brings the image; a late template switches the preview', async () => {
  let giveTemplate!: (t: MessageTemplate) => void;
  const fetchSlipPng = jest
    .fn<Promise<Uint8Array>, [number]>()
    .mockRejectedValueOnce(new Error('HttpFailure 500'))
    .mockResolvedValue(png);
  setup(withMobile, {
    fetchSlipPng,
    // Kept pending so the sheet first previews the default text and the template lands after the
    // image.
    fetchSlipTemplate: () => new Promise((r) => (giveTemplate = r)),
  });
  expect(await screen.findByText('સ્લિપ જનરેટ નથી થઈ શકી')).toBeTruthy();
  fireEvent.press(screen.getByText('Retry'));
  await act(async () => undefined);
  expect(screen.queryByText('સ્લિપ જનરેટ નથી થઈ શકી')).toBeNull();
  await act(async () => giveTemplate(new MessageTemplate(3, 'Slip msg', 'b', 'gu', true, true, undefined, [])));
  expect(screen.getByText('Template: Slip msg')).toBeTruthy();
  expect(screen.getByText('T:Slip msg')).toBeTruthy();
});
