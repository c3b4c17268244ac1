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

/** Digits only; exactly 10 digits get India's "91" in front, any other count stays as it is. */
export function whatsappDial(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, '');
  return digits.length === 10 ? `91${digits}` : digits;
}

/** WhatsApp's click-to-chat link; the text is escaped as a URI component (a blank is %20, never "+"). */
export function clickToChatUrl(phone: string, text: string): string {
  return `https://wa.me/${whatsappDial(phone)}?text=${encodeURIComponent(text)}`;
}
