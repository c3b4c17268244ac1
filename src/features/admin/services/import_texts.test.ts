/*
 * Checks the banner wording for upload failures on both import pages, and the file size format at
 * its unit boundaries.
 */
import { HttpFailure } from '@/core/network/http_failure';
import { ImportException, UNREADABLE_FILE, humanSize, importErrorText } from '@/features/admin/services/import_texts';

/**
 * The message "Bad response 409" is what shows when no rule for the status applies, so seeing it
 * in the table means the text fell through.
 */
const bad = (status: number, body?: unknown) =>
  new HttpFailure('badResponse', `Bad response ${status}`, { status, body });

describe('upload failure texts', () => {
  // Columns are the failure, the voters text and the contacts text. They differ for 403, and for a
  // 409 with a detail, which only the voters page repeats.
  test.each([
    [bad(400, { detail: 'Sheet1 missing' }), 'Sheet1 missing', 'Sheet1 missing'],
    [bad(401), 'Session expired — login again.', 'Session expired — login again.'],
    [bad(403), 'Only admins can import voters.', 'Only admins can run contact import.'],
    [bad(409, { detail: 'An import is already running' }), 'An import is already running', 'Bad response 409'],
    [bad(409), 'Bad response 409', 'Bad response 409'],
    [bad(413), 'File too large. Max 100 MB.', 'File too large. Max 100 MB.'],
    [bad(503), 'Server error (503). Try again in a moment.', 'Server error (503). Try again in a moment.'],
    [
      new HttpFailure('connectionError', 'Connection refused'),
      "Can't reach server. Check network.",
      "Can't reach server. Check network.",
    ],
    [
      new HttpFailure('connectionTimeout', 'timeout'),
      "Can't reach server. Check network.",
      "Can't reach server. Check network.",
    ],
    [new ImportException(UNREADABLE_FILE), 'Could not read the selected file.', 'Could not read the selected file.'],
  ])('%s', (failure, voters, contacts) => {
    expect(importErrorText(failure, 'voters')).toBe(voters);
    expect(importErrorText(failure, 'contacts')).toBe(contacts);
  });
});

// 1048575 is one byte below a megabyte, so it stays in KB and rounds up to 1024.0.
test.each([
  [1023, '1023 B'],
  [1048575, '1024.0 KB'],
  [1048576, '1.00 MB'],
  [1536, '1.5 KB'],
])('%p bytes read %p', (bytes, text) => {
  expect(humanSize(bytes)).toBe(text);
});
