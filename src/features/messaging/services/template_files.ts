import type { AxiosInstance } from 'axios';
import { ApiEndpoints } from '@/core/constants/api_endpoints';
import { safeBaseName } from '@/core/platform/bytes';
import type { WhatsappFile } from '@/core/platform/whatsapp_intent';
import type { MessageTemplate } from '@/data/models/message_template';

export interface TemplateFileDeps {
  /** The shared client, so its token and refresh go with every download. */
  dio: Pick<AxiosInstance, 'get'>;
  baseUrl: string;
  write(name: string, bytes: Uint8Array): Promise<string>;
}

/** The local name of a downloaded attachment; the server's file name is cut to a safe base name first. */
export function attachmentFileName(templateId: number, attachmentId: number, filename: string): string {
  return `tpl_${templateId}_${attachmentId}_${safeBaseName(filename)}`;
}

/** Downloads a template's attachments into temporary files, in order; one without an address is skipped. */
export async function downloadTemplateFiles(
  template: MessageTemplate,
  deps: TemplateFileDeps,
): Promise<WhatsappFile[]> {
  const files: WhatsappFile[] = [];
  for (const a of template.attachments) {
    const url = ApiEndpoints.resolveMediaUrl(a.url, deps.baseUrl);
    if (url === undefined) continue;
    const res = await deps.dio.get(url, { responseType: 'arraybuffer', maxRedirects: 5 });
    const data: unknown = res.data;
    const bytes =
      data instanceof ArrayBuffer || ArrayBuffer.isView(data) ? new Uint8Array(data as ArrayBuffer) : new Uint8Array(0);
    const path = await deps.write(attachmentFileName(template.id, a.id, a.filename), bytes);
    files.push({ path, mimeType: a.mimeType });
  }
  return files;
}
