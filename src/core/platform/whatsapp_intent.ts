/*
 * Sends a message by the most direct way open to it: files go to the WhatsApp app, text with a
 * phone opens a chat link, and the rest goes to the share sheet. The sheet is also the fallback
 * when the app does not take the files.
 */
import Share, { Social } from 'react-native-share';
import { shareSheet } from './share_sheet';
import { urlLauncher } from './url_launcher';
import { clickToChatUrl, whatsappDial, type WhatsappMessage } from './whatsapp_intent.shared';

export { clickToChatUrl, whatsappDial } from './whatsapp_intent.shared';
export type { WhatsappFile, WhatsappMessage } from './whatsapp_intent.shared';

function fileUrl(path: string): string {
  return /^[a-z]+:/i.test(path) ? path : `file://${path}`;
}

// The WhatsApp app itself (not the business edition), with the files, the text and the chat when a number is given.
async function handToWhatsapp(m: WhatsappMessage): Promise<boolean> {
  try {
    // The MIME type is given for a single file only, and an empty phone leaves the number's key
    // out altogether.
    const res = await Share.shareSingle({
      social: Social.Whatsapp,
      urls: m.files.map((f) => fileUrl(f.path)),
      type: m.files.length === 1 ? m.files[0].mimeType : undefined,
      message: m.text,
      ...(m.phone !== '' ? { whatsAppNumber: whatsappDial(m.phone) } : {}),
    } as Parameters<typeof Share.shareSingle>[0]);
    // Only an explicit success counts; a missing result is treated as a refusal.
    return res?.success === true;
  } catch {
    // WhatsApp missing or refusing: the share sheet takes over.
    return false;
  }
}

export const WhatsappIntent = {
  async send(m: WhatsappMessage): Promise<boolean> {
    if (m.files.length > 0) {
      if (await handToWhatsapp(m)) return true;
    } else if (m.phone !== '') {
      // The launcher's own answer is returned, and its failure reaches the caller.
      return urlLauncher.open(clickToChatUrl(m.phone, m.text), { external: true });
    }
    // Reached with files after a refused hand-off, or with text that has no phone.
    if (m.files.length > 0)
      await shareSheet.shareFiles(
        m.files.map((f) => f.path),
        { subject: m.subject, text: m.text },
      );
    else await shareSheet.shareText(m.text, { subject: m.subject });
    return true;
  },
};
