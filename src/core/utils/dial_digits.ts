/** Digits of a stored mobile number for dialling and WhatsApp: "91" goes before exactly ten digits. */
export function dialDigits(mobile: string | null | undefined): string {
  const digits = (mobile ?? '').replace(/[^0-9]/g, '');
  return digits.length === 10 ? `91${digits}` : digits;
}

/** The dialler link of a stored mobile number. */
export function telLink(mobile: string | null | undefined): string {
  return `tel:+${dialDigits(mobile)}`;
}

/** Whether a stored number holds any digit at all (something to dial). */
export function hasDialDigits(mobile: string | null | undefined): boolean {
  return /[0-9]/.test(mobile ?? '');
}
