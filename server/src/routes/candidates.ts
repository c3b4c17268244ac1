/*
 * Serves the candidates of each ward: list, create, change and delete, plus the upload of three
 * images per candidate. Every write goes through the admin rank, and most answers are the row read
 * back from the database in the form of candidateJson. A clash of the unique key is turned into a
 * conflict that names the ward and serial. Image files live outside the table, so the handlers
 * that drop a URL change the row first and remove the file afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { requireRank } from '../access';
import { idParams, isUniqueViolation, nowIso, nullableText, textOrNull } from '../admin/util';
import { requiredText, rowLoader, wardListRoute } from '../admin/ward_table';
import type { ServerContext } from '../types';
import type { CandidateRow } from '../db/records';
import { conflict } from '../errors';

/**
 * Everything is optional because create and change share this type; what create must have is
 * enforced by the required list of its schema.
 */
interface CandidateInput {
  ward_no?: number;
  name?: string | null;
  party_name?: string | null;
  matdan_index_no?: number;
  symbol_name?: string | null;
  mobile_number?: string | null;
  is_active?: boolean;
}

/**
 * Shared by create and change, so both keep the same limits. The mobile pattern accepts up to 15
 * digits with spaces around them, and also a blank text, which is how the form clears the number.
 */
const properties = {
  ward_no: { type: 'integer', minimum: 1, maximum: 9999 },
  name: nullableText(120),
  party_name: nullableText(120),
  matdan_index_no: { type: 'integer', minimum: 1, maximum: 9999 },
  symbol_name: nullableText(120),
  mobile_number: { anyOf: [{ type: 'string', pattern: '^\\s*\\d{0,15}\\s*$' }, { type: 'null' }] },
  is_active: { type: 'boolean' },
} as const;

// The banner is printed at 85 × 40 mm, so it may be larger than a photo.
const SLIP_HEAD_MAX_BYTES = 6 * 1024 * 1024;

type ImageKind = 'photo' | 'symbol' | 'slip-head';
/**
 * These column names are written straight into SQL, so they must stay fixed literals. The loop
 * over the keys also makes a route of each entry.
 */
const IMAGE_COLUMN: Record<ImageKind, 'photo_url' | 'symbol_url' | 'slip_head_image_url'> = {
  photo: 'photo_url',
  symbol: 'symbol_url',
  'slip-head': 'slip_head_image_url',
};

function candidateJson(c: CandidateRow) {
  return {
    id: c.id,
    ward_no: c.ward_no,
    name: c.name,
    party_name: c.party_name,
    matdan_index_no: c.matdan_index_no,
    symbol_name: c.symbol_name,
    symbol_url: c.symbol_url,
    photo_url: c.photo_url,
    slip_head_image_url: c.slip_head_image_url,
    mobile_number: c.mobile_number,
    is_active: c.is_active === 1,
    created_at: c.created_at,
    updated_at: c.updated_at,
  };
}

