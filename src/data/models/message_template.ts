import { ApiEndpoints } from '@/core/constants/api_endpoints';

import { readObject } from './json_reader';
import type { Voter } from './voter';

export type AttachmentKind = 'image' | 'pdf' | 'video' | 'audio' | 'doc';

export const AttachmentKindX = {
  /** Decided on the MIME text as it stands, case-sensitive. */
  of(mimeType: string): AttachmentKind {
    if (mimeType.startsWith('image/')) return 'image';
    if (mimeType === 'application/pdf') return 'pdf';
    if (mimeType.startsWith('video/')) return 'video';
    if (mimeType.startsWith('audio/')) return 'audio';
    return 'doc';
  },
};

/** A file attached to a template, sent along with its message. */
export class TemplateAttachment {
  constructor(
    readonly id: number,
    readonly templateId: number,
    readonly filename: string,
    readonly url: string,
    readonly mimeType: string,
    readonly sizeBytes: number,
  ) {}

  static fromJson(json: unknown): TemplateAttachment {
    const o = readObject(json, 'TemplateAttachment');
    const id = o.int('id');
    const templateId = o.int('template_id');
    const filename = o.text('filename');
    const url = o.text('url');
    const mimeType = o.text('mime_type');
    const sizeBytes = o.num('size_bytes');
    o.ignore('created_at', 'any');
    return new TemplateAttachment(id, templateId, filename, url, mimeType, sizeBytes);
  }

  get kind(): AttachmentKind {
    return AttachmentKindX.of(this.mimeType);
  }

  /** toFixed rounds on the exact value with ties going up, as the size labels want. */
  get humanSize(): string {
    const n = this.sizeBytes;
    if (n < 1024) return `${n} B`;
    if (n < 1048576) return `${(n / 1024).toFixed(1)} KB`;
    return `${(n / 1048576).toFixed(1)} MB`;
  }
}

/** Who sends a message: the signed-in user, when there is one. */
export type TemplateSender = { readonly name: string } | null | undefined;

const LANGUAGE_LABELS = new Map([
  ['en', 'English'],
  ['hi', 'हिंदी'],
  ['gu', 'ગુજરાતી'],
]);

/** A WhatsApp message kept on the server, with placeholders for one voter. */
export class MessageTemplate {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly body: string,
    readonly language: string | undefined,
    readonly isActive: boolean,
    readonly isSlipMessage: boolean,
    readonly slipUrlBase: string | undefined,
    readonly attachments: readonly TemplateAttachment[],
  ) {}

  static fromJson(json: unknown): MessageTemplate {
    const o = readObject(json, 'MessageTemplate');
    const id = o.int('id');
    const title = o.text('title');
    const body = o.text('body');
    const language = o.textOpt('language');
    o.ignore('created_by', 'int');
    const isActive = o.boolOr('is_active', true);
    const isSlipMessage = o.boolOr('is_slip_message', false);
    const slipUrlBase = o.textOpt('slip_url_base');
    o.ignore('created_at', 'any');
    o.ignore('updated_at', 'any');
    const attachments = o.listOr('attachments', TemplateAttachment.fromJson);
    return new MessageTemplate(id, title, body, language, isActive, isSlipMessage, slipUrlBase, attachments);
  }

  get hasAttachments(): boolean {
    return this.attachments.length > 0;
  }

  get languageLabel(): string | undefined {
    return LANGUAGE_LABELS.get((this.language ?? '').toLowerCase());
  }

  /**
   * The message text for one voter. Placeholders are replaced one after the
   * other on the running result, so a value holding a later placeholder is
   * replaced in turn.
   */
  substitute(voter: Voter, baseUrl: string, sender: TemplateSender): string {
    const slipUrl = ApiEndpoints.publicSlipUrl(voter.encryptedSlipNumber, baseUrl, this.slipUrlBase) ?? '';
    const values: [string, string][] = [
      ['{{name}}', voter.fullName],
      ['{{first_name}}', voter.firstName ?? ''],
      ['{{ward}}', String(voter.wardNo)],
      ['{{booth}}', String(voter.boothNo)],
      ['{{slip}}', String(voter.slipNo)],
      ['{{reference}}', voter.assignment.referenceName ?? ''],
      ['{{sender_name}}', sender?.name ?? ''],
      ['{{app_name}}', 'Varnel Pro'],
      ['{{slip_url}}', slipUrl],
    ];
    let text = this.body;
    for (const [placeholder, value] of values) text = text.split(placeholder).join(value);
    return text;
  }
}
