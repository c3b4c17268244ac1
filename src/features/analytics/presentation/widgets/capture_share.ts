/*
 * Wraps a screen capture in a React hook, pairing a lock against overlapping shares with a flag
 * the button can show.
 */
import { useRef, useState, type RefObject } from 'react';
import { haptics } from '@/core/platform/haptics';
import { useAliveRef } from '@/core/state/use_alive_ref';
import { shareCapture } from '../../services/share_capture';

/** One capture of `area` at a time into the share sheet; `busy` while it runs. */
export function useCaptureShare(
  area: RefObject<unknown>,
  opts: Parameters<typeof shareCapture>[1],
  onFail: (e: unknown) => void,
): { busy: boolean; share: () => Promise<void> } {
  // A ref changes at once, whereas `busy` still reads false for a second tap that lands before the
  // next render.
  const sharing = useRef(false);
  const [busy, setBusy] = useState(false);
  const alive = useAliveRef();
  const share = async () => {
    if (sharing.current) return;
    sharing.current = true;
    setBusy(true);
    void haptics.light();
    try {
      await shareCapture(area, opts);
    } catch (e) {
      onFail(e);
    } finally {
      sharing.current = false;
      // The page may have closed meanwhile; the lock is released either way.
      if (alive.current) setBusy(false);
    }
  };
  return { busy, share };
}