export default async function routes(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  const { db, media, config } = opts.ctx;
  const admins = { preHandler: requireRank('admin') };
  const load = rowLoader<CandidateRow>(db, 'candidates', 'Candidate');

  // Only builds the error; the catch blocks throw it.
  function duplicate(ward: number, index: number) {
    return conflict(`Ward ${ward} already has a candidate with EVM serial ${index}`);
  }

  const requiredName = (value: string | null | undefined) => requiredText(value, 'Name required', 'name');

  // Within one ward the ward number is constant, so it drops out of that order. The id settles
  // ties in both.
  wardListRoute<CandidateRow>(app, db, {
    path: '/candidates',
    table: 'candidates',
    preHandler: admins.preHandler,
    orderAll: 'ward_no, matdan_index_no, id',
    orderInWard: 'matdan_index_no, id',
    toJson: candidateJson,
  });

  app.post<{ Body: CandidateInput }>(
    '/candidates',
    { ...admins, schema: { body: { type: 'object', required: ['ward_no', 'name', 'matdan_index_no'], properties } } },
    async (request) => {
      const b = request.body;
      const name = requiredName(b.name);
      // One reading for both columns, so a new row has equal created_at and updated_at.
      const now = nowIso();
      try {
        // A missing is_active means active; only an explicit false stores 0.
        const id = db
          .prepare(
            `INSERT INTO candidates (ward_no, name, party_name, matdan_index_no, symbol_name, mobile_number, is_active, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            b.ward_no,
            name,
            textOrNull(b.party_name),
            b.matdan_index_no,
            textOrNull(b.symbol_name),
            textOrNull(b.mobile_number),
            b.is_active === false ? 0 : 1,
            now,
            now,
          ).lastInsertRowid;
        return candidateJson(load(Number(id)));
      } catch (e) {
        // Only the unique clash is reworded; other errors go on unchanged. The casts hold because
        // the schema requires both numbers.
        if (isUniqueViolation(e)) throw duplicate(b.ward_no as number, b.matdan_index_no as number);
        throw e;
      }
    },
  );

  // The form sends all seven keys; an empty text clears that value.
  app.patch<{ Params: { id: number }; Body: CandidateInput }>(
    '/candidates/:id',
    { ...admins, schema: { params: idParams, body: { type: 'object', properties } } },
    async (request) => {
      const c = load(request.params.id);
      const b = request.body ?? {};
      // Fields left out keep their stored value. For the texts the test is against undefined and
      // not null, since null is a real input: a null symbol_name clears the symbol name, while a
      // missing one leaves it. The name can be left out but not blanked.
      const next = {
        ward_no: b.ward_no ?? c.ward_no,
        name: b.name !== undefined ? requiredName(b.name) : c.name,
        party_name: b.party_name !== undefined ? textOrNull(b.party_name) : c.party_name,
        matdan_index_no: b.matdan_index_no ?? c.matdan_index_no,
        symbol_name: b.symbol_name !== undefined ? textOrNull(b.symbol_name) : c.symbol_name,
        mobile_number: b.mobile_number !== undefined ? textOrNull(b.mobile_number) : c.mobile_number,
        is_active: b.is_active !== undefined ? (b.is_active ? 1 : 0) : c.is_active,
      };
      try {
        // All columns are written from the merged values. Nothing is awaited since the load, so no
        // other request on this thread can change the row in between.
        db.prepare(
          `UPDATE candidates SET ward_no = ?, name = ?, party_name = ?, matdan_index_no = ?, symbol_name = ?,
                  mobile_number = ?, is_active = ?, updated_at = ? WHERE id = ?`,
        ).run(
          next.ward_no,
          next.name,
          next.party_name,
          next.matdan_index_no,
          next.symbol_name,
          next.mobile_number,
          next.is_active,
          nowIso(),
          c.id,
        );
      } catch (e) {
        // The clash can come from one sent and one kept value, so the merged pair is named. Moving
        // serial 3 to ward 5 by sending only the ward reports ward 5 and serial 3.
        if (isUniqueViolation(e)) throw duplicate(next.ward_no, next.matdan_index_no);
        throw e;
      }
      return candidateJson(load(c.id));
    },
  );

  app.delete<{ Params: { id: number } }>(
    '/candidates/:id',
    { ...admins, schema: { params: idParams } },
    async (request) => {
      // The URLs must be read now, as they are gone with the row.
      const c = load(request.params.id);
      db.prepare('DELETE FROM candidates WHERE id = ?').run(c.id);
      // Comes after the row's deletion, so a failure here can leave a stray file but no candidate
      // pointing at a removed one.
      await Promise.all([media.remove(c.photo_url), media.remove(c.symbol_url), media.remove(c.slip_head_image_url)]);
      return { ok: true };
    },
  );

  // Registers one upload route per kind: photo, symbol and slip-head.
  for (const kind of Object.keys(IMAGE_COLUMN) as ImageKind[]) {
    const column = IMAGE_COLUMN[kind];
    // A placeholder cannot stand for a column name, so it is written in from the fixed table
    // above.
    const setImage = db.prepare(`UPDATE candidates SET ${column} = ?, updated_at = ? WHERE id = ?`);
    app.post<{ Params: { id: number } }>(
      `/candidates/:id/${kind}`,
      { ...admins, schema: { params: idParams } },
      async (request) => {
        // Looks the candidate up before the upload is read, and keeps only the id because the rest
        // may be outdated by the time the file has arrived.
        const id = load(request.params.id).id;
        // The larger limit applies to the banner alone and never lowers the configured one: with a
        // setting of 2 MiB the banner gets 6 MiB, with 10 MiB it gets 10 MiB.
        const maxBytes =
          kind === 'slip-head' ? Math.max(config.maxPhotoBytes, SLIP_HEAD_MAX_BYTES) : config.maxPhotoBytes;
        const upload = await media.readUpload(request, { field: 'file', maxBytes });
        // Every one of them is drawn on the slips, so each keeps a copy sized for drawing.
        await media.keepImage(db, upload.bytes, { maxBytes, forDrawing: true }, (url) => {
          // Read again: the candidate may have gone, or changed, while the upload streamed in.
          const c = load(id);
          setImage.run(url, nowIso(), c.id);
          // The old URL comes from the fresh row, so it names the image that this update really
          // replaced, even if another upload finished meanwhile.
          return { value: undefined, replaced: [c[column]] };
        });
        return candidateJson(load(id));
      },
    );
  }

  app.delete<{ Params: { id: number } }>(
    '/candidates/:id/slip-head',
    { ...admins, schema: { params: idParams } },
    async (request) => {
      const c = load(request.params.id);
      // The column is cleared before the file is removed, so the row does not point at a file that
      // is gone. c still holds the old URL for the removal.
      db.prepare('UPDATE candidates SET slip_head_image_url = NULL, updated_at = ? WHERE id = ?').run(nowIso(), c.id);
      await media.remove(c.slip_head_image_url);
      return candidateJson(load(c.id));
    },
  );
}
