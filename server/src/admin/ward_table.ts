import type { FastifyInstance } from 'fastify';
import type { requireRank } from '../access';
import type { Db } from '../db';
import { notFound, unprocessable } from '../errors';
import { wholeNumber } from '../input';

/** One row of an admin table by id; a missing one answers 404 "<what> not found". */
export function rowLoader<T>(db: Db, table: string, what: string): (id: number) => T {
  const byId = db.prepare(`SELECT * FROM ${table} WHERE id = ?`);
  return (id) => {
    const row = byId.get(id) as T | undefined;
    if (!row) throw notFound(what);
    return row;
  };
}

/** A text the record cannot be without: trimmed, a blank one answers 422 on that field. */
export function requiredText(value: string | null | undefined, message: string, field: string): string {
  const t = (value ?? '').trim();
  if (!t) throw unprocessable(message, ['body', field]);
  return t;
}

/** `GET <path>?ward_no=` over a per-ward admin table: every ward, or just the one asked for. */
export function wardListRoute<Row>(
  app: FastifyInstance,
  db: Db,
  spec: {
    path: string;
    table: string;
    preHandler: ReturnType<typeof requireRank>;
    /** ORDER BY of the whole list, and within one ward. */
    orderAll: string;
    orderInWard: string;
    toJson: (row: Row) => unknown;
  },
): void {
  const all = db.prepare(`SELECT * FROM ${spec.table} ORDER BY ${spec.orderAll}`);
  const inWard = db.prepare(`SELECT * FROM ${spec.table} WHERE ward_no = ? ORDER BY ${spec.orderInWard}`);
  app.get<{ Querystring: { ward_no?: number } }>(
    spec.path,
    {
      preHandler: spec.preHandler,
      schema: { querystring: { type: 'object', properties: { ward_no: wholeNumber() } } },
    },
    async (request) => {
      const ward = request.query.ward_no;
      const rows = (ward === undefined ? all.all() : inWard.all(ward)) as Row[];
      return { items: rows.map(spec.toJson) };
    },
  );
}
