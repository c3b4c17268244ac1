/*
 * Lets the user choose documents through expo-document-picker and hands them back with their
 * contents in memory. `pick` narrows the dialog by MIME type, filters the answer by extension and
 * then loads the remaining files one after another, so several large files are held at once.
 */
import * as DocumentPicker from 'expo-document-picker';
import { readBytes } from './read_bytes';

export interface PickedDocument {
  name: string;
  size: number;
  bytes: Uint8Array;
  mimeType?: string;
}

const MIME_BY_EXT: Record<string, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xlsm: 'application/vnd.ms-excel.sheet.macroEnabled.12',
  xls: 'application/vnd.ms-excel',
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  csv: 'text/csv',
};

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** Opens the file picker limited to the given extensions; the files come with their bytes. Empty on cancel. */
async function pick(opts: { extensions?: readonly string[]; multiple?: boolean } = {}): Promise<PickedDocument[]> {
  const exts = (opts.extensions ?? []).map((e) => e.toLowerCase().replace(/^\./, ''));
  const types = exts.map((e) => MIME_BY_EXT[e]).filter((t): t is string => t !== undefined);
  const result = await DocumentPicker.getDocumentAsync({
    type: types.length === exts.length && types.length > 0 ? types : '*/*',
    multiple: opts.multiple ?? false,
    copyToCacheDirectory: true,
  });
  if (result.canceled) return [];
  const picked: PickedDocument[] = [];
  for (const a of result.assets) {
    // Some pickers ignore the type filter; the extension decides.
    if (exts.length > 0 && !exts.includes(extensionOf(a.name))) continue;
    // `file` is the browser's File object; without it the bytes are read from the uri.
    const bytes = a.file ? new Uint8Array(await a.file.arrayBuffer()) : await readBytes(a.uri);
    picked.push({ name: a.name, size: a.size ?? bytes.byteLength, bytes, mimeType: a.mimeType ?? undefined });
  }
  return picked;
}

export const filePicker = {
  pick,
  /** One file, or null on cancel. */
  async pickOne(extensions?: readonly string[]): Promise<PickedDocument | null> {
    // Also null when the chosen file was skipped for its extension.
    return (await pick({ extensions, multiple: false }))[0] ?? null;
  },
};
