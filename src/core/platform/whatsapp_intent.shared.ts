import { dialDigits } from '@/core/utils/dial_digits';

export interface WhatsappFile {
  path: string;
  mimeType?: string;
}

export interface WhatsappMessage {
  text: string;
  files: readonly WhatsappFile[];
  /** May be empty, never absent. */
  phone: string;
  subject: string;
}

/** The number part of the click-to-chat link and of the hand-off. */
export const whatsappDial = dialDigits;

/** WhatsApp's click-to-chat link; the text is escaped as a URI component (a blank is %20, never "+"). */
export function clickToChatUrl(phone: string, text: string): string {
  return `https://wa.me/${whatsappDial(phone)}?text=${encodeURIComponent(text)}`;
}
