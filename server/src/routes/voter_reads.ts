/*
 * Answers the read requests on voters, from the filtered and paged list down to the short value
 * lists behind the pickers. What a user may see is settled through request.user, by loadVoter for
 * a single voter and by SQL conditions from filterSql, voterScope or placeWhere for the rest.
 * Those conditions bring their own parameters, which must be bound in the order their text appears
 * in the statement. Only page 1 of the list uses the page cache. The picker handlers come from two
 * factories, counted and distinctValues, whose column names are fixed in the code.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { voterScope } from '../access';
import { unprocessable } from '../errors';
import { wholeNumber } from '../input';
import { filterSql } from '../voters/filter_sql';
import { pageCache } from '../voters/page_cache';
import { ID, idParams, limitQuery, MAX_PAGE_SIZE, type VoterRouteKit } from '../voters/route_kit';
import {
  fullNameOf,
  VOTER_COLUMNS,
  VOTER_FROM,
  VOTER_PAGE_SCHEMA,
  VOTER_TAG_JOINS,
  voterJson,
  type VoterRow,
} from '../voters/serialize';
import { cleanText, escapeLike } from '../voters/values';

/** The voter list, one voter with family and history, and the lookups of the pickers. */
export function voterReadRoutes(app: FastifyInstance, kit: VoterRouteKit): void {
  const { db, data, prepare, counts, loadVoter, placeWhere } = kit;
  // Serves as a cheap estimate of the roll size when the list picks its query plan. Gaps in the
  // ids make it too high, which only favours the default plan.
  const maxId = db.prepare('SELECT max(id) AS n FROM voters');

  const firstPages = pageCache(db);

  app.post<{ Body: Record<string, unknown> | undefined }>('/voters/list', async (request, reply) => {
    const body = request.body ?? {};
    // Defaults stand in for missing or null values only; a page of 0 or the string "2" reaches the
    // checks below and is refused.
    const page = body.page ?? 1;
    const size = body.size ?? 50;
    if (typeof page !== 'number' || !Number.isInteger(page) || page < 1 || page > 1_000_000) {
      throw unprocessable('Input should be a whole number of at least 1', ['body', 'page']);
    }
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > MAX_PAGE_SIZE) {
      throw unprocessable(`Input should be a whole number from 1 to ${MAX_PAGE_SIZE}`, ['body', 'size']);
    }
    // Page 1 of each ward and booth is what phones ask most; it is kept as sent.
    const kept = page === 1 ? firstPages.lookup(request.user, body) : null;
    // On a miss, kept still carries the key and version needed to store the answer at the end; it
    // is null for every page but the first.
    if (kept?.hit) return firstPages.send(request, reply, kept.key, kept.hit);
    let f = filterSql(body, request.user);
    const countSql = `SELECT COUNT(*) AS n FROM voters v WHERE ${f.where}`;
    // The key joins the SQL text with its parameters, so requests that lead to the same condition
    // and values share one count. The query is passed as a function, which leaves it to counts
    // whether to run it.
    const total = counts(
      countSql + JSON.stringify(f.params),
      () => (prepare(countSql).get(...f.params) as { n: number }).n,
    );
    if (f.probeable && total > 0) {
      // Fetching and sorting every match costs about a microsecond each; walking the sort order
      // and testing each voter costs a twentieth of that per voter passed. Take the cheaper road.
      const rollSize = (maxId.get() as { n: number | null }).n ?? 0;
      // To fill the page, the walk passes about page * size * rollSize / total voters, which is
      // why total is squared here. At a twentieth of the cost each, the factor 0.1 asks that the
      // walk cost less than half of the sort. For page 1, size 50 and a roll of 100000 the right
      // side is 500000, so 708 matches switch to probing and 707 do not.
      if (total * total > page * size * rollSize * 0.1) f = filterSql(body, request.user, { probe: true });
    }
    // The offset is walked over ids alone (an index holds them in sort order), and only the page's
    // own voters are read and joined; CROSS JOIN keeps the page as the outer loop.
    const rows = prepare(
      `SELECT ${VOTER_COLUMNS}
         FROM (SELECT v.id FROM voters v WHERE ${f.where} ORDER BY ${f.orderBy} LIMIT ? OFFSET ?) AS page
        CROSS JOIN voters v ON v.id = page.id ${VOTER_TAG_JOINS}
        ORDER BY ${f.orderBy}`,
    ).all(...f.params, size, (page - 1) * size) as VoterRow[];
    // An empty result still reports one page, and 101 matches at size 50 report three. A page past
    // the end gives no items but the true total.
    const answer = {
      items: rows.map(voterJson),
      total,
      page,
      size,
      pages: Math.max(1, Math.ceil(total / size)),
    };
    // Serialised here rather than by Fastify on sending, because the cache stores finished JSON
    // text. The uncached branch must then set the content type itself, or the string would go out
    // as plain text.
    const json = reply.compileSerializationSchema(VOTER_PAGE_SCHEMA)(answer);
    if (kept === null) return reply.type('application/json; charset=utf-8').send(json);
    // Uses the version that lookup gave before the queries ran, and answers through the same send
    // as a hit.
    return firstPages.send(request, reply, kept.key, firstPages.keep(kept.key, kept.version, json));
  });

  app.post<{ Body: Record<string, unknown> | undefined }>('/voters/contacts/export', async (request) => {
    // Voters without a number, or with one made of spaces only, are dropped in the SQL, so the
    // export can hold fewer rows than the list's total for the same filter.
    const f = filterSql(request.body ?? {}, request.user);
    const rows = prepare(
      `SELECT v.id, v.first_name, v.middle_name, v.sure_name, v.address, trim(v.mobile_number) AS mobile_number
         FROM voters v
        WHERE ${f.where} AND v.mobile_number IS NOT NULL AND trim(v.mobile_number) <> ''
        ORDER BY ${f.orderBy} LIMIT 200000`,
    ).all(...f.params);
    return rows;
  });

  app.get<{ Params: { id: number } }>(`/voters/${ID}`, { schema: { params: idParams } }, async (request) =>
    voterJson(loadVoter(request.user, request.params.id)),
  );

  app.get<{ Params: { id: number }; Querystring: { limit: number } }>(
    `/voters/${ID}/family`,
    { schema: { params: idParams, querystring: { type: 'object', properties: { limit: limitQuery(50, 500) } } } },
    async (request) => {
      const voter = loadVoter(request.user, request.params.id);
      const houseNo = cleanText(voter.house_no);
      // A blank house number is no sign of a shared home: matching on it would join voters who
      // merely lack one.
      if (houseNo === null) return [];
      const scope = voterScope(request.user, 'v');
      // A missing address is compared as an empty string on both sides, since NULL = NULL is not
      // true in SQL and relatives without an address would not be found. The scope is applied
      // again because being allowed to see one voter does not by itself settle the others.
      const rows = prepare(
        `SELECT ${VOTER_COLUMNS} FROM ${VOTER_FROM}
          WHERE v.ward_no = ? AND v.booth_no = ? AND v.house_no = ? AND coalesce(v.address, '') = ? AND v.id <> ?
            AND ${scope.sql}
          ORDER BY v.slip_no, v.id LIMIT ?`,
      ).all(
        voter.ward_no,
        voter.booth_no,
        voter.house_no,
        voter.address ?? '',
        voter.id,
        ...scope.params,
        request.query.limit,
      ) as VoterRow[];
      return rows.map(voterJson);
    },
  );

  app.get<{ Params: { id: number } }>(`/voters/${ID}/history`, { schema: { params: idParams } }, async (request) => {
    // The history query takes nothing but an id, so this load is what ties the request to the
    // user's rights.
    const voter = loadVoter(request.user, request.params.id);
    return data.history.all(voter.id);
  });

  app.get<{ Querystring: { ward_no?: number; booth_no?: number; limit: number } }>(
    '/voters/voted-log',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ward_no: wholeNumber(), booth_no: wholeNumber(), limit: limitQuery(100, 500) },
        },
      },
    },
    async (request) => {
      // The conditions are joined straight after an AND, so placeWhere has to return at least one,
      // with params in the same order.
      const { conds, params } = placeWhere(request.user, request.query);
      // The id breaks ties between equal times, so the limit cuts at the same row each time while
      // the data is unchanged.
      const rows = prepare(
        `SELECT v.id, v.ward_no, v.booth_no, v.slip_no, v.first_name, v.middle_name, v.sure_name, v.voted_at
           FROM voters v
          WHERE v.voted_at IS NOT NULL AND v.is_voted = 1 AND ${conds.join(' AND ')}
          ORDER BY v.voted_at DESC, v.id DESC LIMIT ?`,
      ).all(...params, request.query.limit) as Pick<
        VoterRow,
        'id' | 'ward_no' | 'booth_no' | 'slip_no' | 'first_name' | 'middle_name' | 'sure_name' | 'voted_at'
      >[];
      return rows.map((r) => ({
        id: r.id,
        ward_no: r.ward_no,
        booth_no: r.booth_no,
        slip_no: r.slip_no,
        full_name: fullNameOf(r),
        voted_at: r.voted_at,
      }));
    },
  );

  app.get('/voters/wards', async (request) => {
    const scope = voterScope(request.user, 'v');
    const rows = prepare(`SELECT DISTINCT v.ward_no AS n FROM voters v WHERE ${scope.sql} ORDER BY 1`).all(
      ...scope.params,
    ) as { n: number }[];
    return rows.map((r) => r.n);
  });

  app.get<{ Querystring: { ward_no?: number } }>(
    '/voters/booths',
    { schema: { querystring: { type: 'object', properties: { ward_no: wholeNumber() } } } },
    async (request) => {
      const { conds, params } = placeWhere(request.user, request.query);
      const rows = prepare(`SELECT DISTINCT v.booth_no AS n FROM voters v WHERE ${conds.join(' AND ')} ORDER BY 1`).all(
        ...params,
      ) as { n: number }[];
      return rows.map((r) => r.n);
    },
  );

  /** Values of one column with their voter counts, most common first. */
  const counted =
    (column: 'address' | 'sure_name', otherKey: 'surname' | 'address', otherColumn: 'sure_name' | 'address') =>
    async (
      request: FastifyRequest<{
        Querystring: { ward_no?: number; booth_no?: number; surname?: string; address?: string };
      }>,
    ) => {
      const { conds, params } = placeWhere(request.user, request.query);
      // Lets one picker narrow the other: surnames for a chosen address, or addresses for a chosen
      // surname. The match is exact, so it suits a value picked from the other list, not a
      // half-typed one.
      const other = cleanText(request.query[otherKey]);
      if (other !== null) {
        // Condition and value are added as a pair to keep placeholders and parameters in step. The
        // column name may stand in the SQL text because it comes from the two registrations below,
        // not from the request.
        conds.push(`v.${otherColumn} = ?`);
        params.push(other);
      }
      return prepare(
        `SELECT v.${column} AS value, COUNT(*) AS count FROM voters v
          WHERE v.${column} IS NOT NULL AND trim(v.${column}) <> '' AND ${conds.join(' AND ')}
          GROUP BY v.${column} ORDER BY count DESC, value ASC LIMIT 5000`,
      ).all(...params);
    };

  const placeQuery = (extra: Record<string, unknown>) => ({
    schema: {
      querystring: {
        type: 'object',
        properties: { ward_no: wholeNumber(), booth_no: wholeNumber(), ...extra },
      },
    },
  });

  app.get(
    '/voters/addresses-counted',
    placeQuery({ surname: { type: 'string', maxLength: 200 } }),
    counted('address', 'surname', 'sure_name'),
  );
  app.get(
    '/voters/surnames-counted',
    placeQuery({ address: { type: 'string', maxLength: 500 } }),
    counted('sure_name', 'address', 'address'),
  );

  /** Distinct values of one column in the user's scope; with q, those containing it, prefix matches first. */
  const distinctValues = (
    column: 'address' | 'house_no' | 'sure_name' | 'middle_name' | 'first_name',
    dflt: number,
  ) => ({
    options: {
      schema: {
        querystring: {
          type: 'object',
          properties: { q: { type: 'string', maxLength: 200 }, limit: limitQuery(dflt, 5000) },
        },
      },
    },
    handler: async (request: FastifyRequest<{ Querystring: { q?: string; limit: number } }>) => {
      const scope = voterScope(request.user, 'v');
      // Copied because the search pattern is pushed onto it below, which must not change the array
      // voterScope returned.
      const params: unknown[] = [...scope.params];
      const q = cleanText(request.query.q);
      let match = '';
      let rank = '';
      if (q !== null) {
        match = "AND v.COL LIKE ? ESCAPE '\\'";
        params.push(`%${escapeLike(q)}%`);
        // LIKE yields 1 or 0, so sorting it in descending order puts values that start with q
        // ahead of those that merely contain it.
        rank = "(v.COL LIKE ? ESCAPE '\\') DESC,";
      }
      // COL is replaced throughout the finished text, the scope's SQL included, so that SQL must
      // not contain these capitals itself.
      const sql = `SELECT v.COL AS value FROM voters v
          WHERE v.COL IS NOT NULL AND trim(v.COL) <> '' AND ${scope.sql} ${match}
          GROUP BY v.COL ORDER BY ${rank} COUNT(*) DESC, value ASC LIMIT ?`.replace(/COL/g, column);
      // Binding follows the text: scope, contains pattern, prefix pattern, limit. For q "ra" the
      // patterns are "%ra%" and "ra%"; without q both are left out along with their placeholders.
      const rows = prepare(sql).all(...params, ...(q !== null ? [`${escapeLike(q)}%`] : []), request.query.limit) as {
        value: string;
      }[];
      return rows.map((r) => r.value);
    },
  });

  for (const [path, column] of [
    ['/voters/addresses', 'address'],
    ['/voters/house-numbers', 'house_no'],
    ['/voters/surnames', 'sure_name'],
    ['/voters/middle-names', 'middle_name'],
    ['/voters/first-names', 'first_name'],
  ] as const) {
    const route = distinctValues(column, 500);
    app.get(path, route.options, route.handler);
  }

  const suggestQuery = {
    schema: {
      querystring: { type: 'object', properties: { q: { type: 'string', maxLength: 200 }, limit: limitQuery(10, 50) } },
    },
  };

  app.get<{ Querystring: { q?: string; limit: number } }>(
    '/voters/references/suggest',
    suggestQuery,
    async (request) => {
      const q = cleanText(request.query.q);
      // Without search text nothing is suggested, unlike distinctValues, which then lists the most
      // common values.
      if (q === null) return [];
      const scope = voterScope(request.user, 'v');
      // Names that differ only in outer spaces form one group. Its contact is the highest
      // non-blank one in text order, or null if the group has none, because max skips the nulls
      // that nullif makes of blanks. The search pattern is bound before the scope here, the
      // reverse of distinctValues.
      const rows = prepare(
        `SELECT trim(v.reference_name) AS name, max(nullif(trim(v.reference_contact), '')) AS contact, COUNT(*) AS n
         FROM voters v
        WHERE v.reference_name IS NOT NULL AND trim(v.reference_name) <> '' AND v.reference_name LIKE ? ESCAPE '\\'
          AND ${scope.sql}
        GROUP BY trim(v.reference_name) ORDER BY (v.reference_name LIKE ? ESCAPE '\\') DESC, n DESC, name LIMIT ?`,
      ).all(`%${escapeLike(q)}%`, ...scope.params, `${escapeLike(q)}%`, request.query.limit) as {
        name: string;
        contact: string | null;
      }[];
      return rows.map((r) => ({ name: r.name, contact: r.contact }));
    },
  );

  app.get<{ Querystring: { q?: string; limit: number } }>('/voters/cities/suggest', suggestQuery, async (request) => {
    const q = cleanText(request.query.q);
    if (q === null) return [];
    const scope = voterScope(request.user, 'v');
    // The count n is selected for the ordering alone and does not reach the answer.
    const rows = prepare(
      `SELECT trim(v.out_of_city_name) AS name, COUNT(*) AS n FROM voters v
        WHERE v.out_of_city_name IS NOT NULL AND trim(v.out_of_city_name) <> '' AND v.out_of_city_name LIKE ? ESCAPE '\\'
          AND ${scope.sql}
        GROUP BY trim(v.out_of_city_name) ORDER BY (v.out_of_city_name LIKE ? ESCAPE '\\') DESC, n DESC, name LIMIT ?`,
    ).all(`%${escapeLike(q)}%`, ...scope.params, `${escapeLike(q)}%`, request.query.limit) as { name: string }[];
    return rows.map((r) => r.name);
  });
}
