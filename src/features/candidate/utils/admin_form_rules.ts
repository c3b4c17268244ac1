import { HttpFailure } from '@/core/network/http_failure';

/** A whole number of at least 1 (leading zeros dropped), else "Required". */
export function numberCheck(text: string | null | undefined): string | undefined {
  const t = (text ?? '').trim();
  return /^\d+$/.test(t) && Number(t) >= 1 ? undefined : 'Required';
}

export function textCheck(text: string | null | undefined): string | undefined {
  return (text ?? '').trim() === '' ? 'Required' : undefined;
}

/** The error banner's text for a failed save, delete or upload of the administration forms. */
export function adminFailureText(e: unknown, conflictText: string): string {
  if (e instanceof HttpFailure && e.status !== undefined) {
    const body = e.body;
    if (typeof body === 'object' && body !== null) {
      const detail = (body as { detail?: unknown }).detail;
      if (typeof detail === 'string') return detail;
    }
    if (e.status === 403) return 'Permission denied (admin only)';
    if (e.status === 409) return conflictText;
    return `Server error (${e.status})`;
  }
  const text = String(e);
  return text.length > 160 ? text.slice(0, 160) : text;
}

export const candidateFailureText = (e: unknown): string => adminFailureText(e, 'Conflict');

/** The lists' text for a failed load. */
export function listFailureText(e: unknown): string {
  const text = String(e);
  return text.includes('403') ? 'Permission denied (admin only)' : text;
}

export function candidateDeleteText(name: string, wardNo: number, matdanIndexNo: number): string {
  return (
    `${name} (Ward ${wardNo}, EVM #${matdanIndexNo})\n\n` +
    'This cannot be undone. Voter slips for this ward will no longer carry candidate info until you add another.'
  );
}
