import type { FastifyInstance } from 'fastify';
import { voterScope } from '../access';
import type { ServerContext } from '../types';
import { statementCache } from '../voters/data';
import { searchCondition } from '../voters/filter_sql';
import { fullNameOf, type VoterRow } from '../voters/serialize';

type SuggestRow = Pick<
  VoterRow,
  'id' | 'ward_no' | 'booth_no' | 'slip_no' | 'first_name' | 'middle_name' | 'sure_name' | 'address'
>;

export default async function routes(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  const prepare = statementCache(opts.ctx.db, 100);

  // Voters matching the typed text (names, slip number, ID card, address), within the user's scope.
  app.get<{ Querystring: { q?: string; limit: number } }>(
    '/search/suggest',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            q: { type: 'string', maxLength: 200 },
            limit: { type: 'integer', minimum: 1, maximum: 50, default: 10 },
          },
        },
      },
    },
    async (request) => {
      const params: unknown[] = [];
      const text = (request.query.q ?? '').trim();
      const cond = searchCondition(text, params);
      if (!cond) return [];
      const scope = voterScope(request.user, 'v');
      // A slip number typed alone puts that slip first.
      const slip = /^\d+$/.test(text) ? Number(text) : -1;
      const rows = prepare(
        `SELECT v.id, v.ward_no, v.booth_no, v.slip_no, v.first_name, v.middle_name, v.sure_name, v.address
           FROM voters v WHERE ${cond} AND ${scope.sql}
          ORDER BY (v.slip_no = ?) DESC, v.ward_no, v.booth_no, v.slip_no, v.id LIMIT ?`,
      ).all(...params, ...scope.params, slip, request.query.limit) as SuggestRow[];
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
