import { ApiEndpoints } from '@/core/constants/api_endpoints';
import { type DioClient, timeouts } from '@/core/network/dio_client';
import { filePart } from '@/core/network/multipart';
import { readList } from '@/data/models/json_reader';
import { MessageTemplate, TemplateAttachment } from '@/data/models/message_template';

export { MessageTemplate, TemplateAttachment };

/** A picked file to attach: its contents and the name it is stored under. */
export interface AttachmentFile {
  name: string;
  bytes: Uint8Array;
  /** Generic binary data when not given. */
  mimeType?: string;
}

/** The values an update may change; only the ones given are sent. */
export interface TemplateChanges {
  title?: string;
  body?: string;
  /** Sent also when empty, which clears the language. */
  language?: string;
  isActive?: boolean;
  isSlipMessage?: boolean;
  slipUrlBase?: string | null;
  /** "slip_url_base" goes only when this is true: trimmed, or null when blank or not given. */
  slipUrlBaseSet?: boolean;
}

function slipBase(text: string | null | undefined): string | null {
  const t = text?.trim();
  return t ? t : null;
}

const UPLOAD_MS = 300000;

/** Message templates and their attached files. */
export class TemplatesRepository {
  constructor(private readonly client: DioClient) {}

  async list(activeOnly = true): Promise<MessageTemplate[]> {
    const res = await this.client.dio.get(ApiEndpoints.templates, {
      params: { active_only: activeOnly ? 'true' : 'false' },
    });
    return readList(res.data, MessageTemplate.fromJson, 'templates');
  }

  /** The template used for slip messages; a null or empty answer means there is none. */
  async fetchSlip(): Promise<MessageTemplate | undefined> {
    const res = await this.client.dio.get(ApiEndpoints.templatesSlip);
    const data: unknown = res.data;
    if (data == null || data === '') return undefined;
    return MessageTemplate.fromJson(data);
  }

  async create(
    title: string,
    body: string,
    language: string | null | undefined,
    isSlipMessage: boolean,
    slipUrlBase: string | null | undefined,
  ): Promise<MessageTemplate> {
    const json: Record<string, unknown> = { title, body };
    if (language) json.language = language;
    json.is_slip_message = isSlipMessage;
    json.slip_url_base = slipBase(slipUrlBase);
    const res = await this.client.dio.post(ApiEndpoints.templates, json);
    return MessageTemplate.fromJson(res.data);
  }

  async update(id: number, c: TemplateChanges = {}): Promise<MessageTemplate> {
    const json: Record<string, unknown> = {};
    if (c.title !== undefined) json.title = c.title;
    if (c.body !== undefined) json.body = c.body;
    if (c.language !== undefined) json.language = c.language;
    if (c.isActive !== undefined) json.is_active = c.isActive;
    if (c.isSlipMessage !== undefined) json.is_slip_message = c.isSlipMessage;
    if (c.slipUrlBaseSet === true) json.slip_url_base = slipBase(c.slipUrlBase);
    const res = await this.client.dio.patch(ApiEndpoints.template(id), json);
    return MessageTemplate.fromJson(res.data);
  }

  async delete(id: number): Promise<void> {
    await this.client.dio.delete(ApiEndpoints.template(id));
  }

  /** One "files" part per file, in order; large files get five minutes each way. */
  async uploadAttachments(templateId: number, files: readonly AttachmentFile[]): Promise<TemplateAttachment[]> {
    const form = new FormData();
    for (const f of files)
      filePart(form, 'files', { name: f.name, bytes: f.bytes, mimeType: f.mimeType ?? 'application/octet-stream' });
    const res = await this.client.dio.post(ApiEndpoints.templateAttachments(templateId), form, {
      ...timeouts({ sendMs: UPLOAD_MS, receiveMs: UPLOAD_MS }),
    });
    return readList(res.data, TemplateAttachment.fromJson, 'attachments');
  }

  /** Template id first, as in the route. */
  async deleteAttachment(templateId: number, attachmentId: number): Promise<void> {
    await this.client.dio.delete(ApiEndpoints.templateAttachment(templateId, attachmentId));
  }
}
