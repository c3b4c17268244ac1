import type { FastifyInstance } from 'fastify';
import { voterScope } from '../access';
import type { ServerContext } from '../types';
import { statementCache } from '../voters/data';
import { ftsQuery, searchCondition } from '../voters/filter_sql';
import { fullNameOf, type VoterRow } from '../voters/serialize';
import { wholeNumber } from '../input';

type SuggestRow = Pick<
  VoterRow,
  'id' | 'ward_no' | 'booth_no' | 'slip_no' | 'first_name' | 'middle_name' | 'sure_name' | 'address'
>;

export default async function routes(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  const prepare = statementCache(opts.ctx.db, 100);
  const countFts = opts.ctx.db
    .prepare('SELECT count(*) FROM (SELECT rowid FROM voters_fts WHERE voters_fts MATCH ? LIMIT ?)')
    .pluck();
  const maxId = opts.ctx.db.prepare('SELECT coalesce(max(id), 0) FROM voters').pluck();

  // Voters matching the typed text (names, slip number, ID card, address), within the user's scope.
  app.get<{ Querystring: { q?: string; limit: number } }>(
    '/search/suggest',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            q: { type: 'string', maxLength: 200 },
            limit: wholeNumber({ minimum: 1, maximum: 50, default: 10 }),
          },
        },
      },
    },
    async (request) => {
      const text = (request.query.q ?? '').trim();
      const { limit } = request.query;
      const probeParams: unknown[] = [];
      const probeCond = searchCondition(text, probeParams, true);
      if (!probeCond) return [];
      const scope = voterScope(request.user, 'v');
      // A slip number typed alone puts that slip first.
      const slip = /^\d+$/.test(text) ? Number(text) : -1;
      const columns = 'v.id, v.ward_no, v.booth_no, v.slip_no, v.first_name, v.middle_name, v.sure_name, v.address';
      const order = 'ORDER BY v.ward_no, v.booth_no, v.slip_no, v.id LIMIT ?';
      const first = prepare(
        `SELECT ${columns} FROM voters v INDEXED BY voters_slip
          WHERE v.slip_no = ? AND ${probeCond} AND ${scope.sql} ${order}`,
      ).all(slip, ...probeParams, ...scope.params, limit) as SuggestRow[];
      const rest = limit - first.length;
      let rows = first;
      if (rest > 0) {
        // Reading and sorting every full-text match costs about a microsecond each; walking roll
        // order and testing each voter a twentieth of that per voter passed, and the walk ends once
        // `rest` are found. Matches are counted only as far as the walk would be the cheaper road.
        const ftsWords = ftsQuery(text);
        const enough = Math.ceil(Math.sqrt(rest * (maxId.get() as number) * 0.05)) + 1;
        const few = ftsWords !== null && (countFts.get(ftsWords, enough) as number) < enough;
        const params: unknown[] = [];
        const cond = few ? searchCondition(text, params) : probeCond;
        rows = first.concat(
          prepare(`SELECT ${columns} FROM voters v WHERE v.slip_no <> ? AND ${cond} AND ${scope.sql} ${order}`).all(
            slip,
            ...(few ? params : probeParams),
            ...scope.params,
            rest,
          ) as SuggestRow[],
        );
      }
      return rows.map((r) => {
        const place = `Ward ${r.ward_no} · Booth ${r.booth_no} · Slip ${r.slip_no}`;
        const address = (r.address ?? '').trim();
        return {
          id: r.id,
          label: fullNameOf(r) || `Slip ${r.slip_no}`,
          sub: address ? `${place} · ${address}` : place,
        };
      });
    },
  );
}
