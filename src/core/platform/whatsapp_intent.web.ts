import { shareSheet } from './share_sheet';
import { urlLauncher } from './url_launcher';
import { clickToChatUrl, type WhatsappMessage } from './whatsapp_intent.shared';

export { clickToChatUrl, whatsappDial } from './whatsapp_intent.shared';
export type { WhatsappFile, WhatsappMessage } from './whatsapp_intent.shared';

// No WhatsApp app to hand files to in the browser: files go to the share sheet (or download).
export const WhatsappIntent = {
  async send(m: WhatsappMessage): Promise<boolean> {
    if (m.files.length === 0 && m.phone !== '') {
      return urlLauncher.open(clickToChatUrl(m.phone, m.text), { external: true });
    }
    if (m.files.length > 0) await shareSheet.shareFiles(m.files.map((f) => f.path), { subject: m.subject, text: m.text });
    else await shareSheet.shareText(m.text, { subject: m.subject });
    return true;
  },
};
