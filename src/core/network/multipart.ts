import { base64Encode } from '@/core/platform/bytes';

export interface FileBytes {
  name: string;
  bytes: Uint8Array;
  /** Absent: application/octet-stream. */
  mimeType?: string;
}

/**
 * Adds a file made from bytes to a multipart form. The native FormData takes parts
 * by address only (a data: address carries the bytes); the browser's and node's take a Blob.
 */
export function filePart(form: FormData, field: string, file: FileBytes): void {
  const type = file.mimeType || 'application/octet-stream';
  const native = typeof (form as unknown as { getParts?: unknown }).getParts === 'function';
  if (native) {
    const part = { uri: `data:${type};base64,${base64Encode(file.bytes)}`, name: file.name, type };
    form.append(field, part as unknown as Blob);
    return;
  }
  const copy = new Uint8Array(file.bytes.byteLength);
  copy.set(file.bytes);
  form.append(field, new Blob([copy.buffer], { type }), file.name);
}
