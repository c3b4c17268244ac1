/*
 * Checks which way WhatsappIntent.send takes for each mix of files and phone: the WhatsApp
 * hand-off, the click-to-chat link or the share sheet. The native share module is faked here, and
 * the share sheet and URL launcher are used as mocks too, so each test can also assert the ways
 * not taken.
 */
import Share from 'react-native-share';
import { shareSheet } from '@/core/platform/share_sheet';
import { urlLauncher } from '@/core/platform/url_launcher';
import { WhatsappIntent } from '@/core/platform/whatsapp_intent';

// The routing under test must be the real code; only what it calls is mocked.
jest.unmock('@/core/platform/whatsapp_intent');
jest.mock('react-native-share', () => ({
  __esModule: true,
  default: { shareSingle: jest.fn(), open: jest.fn() },
  Social: { Whatsapp: 'whatsapp' },
}));

const shareSingle = Share.shareSingle as jest.Mock;
const files = [{ path: '/tmp/voter_slip_1_5.png', mimeType: 'image/png' }];

// Clears the recorded calls but not the set behaviour, so each test arranges the answers it relies
// on.
beforeEach(() => jest.clearAllMocks());

describe('WhatsappIntent.send', () => {
  test('files and a phone go to WhatsApp itself; no share sheet', async () => {
    shareSingle.mockResolvedValue({ success: true, message: '' });
    // The ten digits lose their blank and gain 91 in front, giving 919876543210.
    await expect(WhatsappIntent.send({ text: 'Hi', files, phone: '98765 43210', subject: 'Slip' })).resolves.toBe(true);
    expect(shareSingle).toHaveBeenCalledWith(
      expect.objectContaining({
        social: 'whatsapp',
        urls: ['file:///tmp/voter_slip_1_5.png'],
        message: 'Hi',
        whatsAppNumber: '919876543210',
      }),
    );
    expect(shareSheet.shareFiles).not.toHaveBeenCalled();
  });

  test('files with an empty phone carry no number', async () => {
    shareSingle.mockResolvedValue({ success: true, message: '' });
    await WhatsappIntent.send({ text: 'Hi', files, phone: '', subject: 'Slip' });
    // The key itself must be missing: one present with the value undefined would fail this check.
    expect(shareSingle.mock.calls[0][0]).not.toHaveProperty('whatsAppNumber');
  });

  // A hand-off can fail by an answer without success or by a rejection; both must lead to the same
  // fallback.
  test.each([
    ['refuses', () => shareSingle.mockResolvedValue({ success: false, message: '' })],
    ['fails', () => shareSingle.mockRejectedValue(new Error('WhatsApp not installed'))],
  ])('when WhatsApp %s, the share sheet opens with the same files', async (_what, arrange) => {
    arrange();
    await expect(WhatsappIntent.send({ text: 'Hi', files, phone: '9876543210', subject: 'Slip' })).resolves.toBe(true);
    expect(shareSheet.shareFiles).toHaveBeenCalledWith(['/tmp/voter_slip_1_5.png'], { subject: 'Slip', text: 'Hi' });
  });

  // Ten digits gain 91, a number already carrying it is unchanged, a short one stays as typed, and
  // a phone without digits leaves the number part empty yet still opens the link.
  test.each([
    ['98765 43210', 'https://wa.me/919876543210?text=Ram%20%26%20Sita'],
    ['+91 98765 43210', 'https://wa.me/919876543210?text=Ram%20%26%20Sita'],
    ['12345', 'https://wa.me/12345?text=Ram%20%26%20Sita'],
    ['call me', 'https://wa.me/?text=Ram%20%26%20Sita'],
  ])('text alone to %j opens the click-to-chat link %s', async (phone, url) => {
    (urlLauncher.open as jest.Mock).mockResolvedValue(true);
    await expect(WhatsappIntent.send({ text: 'Ram & Sita', files: [], phone, subject: 's' })).resolves.toBe(true);
    expect(urlLauncher.open).toHaveBeenCalledWith(url, { external: true });
    expect(shareSingle).not.toHaveBeenCalled();
    expect(shareSheet.shareText).not.toHaveBeenCalled();
  });

  test('text alone with no phone opens the share sheet', async () => {
    await expect(WhatsappIntent.send({ text: 'Hi', files: [], phone: '', subject: 'S' })).resolves.toBe(true);
    expect(shareSheet.shareText).toHaveBeenCalledWith('Hi', { subject: 'S' });
    expect(urlLauncher.open).not.toHaveBeenCalled();
  });

  // Unlike a failed file hand-off, a failed link has no fallback: send returns the launcher's
  // promise as it is.
  test('a failing URL launcher reaches the caller', async () => {
    (urlLauncher.open as jest.Mock).mockRejectedValue(new Error('no app'));
    await expect(WhatsappIntent.send({ text: 'Hi', files: [], phone: '9876543210', subject: 'S' })).rejects.toThrow(
      'no app',
    );
  });
});
