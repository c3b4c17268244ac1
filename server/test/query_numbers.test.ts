/*
 * Sends numeric text that should not be accepted to routes with integer parameters and expects a
 * 422 whose first detail names the parameter at fault. Two tables drive the tests, one for query
 * strings and one for ids in paths, and their rows share a list of bad values. Requests that could
 * change data carry only ids that must be refused, so one server with 30 voters serves the whole
 * file.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, type TestServer } from './helpers';
import { api } from './admin_client';

// Whole numbers in query strings and paths arrive as text; texts that read as no finite whole
// number, or one out of bounds, are the caller's mistake.

let server: TestServer;
let http: ReturnType<typeof api>;

before(async () => {
  server = await startTestServer({ voters: 30 });
  http = api(server);
});
after(() => server.close());

/**
 * 1e400 overflows to Infinity when JavaScript reads it as a number, 1.5 is finite but not whole,
 * and -1 is whole but below the bounds.
 */
const NOT_WHOLE = ['Infinity', '-Infinity', '1e400', '1.5', '-1'];

/** Every integer query parameter: the path (with any other query it needs) and the parameter. */
const QUERY_PARAMETERS: [string, string][] = [
  ['/voters/1/family', 'limit'],
  ['/voters/voted-log', 'ward_no'],
  ['/voters/voted-log', 'booth_no'],
  ['/voters/voted-log', 'limit'],
  ['/voters/booths', 'ward_no'],
  ['/voters/addresses-counted', 'ward_no'],
  ['/voters/addresses-counted', 'booth_no'],
  ['/voters/surnames-counted', 'ward_no'],
  ['/voters/surnames-counted', 'booth_no'],
  ['/voters/addresses', 'limit'],
  ['/voters/house-numbers', 'limit'],
  ['/voters/surnames', 'limit'],
  ['/voters/middle-names', 'limit'],
  ['/voters/first-names', 'limit'],
  ['/voters/references/suggest?q=a', 'limit'],
  ['/voters/cities/suggest?q=a', 'limit'],
  ['/search/suggest?q=a', 'limit'],
  ['/users', 'page'],
  ['/users', 'size'],
  ['/voters/bulk-edit/history', 'page'],
  ['/voters/bulk-edit/history', 'size'],
  ['/candidates', 'ward_no'],
  ['/voting-addresses', 'ward_no'],
];

/**
 * Some paths in the table already carry a query: `/search/suggest?q=a` becomes
 * `/search/suggest?q=a&limit=2`, while `/users` gets `?page=2`.
 */
const withQuery = (path: string, key: string, value: string) =>
  `${path}${path.includes('?') ? '&' : '?'}${key}=${encodeURIComponent(value)}`;

describe('integer query parameters', () => {
  for (const [path, key] of QUERY_PARAMETERS) {
    test(`${path} ${key}: not a finite whole number in bounds → 422 naming it; 2 → 200`, async () => {
      for (const value of NOT_WHOLE) {
        const res = await http.get('admin', withQuery(path, key, value));
        assert.equal(res.status, 422, `${key}=${value}: ${JSON.stringify(res.body)}`);
        // The location tells a refusal of this very parameter from a 422 caused by something else
        // in the request.
        assert.deepEqual(res.body.detail[0].loc, ['querystring', key], `${key}=${value}`);
        assert.match(res.body.detail[0].msg, new RegExp(`^${key}: `));
      }
      // The control: the same route with a good value must work, so the refusals above are due to
      // the value alone.
      const res = await http.get('admin', withQuery(path, key, '2'));
      assert.equal(res.status, 200, JSON.stringify(res.body));
    });
  }
});

describe('ids in paths', () => {
  /** `{}` stands for the id; the routes check it before anything else. */
  const routes: [string, string, string][] = [
    ['GET', '/voters/{}/slip-png', 'id'],
    ['PATCH', '/categories/{}', 'id'],
    ['DELETE', '/groups/{}', 'id'],
    ['DELETE', '/users/{}', 'id'],
    ['PATCH', '/templates/{}', 'id'],
    ['DELETE', '/templates/1/attachments/{}', 'aid'],
    ['DELETE', '/candidates/{}', 'id'],
    ['DELETE', '/voting-addresses/{}', 'id'],
    ['GET', '/voters/bulk-edit/{}', 'batchId'],
    ['GET', '/admin/import/jobs/{}', 'id'],
  ];
  for (const [method, path, key] of routes) {
    test(`${method} ${path}: an id that is no finite whole number in bounds → 422 naming it`, async () => {
      // Ids have tighter bounds than the query values above: 0 is refused too, and 1e20 is finite
      // and whole but larger than an integer a JavaScript number can hold exactly.
      for (const value of [...NOT_WHOLE, '0', '1e20']) {
        // Any method other than GET and PATCH ends up as `del`, so a new row with POST would need
        // another branch here.
        const res = await http[method === 'GET' ? 'get' : method === 'PATCH' ? 'patch' : 'del'](
          'super_admin',
          path.replace('{}', encodeURIComponent(value)),
        );
        assert.equal(res.status, 422, `${value}: ${JSON.stringify(res.body)}`);
        assert.deepEqual(res.body.detail[0].loc, ['params', key], value);
      }
    });
  }

  test('voter paths take digits only; digits past any id are refused by name', async () => {
    // Letters, even in something that reads as a number, do not fit the voter routes, so the
    // answer is 404 and not a validation error.
    for (const path of ['/voters/1e400', '/voters/Infinity', '/voters/1e400/family']) {
      assert.equal((await http.get('admin', path)).status, 404, path);
    }
    // Thirty digits do fit the route, so the request gets as far as the bounds check and is
    // refused with the name of the parameter.
    for (const path of ['/voters/123456789012345678901234567890', '/voters/123456789012345678901234567890/history']) {
      const res = await http.get('admin', path);
      assert.equal(res.status, 422, path);
      assert.deepEqual(res.body.detail[0].loc, ['params', 'id']);
    }
    assert.equal((await http.get('admin', '/voters/1')).status, 200);
  });
});
