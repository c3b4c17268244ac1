/*
 * Serves message templates with their attachments, and the one template that supplies the slip
 * message. Reading routes name no rank, while every change needs ward_lead. Deleting only stamps
 * deleted_at, and load() passes over such rows, so the routes that go through it treat a deleted
 * template as not found. At most one template should carry the slip flag, so create and change
 * clear it from the others in the same transaction that sets it. Attachments are first saved as
 * files and then recorded in rows.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireRank } from '../access';
import { idParams, nowIso, textOrNull } from '../admin/util';
import type { ServerContext } from '../types';
import { notFound, unprocessable } from '../errors';
import { missingFile, partBytes, safeBaseName } from '../media';
import { idParamsOf } from '../input';

/**
 * The flags is_active and is_slip_message are stored as 0 or 1 and become booleans in
 * templateJson.
 */
interface TemplateRow {
  id: number;
  title: string;
  body: string;
  language: string | null;
  created_by: number | null;
  is_active: number;
  is_slip_message: number;
  slip_url_base: string | null;
  created_at: string;
  updated_at: string;
}

interface AttachmentRow {
  id: number;
  template_id: number;
  filename: string;
  url: string;
  mime_type: string;
  size_bytes: number;
  created_at: string;
}

// The app sends attachment parts without a content type of its own, so the type comes from
// the file name; what a WhatsApp hand-off needs is the right image/video/audio/pdf type.
const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  txt: 'text/plain',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/**
 * A ceiling of 25 MiB per file; the configured upload limit can lower it but not raise it.
 */
const MAX_ATTACHMENT_BYTES = 25 * 1024 * 1024;

/**
 * Files named as one of these go through image saving; others are stored as they came.
 */
const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

/**
 * The file name's extension wins over the type the client sent, and a generic binary type is the
 * last resort.
 */
function mimeTypeFor(filename: string, sent: string | undefined): string {
  const dot = filename.lastIndexOf('.');
  // "Photo.JPG" gives "jpg", and only the last dot counts. A name without a dot gives an empty
  // extension, which the table does not hold.
  const ext = dot >= 0 ? filename.slice(dot + 1).toLowerCase() : '';
  const known = MIME_BY_EXTENSION[ext];
  if (known) return known;
  // Only a bare type/subtype is taken over. One with parameters, such as "text/plain;
  // charset=utf-8", does not match and falls through to the generic type.
  if (sent && /^[a-z]+\/[a-z0-9.+-]+$/i.test(sent)) return sent.toLowerCase();
  return 'application/octet-stream';
}

function attachmentJson(a: AttachmentRow) {
  return {
    id: a.id,
    template_id: a.template_id,
    filename: a.filename,
    url: a.url,
    mime_type: a.mime_type,
    size_bytes: a.size_bytes,
    created_at: a.created_at,
  };
}

const slipUrlBase = { type: ['string', 'null'], maxLength: 500 } as const;

const createBody = {
  type: 'object',
  required: ['title', 'body'],
  properties: {
    title: { type: 'string', maxLength: 200 },
    body: { type: 'string', maxLength: 5000 },
    language: { type: ['string', 'null'], maxLength: 10 },
    is_active: { type: 'boolean' },
    is_slip_message: { type: 'boolean' },
    slip_url_base: slipUrlBase,
  },
} as const;

/**
 * The same limits as on create, but nothing is required, since a change may send any subset.
 */
const patchBody = {
  type: 'object',
  properties: createBody.properties,
} as const;

interface TemplateInput {
  title?: string;
  body?: string;
  language?: string | null;
  is_active?: boolean;
  is_slip_message?: boolean;
  slip_url_base?: string | null;
}

/**
 * Returns the trimmed text, so the stored value has no outer spaces. The schema lets a text of
 * spaces through; it is refused here. In the error path the first "body" is the request body, so a
 * blank message text is reported at body.body.
 */
function requiredText(value: string, field: string): string {
  const t = value.trim();
  if (t === '') throw unprocessable(`${field === 'title' ? 'Title' : 'Body'} required`, ['body', field]);
  return t;
}

