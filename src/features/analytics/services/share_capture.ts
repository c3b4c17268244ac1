import type { RefObject } from 'react';
import { shareSheet } from '@/core/platform/share_sheet';
import { tempFiles } from '@/core/platform/temp_files';
import { viewCapture } from '@/core/platform/view_capture';

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Waits for the frame to settle, captures the area as a PNG, writes it under a
 * millisecond-stamped name and hands it to the share sheet.
 */
export async function shareCapture(
  area: RefObject<unknown>,
  opts: { delayMs: number; prefix: string; subject: string; text?: string; now?: () => number },
): Promise<void> {
  await wait(opts.delayMs);
  if (!area.current) throw new Error('Screenshot failed');
  let bytes: Uint8Array;
  try {
    bytes = await viewCapture.capturePng(area);
  } catch (e) {
    throw new Error(`Screenshot failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (bytes.length === 0) throw new Error('Screenshot failed');
  const path = await tempFiles.write(`${opts.prefix}${(opts.now ?? Date.now)()}.png`, bytes);
  await shareSheet.shareFiles([path], { subject: opts.subject, text: opts.text });
}
