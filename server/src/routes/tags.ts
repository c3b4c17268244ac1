/*
 * Manages the two kinds of voter tags, categories and groups, with one set of list, create, update
 * and delete routes registered per kind. Each pass of the loop prepares its own statements and
 * helpers bound to that kind's table. Writes go through a shared cleaning step that trims the name
 * and looks for a duplicate, and answers are read back from the database.
 */
import type { FastifyInstance } from 'fastify';
import { requireRank } from '../access';
import { idParams, isUniqueViolation, nowIso, textOrNull } from '../admin/util';
import type { ServerContext } from '../types';
import { conflict, notFound, unprocessable } from '../errors';

interface TagRow {
  id: number;
  name: string;
  color: string | null;
  description: string | null;
}

interface TagInput {
  name: string;
  color?: string | null;
  description?: string | null;
}

// The body is the whole tag: an update without "description" (or "color") clears it, because
// the tag form leaves a blank description out instead of sending it empty.
const tagBody = {
  type: 'object',
  required: ['name'],
  properties: {
    name: { type: 'string', maxLength: 60 },
    color: { anyOf: [{ type: 'string', pattern: '^#[0-9A-Fa-f]{6}$' }, { type: 'null' }] },
    description: { type: ['string', 'null'], maxLength: 255 },
  },
} as const;

/**
 * Table and column names are spliced into the SQL below, as they cannot be bound as parameters, so
 * these entries must stay fixed constants and never come from a request.
 */
const KINDS = [
  { path: 'categories', table: 'categories', column: 'category_id', label: 'Category' },
  { path: 'groups', table: 'groups', column: 'group_id', label: 'Group' },
] as const;

function tagJson(t: TagRow) {
  return { id: t.id, name: t.name, color: t.color, description: t.description };
}

export default async function routes(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  const { db } = opts.ctx;
  // Every signed-in role reads the lists (quick pickers, filters); ward leads and above create and
  // rename tags; deleting one clears it from voters, so that stays with admins.
  const editors = { preHandler: requireRank('ward_lead') };
  const admins = { preHandler: requireRank('admin') };

  for (const kind of KINDS) {
    // Quoted because GROUPS is also a keyword in SQLite.
    const table = `"${kind.table}"`;
    const byId = db.prepare(`SELECT id, name, color, description FROM ${table} WHERE id = ?`);
    // The id condition lets a tag keep its own name, or change just its case, without clashing
    // with itself. NOCASE folds ASCII letters only.
    const byName = db.prepare(`SELECT id FROM ${table} WHERE name = ? COLLATE NOCASE AND id != ?`);

    // Returns the values ready to store. A name of blanks passes the body schema, so it is refused
    // here after trimming; " VIP " and "vip" count as the same name.
    function clean(body: TagInput, exceptId: number) {
      const name = body.name.trim();
      if (name === '') throw unprocessable('Name required', ['body', 'name']);
      if (byName.get(name, exceptId)) throw conflict(`${kind.label} "${name}" already exists`);
      return { name, color: body.color ?? null, description: textOrNull(body.description) };
    }

    function load(id: number): TagRow {
      const row = byId.get(id) as TagRow | undefined;
      if (!row) throw notFound(kind.label);
      return row;
    }

    app.get(`/${kind.path}`, async () =>
      (
        db
          .prepare(`SELECT id, name, color, description FROM ${table} ORDER BY name COLLATE NOCASE, id`)
          .all() as TagRow[]
      ).map(tagJson),
    );

    app.post<{ Body: TagInput }>(`/${kind.path}`, { ...editors, schema: { body: tagBody } }, async (request) => {
      // No row is meant to have id -1, so a new tag is compared with every existing one.
      const t = clean(request.body, -1);
      try {
        const id = db
          .prepare(`INSERT INTO ${table} (name, color, description, created_at) VALUES (?, ?, ?, ?)`)
          .run(t.name, t.color, t.description, nowIso()).lastInsertRowid;
        return tagJson(load(Number(id)));
      } catch (e) {
        // The lookup in clean and this insert are separate statements, so a name taken in between
        // surfaces as a unique violation and gets the same conflict answer.
        if (isUniqueViolation(e)) throw conflict(`${kind.label} "${t.name}" already exists`);
        throw e;
      }
    });

    app.patch<{ Params: { id: number }; Body: TagInput }>(
      `/${kind.path}/:id`,
      { ...editors, schema: { params: idParams, body: tagBody } },
      async (request) => {
        // Loading first makes an unknown id a "not found" before the name is judged.
        const current = load(request.params.id);
        const t = clean(request.body, current.id);
        try {
          db.prepare(`UPDATE ${table} SET name = ?, color = ?, description = ? WHERE id = ?`).run(
            t.name,
            t.color,
            t.description,
            current.id,
          );
        } catch (e) {
          if (isUniqueViolation(e)) throw conflict(`${kind.label} "${t.name}" already exists`);
          throw e;
        }
        return tagJson(load(current.id));
      },
    );

    // Voters tagged with it lose the tag; the tag itself is gone for good.
    app.delete<{ Params: { id: number } }>(
      `/${kind.path}/:id`,
      { ...admins, schema: { params: idParams } },
      async (request) => {
        const current = load(request.params.id);
        // Both statements commit together, so a failure cannot leave voters stripped of a tag that
        // still exists. Immediate mode takes the write lock at the start instead of at the first
        // write.
        db.transaction(() => {
          // Voters are cleared before the tag row goes, so none points at a missing tag. Their
          // updated_at moves too, as their own data has changed.
          db.prepare(`UPDATE voters SET ${kind.column} = NULL, updated_at = ? WHERE ${kind.column} = ?`).run(
            nowIso(),
            current.id,
          );
          db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(current.id);
        }).immediate();
        return { ok: true };
      },
    );
  }
}
