import { failureText, isUnreachable } from '@/core/network/failure_text';

/** A local failure whose text form reads like the platform's own exceptions. */
export class ImportException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export const UNREADABLE_FILE = 'Could not read the selected file.';

/** The banner text of a failed upload; the contact import has its own 403 text and no 409 rule. */
export function importErrorText(e: unknown, page: 'voters' | 'contacts'): string {
  return failureText(e, (c) => {
    if (c.kind === 'status') {
      const { status, detail } = c;
      if (status === 400 && detail) return detail;
      if (status === 401) return 'Session expired — login again.';
      if (status === 403)
        return page === 'voters' ? 'Only admins can import voters.' : 'Only admins can run contact import.';
      if (page === 'voters' && status === 409 && detail) return detail;
      if (status === 413) return 'File too large. Max 100 MB.';
      if (status >= 500) return `Server error (${status}). Try again in a moment.`;
    }
    if (isUnreachable(c)) return "Can't reach server. Check network.";
    return undefined;
  });
}

/** 1023 B, 1024.0 KB, 1.00 MB. */
export function humanSize(bytes: number): string {
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(2)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}
