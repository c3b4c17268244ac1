import { safeBaseName } from './bytes';

// Object URLs made here, with their files, so the share sheet can hand the file itself on.
const files = new Map<string, File>();

export function webFileFor(url: string): File | undefined {
  return files.get(url);
}

/** Offers an address as a download with the given name. */
export function downloadUrl(url: string, name: string): void {
  if (typeof document === 'undefined') return;
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

function mimeOf(name: string): string {
  const ext = name.toLowerCase().split('.').pop();
  if (ext === 'pdf') return 'application/pdf';
  if (ext === 'png') return 'image/png';
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'xlsx') return 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
  return 'application/octet-stream';
}

export const tempFiles = {
  /** In the browser a "temporary file" is an object URL; sharing it offers the download. */
  async write(name: string, bytes: Uint8Array): Promise<string> {
    const safe = safeBaseName(name);
    const copy = new Uint8Array(bytes.byteLength);
    copy.set(bytes);
    const file = new File([copy.buffer], safe, { type: mimeOf(safe) });
    const url = URL.createObjectURL(file);
    files.set(url, file);
    return url;
  },
};
