import { haptics } from '@/core/platform/haptics';
import { WhatsappIntent, type WhatsappFile } from '@/core/platform/whatsapp_intent';
import type { MessageTemplate, TemplateSender } from '@/data/models/message_template';
import type { Voter } from '@/data/models/voter';
import { trimmedMobile } from '@/features/messaging/utils/send_queue';

export const NOT_OPENED_TEXT = 'WhatsApp did not open — nothing was sent';

export interface SendOneDeps {
  baseUrl: string;
  sender: TemplateSender;
  /** The template's files as local files (downloaded once per sheet). */
  prepare(t: MessageTemplate): Promise<WhatsappFile[]>;
}

/**
 * Hands one voter's personalised text (and the template's files) to WhatsApp. Answers whether
 * the hand-off went: only then may the voter count as sent. A failed download or hand-off throws.
 * Callers offer the send only to a voter with a mobile number.
 */
export async function sendOneVoter(template: MessageTemplate, voter: Voter, deps: SendOneDeps): Promise<boolean> {
  const phone = trimmedMobile(voter);
  if (phone === '') return false;
  const text = template.substitute(voter, deps.baseUrl, deps.sender);
  void haptics.light();
  const files = template.hasAttachments ? await deps.prepare(template) : [];
  return WhatsappIntent.send({ text, files, phone, subject: template.title });
}
