import { execFileSync } from 'node:child_process';

/** Whether a command-line tool a test reads its results with is installed (CI installs them). */
export function hasTool(name: string, versionFlag = '-v'): boolean {
  try {
    execFileSync(name, [versionFlag], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export const PDFTOTEXT_MISSING = 'pdftotext (poppler-utils) is not installed: the PDF text was not checked';
