import type { WhatsappMessage } from '@/core/platform/whatsapp_intent.shared';
import type { AuthUser } from '@/data/models/auth_user';
import type { MessageTemplate } from '@/data/models/message_template';
import type { Voter } from '@/data/models/voter';

export const DEFAULT_SLIP_TEXT = 'આપની મતદાર સ્લિપ · Varnel Pro';
export const SLIP_SUBJECT_PREFIX = 'મતદાર સ્લિપ — ';

/** A new name for every hand-off, so an earlier file is never reused. */
export function slipFileName(voterId: number, epochMs: number): string {
  return `voter_slip_${voterId}_${Math.trunc(epochMs)}.png`;
}

/** The stored mobile with blanks trimmed; an absent number is empty. */
export function trimmedMobile(voter: Pick<Voter, 'mobileNumber'>): string {
  return (voter.mobileNumber ?? '').trim();
}

/** The text that goes with the slip: the slip template filled in for the voter, else the default. */
export function slipMessage(
  template: MessageTemplate | undefined,
  voter: Voter,
  baseUrl: string,
  sender: AuthUser | null | undefined,
): string {
  return template ? template.substitute(voter, baseUrl, sender ?? null) : DEFAULT_SLIP_TEXT;
}

export interface SlipDeps {
  writeTemp(name: string, bytes: Uint8Array): Promise<string>;
  sendWhatsapp(m: WhatsappMessage): Promise<boolean>;
  shareFiles(paths: readonly string[], opts: { subject?: string; text?: string }): Promise<boolean>;
  markSlipSent(voterId: number): Promise<unknown>;
  refreshList(): Promise<void>;
  now(): number;
}

/**
 * Hands the slip to WhatsApp. Throws when the file or the hand-off fails, and then nothing is
 * marked. After a hand-off that returned, `onHandedOff` runs and the slip flag is recorded in the
 * background; the answered promise is that record (its failures are swallowed).
 */
export async function sendSlip(
  voter: Voter,
  bytes: Uint8Array,
  message: () => string,
  deps: SlipDeps,
  onHandedOff: () => void,
): Promise<{ recorded: Promise<void> }> {
  const path = await deps.writeTemp(slipFileName(voter.id, deps.now()), bytes);
  const text = message();
  await deps.sendWhatsapp({
    text,
    files: [{ path, mimeType: 'image/png' }],
    phone: trimmedMobile(voter),
    subject: SLIP_SUBJECT_PREFIX + voter.fullName,
  });
  onHandedOff();
  const recorded = deps
    .markSlipSent(voter.id)
    .then(() => deps.refreshList())
    .catch(() => undefined);
  return { recorded };
}

/** Hands the slip to the share sheet; never touches a status flag. */
export async function shareSlip(voter: Voter, bytes: Uint8Array, deps: SlipDeps): Promise<void> {
  const path = await deps.writeTemp(slipFileName(voter.id, deps.now()), bytes);
  await deps.shareFiles([path], { subject: SLIP_SUBJECT_PREFIX + voter.fullName });
}

/** Width and height from a PNG's header, for drawing it whole; undefined when not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes.length < 24 || bytes[0] !== 0x89 || bytes[1] !== 0x50 || bytes[2] !== 0x4e || bytes[3] !== 0x47)
    return undefined;
  const dv = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = dv.getUint32(16);
  const height = dv.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : undefined;
}
