/*
 * Opens the phone's share sheet through react-native-share, for files or for text alone.
 */
import Share from 'react-native-share';

export interface ShareSheet {
  /** Answers true once the sheet was shown (whatever the user then did). */
  shareFiles(paths: readonly string[], opts?: { subject?: string; text?: string }): Promise<boolean>;
  shareText(text: string, opts?: { subject?: string }): Promise<boolean>;
}

function fileUrl(path: string): string {
  return /^[a-z]+:/i.test(path) ? path : `file://${path}`;
}

export const shareSheet: ShareSheet = {
  async shareFiles(paths, opts = {}) {
    // With failOnCancel off, closing the sheet resolves instead of rejecting; other failures still
    // reject to the caller.
    await Share.open({
      urls: paths.map(fileUrl),
      subject: opts.subject,
      title: opts.subject,
      message: opts.text,
      failOnCancel: false,
    });
    return true;
  },
  async shareText(text, opts = {}) {
    await Share.open({ message: text, subject: opts.subject, title: opts.subject, failOnCancel: false });
    return true;
  },
};
