import { cut, failureText } from '@/core/network/failure_text';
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
  return failureText(e, (c, message) => {
    if (c.kind !== 'status') return cut(message, 160);
    // These forms show a "detail" text only, not the first message of rejected input.
    const detail = e instanceof HttpFailure ? (e.body as { detail?: unknown } | null)?.detail : undefined;
    if (typeof detail === 'string' && detail !== '') return detail;
    if (c.status === 403) return 'Permission denied (admin only)';
    if (c.status === 409) return conflictText;
    return `Server error (${c.status})`;
  });
}

/** The lists' text for a failed load. */
export function listFailureText(e: unknown): string {
  return failureText(e, (c) =>
    c.kind === 'status' && c.status === 403 ? 'Permission denied (admin only)' : undefined,
  );
}
