/*
 * Shares through the browser's own sheet where it can, and otherwise downloads the files or copies
 * the text to the clipboard. Files are looked up by the object URL that the temporary file module
 * gave out.
 */
import { downloadUrl, webFileFor } from './temp_files.web';
import type { ShareSheet } from './share_sheet';

export type { ShareSheet } from './share_sheet';

type ShareNavigator = Navigator & {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
};

function nav(): ShareNavigator | undefined {
  return typeof navigator !== 'undefined' ? (navigator as ShareNavigator) : undefined;
}

// The browser's share sheet when it takes files, else each file is offered as a download.
export const shareSheet: ShareSheet = {
  async shareFiles(paths, opts = {}) {
    const files = paths.map((p) => webFileFor(p)).filter((f): f is File => f !== undefined);
    const n = nav();
    const data: ShareData = { files, title: opts.subject, text: opts.text };
    // canShare is asked about the very data to be sent; a browser without it goes straight to the
    // downloads.
    if (n?.share && n.canShare?.(data)) {
      try {
        await n.share(data);
        return true;
      } catch (e) {
        // AbortError means the user closed the sheet, which counts as shown; any other error falls
        // through to the downloads.
        if ((e as { name?: string }).name === 'AbortError') return true;
      }
    }
    for (const p of paths) downloadUrl(p, webFileFor(p)?.name ?? 'file');
    return true;
  },
  async shareText(text, opts = {}) {
    const n = nav();
    if (n?.share) {
      try {
        await n.share({ text, title: opts.subject });
        return true;
      } catch (e) {
        if ((e as { name?: string }).name === 'AbortError') return true;
      }
    }
    await n?.clipboard?.writeText(text);
    return true;
  },
};
