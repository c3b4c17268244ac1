/*
 * Holds the stateless rules behind message templates: filling placeholders with sample values,
 * inserting one into a text, checking required fields and classing files by name. A file name is
 * reduced to its extension, then to a MIME type, then to an attachment kind, which in turn keys
 * the table of icons and colours.
 */
import { AttachmentKindX, type AttachmentKind } from '@/data/models/message_template';
import { colors } from '@/core/theme/app_theme';
import type { IconName } from '@/core/theme/icon_name';

export const PLACEHOLDERS = [
  '{{name}}',
  '{{first_name}}',
  '{{ward}}',
  '{{booth}}',
  '{{slip}}',
  '{{reference}}',
  '{{sender_name}}',
  '{{app_name}}',
  '{{slip_url}}',
] as const;

export const SAMPLE_SLIP_URL = 'https://slip.example.in/slip/9F3A6C21B07E';

/**
 * Applied one after another in this order. No sample value contains a placeholder, so a later pass
 * can't rewrite what an earlier one put in; keep that true when adding a row.
 */
const SAMPLES: readonly [string, string][] = [
  ['{{name}}', 'Kiran Desai'],
  ['{{first_name}}', 'Kiran'],
  ['{{ward}}', '7'],
  ['{{booth}}', '12'],
  ['{{slip}}', '1234'],
  ['{{reference}}', 'Mehul Shah'],
  ['{{sender_name}}', 'Admin'],
  ['{{app_name}}', 'Varnel Pro'],
  ['{{slip_url}}', SAMPLE_SLIP_URL],
];

/** The body with sample values, as typed (untrimmed); unknown braces stay. */
export function previewBody(body: string): string {
  if (body === '') return '(empty body)';
  let text = body;
  // Split and join replaces every occurrence and takes both strings literally, so braces or a
  // dollar sign need no escaping.
  for (const [p, v] of SAMPLES) text = text.split(p).join(v);
  return text;
}

export interface Selection {
  start: number;
  end: number;
}

/** Inserts at the caret or over the selection; never focused (no valid selection) appends. */
export function insertPlaceholder(
  text: string,
  selection: Selection | undefined,
  placeholder: string,
): { text: string; caret: number } {
  const valid = selection !== undefined && selection.start >= 0 && selection.end >= 0;
  // A backwards selection is put in order and both ends are clamped to the text: for 'Hi' with 9
  // to 5, start and end both become 2 and the placeholder is appended.
  const start = valid ? Math.min(selection.start, selection.end, text.length) : text.length;
  const end = valid ? Math.min(Math.max(selection.start, selection.end), text.length) : text.length;
  return { text: text.slice(0, start) + placeholder + text.slice(end), caret: start + placeholder.length };
}

/** The red banner's text for a form that may not be saved, or none. */
export function templateFormError(title: string, body: string): string | undefined {
  // The title is checked first, so a form with both fields blank reports just the title; text of
  // spaces or line breaks counts as blank.
  if (title.trim() === '') return 'Title required';
  if (body.trim() === '') return 'Body required';
  return undefined;
}

export const PICK_EXTENSIONS = [
  'jpg',
  'jpeg',
  'png',
  'webp',
  'gif',
  'pdf',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
  'txt',
  'mp4',
  'mov',
  'webm',
  'mp3',
  'm4a',
  'wav',
] as const;

/**
 * Keys are lower case and without the dot, because the lookup lower-cases the extension first.
 */
const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
};

/** A picked file's type from its extension; office files, text and webm count as generic data. */
export function mimeTypeOfName(name: string): string {
  // The last dot decides, so 'a.b.PDF' gives 'pdf'.
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return MIME_BY_EXT[ext] ?? 'application/octet-stream';
}

export function kindOfName(name: string): AttachmentKind {
  return AttachmentKindX.of(mimeTypeOfName(name));
}

export const KIND_LOOK: Record<AttachmentKind, { icon: IconName; color: string }> = {
  image: { icon: 'image-outline', color: colors.teal500 },
  pdf: { icon: 'file-pdf-box', color: colors.danger },
  video: { icon: 'video-outline', color: colors.violet500 },
  audio: { icon: 'music-note', color: colors.brand },
  doc: { icon: 'file-document-outline', color: colors.teal },
};

/** "12.5 KB · upload on save" */
export function queuedSizeLabel(bytes: number): string {
  // The unit stays KB at any size: 5242880 bytes reads '5120.0 KB'.
  return `${(bytes / 1024).toFixed(1)} KB · upload on save`;
}

export const MAX_ATTACHMENTS = 10;
