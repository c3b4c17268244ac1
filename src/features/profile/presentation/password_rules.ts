import { cut, failureText } from '@/core/network/failure_text';
/** The current-password field's check; undefined when it passes. */
export function checkCurrentPassword(text: string): string | undefined {
  return text === '' ? 'Current password required' : undefined;
}

/** The new password: at least 8 UTF-16 units, a digit 0-9 and a Latin letter. */
export function checkNewPassword(text: string): string | undefined {
  if (text.length < 8) return 'Min 8 characters';
  if (!/[0-9]/.test(text)) return 'Need 1 digit';
  if (!/[A-Za-z]/.test(text)) return 'Need 1 letter';
  return undefined;
}

export function checkConfirmation(text: string): string | undefined {
  return text === '' ? 'Please confirm' : undefined;
}

export const MISMATCH_TEXT = "New + confirm don't match";

/** The banner text for a failed change. */
export function changeFailureText(e: unknown): string {
  return failureText(e, (c, message) => {
    if ((c.kind === 'status' && c.status === 400) || message.includes('incorrect'))
      return 'Current password is incorrect';
    return `Change failed: ${cut(message, 120)}`;
  });
}
