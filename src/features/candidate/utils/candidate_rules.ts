/*
 * Words the candidate screens' messages: failed requests go through the shared admin wording with
 * "Conflict" for status 409, and deletions get a warning.
 */
import { adminFailureText } from '@/shared/utils/admin_form_rules';

export const candidateFailureText = (e: unknown): string => adminFailureText(e, 'Conflict');

export function candidateDeleteText(name: string, wardNo: number, matdanIndexNo: number): string {
  return (
    `${name} (Ward ${wardNo}, EVM #${matdanIndexNo})\n\n` +
    'This cannot be undone. Voter slips for this ward will no longer carry candidate info until you add another.'
  );
}
