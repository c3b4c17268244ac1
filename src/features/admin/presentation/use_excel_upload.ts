import { useState } from 'react';
import { filePicker, type PickedDocument } from '@/core/platform/file_picker';
import { haptics } from '@/core/platform/haptics';
import { useAliveRef } from '@/core/state/use_alive_ref';
import { ImportException, UNREADABLE_FILE, importErrorText } from '@/features/admin/services/import_texts';

export const EXCEL_EXTENSIONS = ['xlsx', 'xlsm'] as const;

/** The file's bytes, or a failure that reads "Exception: Could not read the selected file.". */
export function bytesOf(file: PickedDocument): Uint8Array {
  if (!file.bytes) throw new ImportException(UNREADABLE_FILE);
  return file.bytes;
}

/**
 * The pick → upload → answer cycle shared by the spreadsheet import screens.
 * `send` uploads the bytes; `onAnswer` runs after the answer is kept (while the screen is open);
 * `onReset` runs before the screen is cleared for another file.
 */
export function useExcelUpload<T>(opts: {
  send: (bytes: Uint8Array, name: string) => Promise<T>;
  what: Parameters<typeof importErrorText>[1];
  onAnswer?: (answer: T) => void;
  onReset?: () => void;
}) {
  const [file, setFile] = useState<PickedDocument | undefined>(undefined);
  const [uploading, setUploading] = useState(false);
  const [result, setResult] = useState<T | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const alive = useAliveRef();

  const pick = async () => {
    void haptics.selection();
    const picked = await filePicker.pickOne(EXCEL_EXTENSIONS).catch(() => null);
    if (!picked || !alive.current) return;
    setFile(picked);
    setResult(undefined);
    setError(undefined);
  };

  const upload = async () => {
    if (!file) return;
    void haptics.light();
    setUploading(true);
    setError(undefined);
    try {
      const answer = await opts.send(bytesOf(file), file.name);
      if (!alive.current) return;
      setResult(answer);
      opts.onAnswer?.(answer);
    } catch (e) {
      if (!alive.current) return;
      setError(importErrorText(e, opts.what));
    } finally {
      if (alive.current) setUploading(false);
    }
  };

  const reset = () => {
    opts.onReset?.();
    setFile(undefined);
    setResult(undefined);
    setError(undefined);
  };

  return { file, uploading, result, setResult, error, pick, upload, reset, alive };
}
