/*
 * Tests the browser variant against a fake window whose open method decides whether a tab appears.
 * The module is imported by its .web path, so the browser code runs whatever platform the test
 * runner resolves.
 */
import { shareSheet } from '@/core/platform/share_sheet';
import { WhatsappIntent } from './whatsapp_intent.web';

const message = { text: 'Ram & Sita', files: [], phone: '98765 43210', subject: 's' };
const url = 'https://wa.me/919876543210?text=Ram%20%26%20Sita';
const g = globalThis as unknown as { window?: { open: jest.Mock } };
let saved: typeof g.window;
beforeEach(() => {
  // The global is put back after each test, so the fake window does not leak into the next one.
  saved = g.window;
  g.window = { open: jest.fn() };
});
afterEach(() => {
  g.window = saved;
});

describe('the browser hand-off answers whether the chat opened', () => {
  test('an opened tab answers true and loses its opener', async () => {
    const tab = { opener: {} as unknown };
    // The fake tab starts with an opener, so the null checked below can only come from the code
    // clearing it.
    g.window!.open.mockReturnValue(tab);
    await expect(WhatsappIntent.send(message)).resolves.toBe(true);
    // 'noopener' would make the browser answer null for a tab it did open
    expect(g.window!.open).toHaveBeenCalledWith(url, '_blank');
    expect(tab.opener).toBeNull();
  });

  test('a blocked window answers false', async () => {
    // Null is how window.open reports a blocked window.
    g.window!.open.mockReturnValue(null);
    await expect(WhatsappIntent.send(message)).resolves.toBe(false);
  });

  test('text without a number still goes to the share sheet', async () => {
    await expect(WhatsappIntent.send({ ...message, phone: '' })).resolves.toBe(true);
    expect(shareSheet.shareText).toHaveBeenCalledWith('Ram & Sita', { subject: 's' });
    expect(g.window!.open).not.toHaveBeenCalled();
  });
});