/** The base of slip links must be a web address; a trailing "/" is dropped. */
function cleanSlipUrlBase(value: string | null | undefined): string | null {
  const t = textOrNull(value);
  if (t === null) return null;
  // Demands a host and allows a path after it. Spaces, a query or a fragment are refused, so that
  // a link can be continued at the end of the base.
  if (!/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/i.test(t)) {
    throw unprocessable('Slip link base must start with http:// or https://', ['body', 'slip_url_base']);
  }
  // Drops every slash at the end, so a path of "/s//" is stored as "/s".
  return t.replace(/\/+$/, '');
}

export default async function routes(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  const { db, media, config } = opts.ctx;
  const editors = { preHandler: requireRank('ward_lead') };

  const findTemplate = db.prepare('SELECT * FROM templates WHERE id = ? AND deleted_at IS NULL');
  const attachmentsOf = db.prepare('SELECT * FROM template_attachments WHERE template_id = ? ORDER BY id');
  // Takes the slip flag from every template but the given one and stamps those it changes. It must
  // run in the same transaction as the write that sets the flag, or there could be a moment with
  // no slip template.
  const clearSlipFlag = db.prepare(
    'UPDATE templates SET is_slip_message = 0, updated_at = ? WHERE is_slip_message = 1 AND id != ?',
  );

  // Without a list the attachments are queried here. Callers with many templates pass the list to
  // save a query for each; an empty list counts as given.
  function templateJson(t: TemplateRow, attachments?: AttachmentRow[]) {
    const list = attachments ?? (attachmentsOf.all(t.id) as AttachmentRow[]);
    return {
      id: t.id,
      title: t.title,
      body: t.body,
      language: t.language,
      created_by: t.created_by,
      is_active: t.is_active === 1,
      is_slip_message: t.is_slip_message === 1,
      slip_url_base: t.slip_url_base,
      created_at: t.created_at,
      updated_at: t.updated_at,
      attachments: list.map(attachmentJson),
    };
  }

  function load(id: number): TemplateRow {
    const row = findTemplate.get(id) as TemplateRow | undefined;
    if (!row) throw notFound('Template');
    return row;
  }

  app.get<{ Querystring: { active_only?: boolean } }>(
    '/templates',
    { schema: { querystring: { type: 'object', properties: { active_only: { type: 'boolean', default: true } } } } },
    async (request) => {
      // The schema fills in true when the parameter is missing, so inactive templates appear only
      // on an explicit false.
      const activeOnly = request.query.active_only !== false;
      const rows = db
        .prepare(
          `SELECT * FROM templates WHERE deleted_at IS NULL ${activeOnly ? 'AND is_active = 1' : ''}
           ORDER BY is_slip_message DESC, id DESC`,
        )
        .all() as TemplateRow[];
      // One query fetches the attachments of all templates not deleted, instead of one query per
      // template. Those of inactive templates come along too and are simply not picked up when
      // only active ones are listed.
      const all = db
        .prepare(
          `SELECT a.* FROM template_attachments a JOIN templates t ON t.id = a.template_id
            WHERE t.deleted_at IS NULL ORDER BY a.id`,
        )
        .all() as AttachmentRow[];
      // Groups by template; pushing in query order keeps each list sorted by id.
      const byTemplate = new Map<number, AttachmentRow[]>();
      for (const a of all) {
        const list = byTemplate.get(a.template_id) ?? [];
        list.push(a);
        byTemplate.set(a.template_id, list);
      }
      // The empty list matters: passing undefined would make templateJson run its own query for
      // each template without attachments.
      return rows.map((t) => templateJson(t, byTemplate.get(t.id) ?? []));
    },
  );

  // An inactive slip template is not offered: the slip sheet then uses its default text.
  app.get('/templates/slip', async (_request, reply) => {
    const row = db
      .prepare('SELECT * FROM templates WHERE deleted_at IS NULL AND is_slip_message = 1 AND is_active = 1 LIMIT 1')
      .get() as TemplateRow | undefined;
    // Sends the JSON text null as a string with an explicit type, so the client has a body it can
    // parse when there is no slip template.
    if (!row) return reply.type('application/json; charset=utf-8').send('null');
    return templateJson(row);
  });

  app.post<{ Body: TemplateInput }>('/templates', { ...editors, schema: { body: createBody } }, async (request) => {
    const b = request.body;
    // All checks that can refuse the input come before the transaction, so a bad request leaves
    // the present slip template as it was.
    const title = requiredText(b.title ?? '', 'title');
    const body = requiredText(b.body ?? '', 'body');
    const language = textOrNull(b.language);
    const base = cleanSlipUrlBase(b.slip_url_base);
    const slip = b.is_slip_message === true;
    const now = nowIso();
    // Moving the flag and inserting the row succeed or fail together. The immediate mode takes
    // SQLite's write lock at the start rather than at the first write.
    const id = db
      .transaction(() => {
        // The new row has no id yet, so -1 stands for no exception: the ids SQLite assigns here
        // are positive, and every flagged row is cleared.
        if (slip) clearSlipFlag.run(now, -1);
        return Number(
          db
            .prepare(
              `INSERT INTO templates (title, body, language, created_by, is_active, is_slip_message, slip_url_base, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(title, body, language, request.user.id, b.is_active === false ? 0 : 1, slip ? 1 : 0, base, now, now)
            .lastInsertRowid,
        );
      })
      .immediate();
    return templateJson(load(id));
  });

  app.patch<{ Params: { id: number }; Body: TemplateInput }>(
    '/templates/:id',
    { ...editors, schema: { params: idParams, body: patchBody } },
    async (request) => {
      const current = load(request.params.id);
      const b = request.body ?? {};
      // Collects only the fields that were sent. Each push to sets needs its push to values in the
      // same order, since the placeholders are matched by position. The column names are fixed
      // texts, never taken from the request.
      const sets: string[] = [];
      const values: unknown[] = [];
      if (b.title !== undefined) {
        sets.push('title = ?');
        values.push(requiredText(b.title, 'title'));
      }
      if (b.body !== undefined) {
        sets.push('body = ?');
        values.push(requiredText(b.body, 'body'));
      }
      // An empty language clears it.
      if (b.language !== undefined) {
        sets.push('language = ?');
        // A null or blank language is stored as null; leaving the key out keeps the old one.
        values.push(textOrNull(b.language));
      }
      if (b.is_active !== undefined) {
        sets.push('is_active = ?');
        values.push(b.is_active ? 1 : 0);
      }
      // Sending false only takes the flag off this template; no other one gets it instead.
      if (b.is_slip_message !== undefined) {
        sets.push('is_slip_message = ?');
        values.push(b.is_slip_message ? 1 : 0);
      }
      if (b.slip_url_base !== undefined) {
        sets.push('slip_url_base = ?');
        // Null clears the base, and a malformed one throws here, before anything is written.
        values.push(cleanSlipUrlBase(b.slip_url_base));
      }
      const now = nowIso();
      db.transaction(() => {
        // The template itself is excepted, as its own flag is set by the update that follows.
        if (b.is_slip_message === true) clearSlipFlag.run(now, current.id);
        // A request without known fields writes nothing and leaves updated_at alone. With a title
        // and is_active the statement reads "title = ?, is_active = ?, updated_at = ?", and the
        // values follow in that order before the id.
        if (sets.length > 0) {
          db.prepare(`UPDATE templates SET ${sets.join(', ')}, updated_at = ? WHERE id = ?`).run(
            ...values,
            now,
            current.id,
          );
        }
      }).immediate();
      return templateJson(load(current.id));
    },
  );

  // Hidden rather than erased; its files stay so old hand-offs can still be traced.
  app.delete<{ Params: { id: number } }>(
    '/templates/:id',
    { ...editors, schema: { params: idParams } },
    async (request) => {
      const current = load(request.params.id);
      const now = nowIso();
      // The slip flag goes as well, so a deleted template does not keep it. A second delete ends
      // in not found, because load() no longer sees the row.
      db.prepare('UPDATE templates SET deleted_at = ?, is_slip_message = 0, updated_at = ? WHERE id = ?').run(
        now,
        now,
        current.id,
      );
      return { ok: true };
    },
  );

  app.post<{ Params: { id: number } }>(
    '/templates/:id/attachments',
    { ...editors, schema: { params: idParams } },
    async (request) => {
      // Checked before the files are read, so an unknown template does not cost an upload.
      const template = load(request.params.id);
      const max = Math.min(config.maxUploadBytes, MAX_ATTACHMENT_BYTES);
      const stored = await readFiles(request, max);
      const insert = db.prepare(
        `INSERT INTO template_attachments (template_id, filename, url, mime_type, size_bytes, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      const now = nowIso();
      const touch = db.prepare('UPDATE templates SET updated_at = ? WHERE id = ?');
      // The files are already saved at this point; the callback adds their rows. Its load() throws
      // if the template was deleted meanwhile, and then no row is inserted.
      const ids = await media.keepFiles(
        db,
        stored.map((s) => s.url),
        () => {
          // Read again: the template may have gone while the files streamed in.
          load(template.id);
          touch.run(now, template.id);
          // Rows are inserted in upload order, so the ids, and with them the answer, follow the
          // order of the sent files.
          return {
            value: stored.map((s) =>
              Number(insert.run(template.id, s.filename, s.url, s.mimeType, s.size, now).lastInsertRowid),
            ),
          };
        },
      );
      const byId = db.prepare('SELECT * FROM template_attachments WHERE id = ?');
      return ids.map((id) => attachmentJson(byId.get(id) as AttachmentRow));
    },
  );

  /** Saves every "files" part under a generated name; on any failure the files saved so far go again. */
  async function readFiles(request: FastifyRequest, max: number) {
    // Builds the same error for a request that is not multipart and for a form without a "files"
    // part.
    const missing = () => missingFile('files');
    if (!request.isMultipart()) throw missing();
    const saved: { filename: string; url: string; mimeType: string; size: number }[] = [];
    try {
      for await (const part of request.files({ limits: { fileSize: max } })) {
        // Read even when the part is then skipped, because the multipart stream does not move on
        // until a file part has been consumed.
        const bytes = await partBytes(part, max);
        if (part.fieldname !== 'files') continue;
        const filename = safeBaseName(part.filename, 'attachment');
        const named = mimeTypeFor(filename, part.mimetype);
        // A picture is kept only once it decodes, and is typed by what it really is.
        const picture = PICTURE_TYPES.has(named);
        const url = picture
          ? await media.saveImage(bytes, { maxBytes: max, forDrawing: false })
          : await media.save(bytes, filename, { maxBytes: max });
        // For a picture the type is taken from the saved file's URL, not from the sent name: a
        // file sent as .jpg but saved as .png is recorded as image/png.
        saved.push({ filename, url, mimeType: picture ? mimeTypeFor(url, undefined) : named, size: bytes.length });
      }
    } catch (e) {
      // Holds only files whose saving finished, since each is added after its save. The first
      // error is thrown on once they are removed.
      await Promise.all(saved.map((s) => media.remove(s.url)));
      throw e;
    }
    if (saved.length === 0) throw missing();
    return saved;
  }

  app.delete<{ Params: { id: number; aid: number } }>(
    '/templates/:id/attachments/:aid',
    {
      ...editors,
      schema: {
        params: idParamsOf(['id', 'aid']),
      },
    },
    async (request) => {
      const template = load(request.params.id);
      // Both ids must match, so an attachment cannot be removed through the address of another
      // template.
      const row = db
        .prepare('SELECT * FROM template_attachments WHERE id = ? AND template_id = ?')
        .get(request.params.aid, template.id) as AttachmentRow | undefined;
      if (!row) throw notFound('Attachment');
      db.prepare('DELETE FROM template_attachments WHERE id = ?').run(row.id);
      // The file goes after its row, so a failure here leaves no row that points at a missing
      // file.
      await media.remove(row.url);
      return { ok: true };
    },
  );
}
