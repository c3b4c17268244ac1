import { shareSheet } from './share_sheet';
import { clickToChatUrl, type WhatsappMessage } from './whatsapp_intent.shared';

export { clickToChatUrl, whatsappDial } from './whatsapp_intent.shared';
export type { WhatsappFile, WhatsappMessage } from './whatsapp_intent.shared';

/**
 * Opens the chat in a new tab and answers whether the tab opened. With 'noopener' the browser
 * answers null even for a tab it opened, so the link opens without it and the new tab loses its
 * way back to us by hand; null then means only that the browser blocked the window.
 */
function openChat(url: string): boolean {
  if (typeof window === 'undefined') return false;
  const w = window.open(url, '_blank');
  if (w === null) return false;
  try {
    w.opener = null;
  } catch {
    // A window that refuses the write still opened.
  }
  return true;
}

// No WhatsApp app to hand files to in the browser: files go to the share sheet (or download).
export const WhatsappIntent = {
  async send(m: WhatsappMessage): Promise<boolean> {
    if (m.files.length === 0 && m.phone !== '') return openChat(clickToChatUrl(m.phone, m.text));
    if (m.files.length > 0)
      await shareSheet.shareFiles(
        m.files.map((f) => f.path),
        { subject: m.subject, text: m.text },
      );
    else await shareSheet.shareText(m.text, { subject: m.subject });
    return true;
  },
};
