/*
 * Pins the request paths and public URLs that ApiEndpoints builds to literal strings. The id
 * builders are compared as one list, while the three URL helpers run through tables of input and
 * expected result, the last two against the shared BASE.
 */
import { ApiEndpoints as E } from './api_endpoints';

test('id builders write ids in decimal', () => {
  // Lists are compared by position, so a new builder needs its path at the same place below. The
  // id 0 shows that a falsy id is still written, and 17 with 18 shows that the template comes
  // before the attachment.
  expect([
    E.voter(0),
    E.voterSlipPng(12),
    E.voterStatus(1),
    E.voterPhoto(2),
    E.voterAssignment(3),
    E.voterFamily(4),
    E.voterHistory(5),
    E.adminImportJob(6),
    E.bulkEditBatch(7),
    E.bulkEditBatchRestore(8),
    E.candidate(9),
    E.candidatePhoto(10),
    E.candidateSymbol(11),
    E.candidateSlipHead(12),
    E.category(13),
    E.group(14),
    E.template(15),
    E.templateAttachments(16),
    E.templateAttachment(17, 18),
    E.user(19),
    E.resetUserPassword(20),
    E.votingAddress(21),
  ]).toEqual([
    '/voters/0',
    '/voters/12/slip-png',
    '/voters/1/status',
    '/voters/2/photo',
    '/voters/3/assignment',
    '/voters/4/family',
    '/voters/5/history',
    '/admin/import/jobs/6',
    '/voters/bulk-edit/7',
    '/voters/bulk-edit/8/restore',
    '/candidates/9',
    '/candidates/10/photo',
    '/candidates/11/symbol',
    '/candidates/12/slip-head',
    '/categories/13',
    '/groups/14',
    '/templates/15',
    '/templates/16/attachments',
    '/templates/17/attachments/18',
    '/users/19',
    '/users/20/reset-password',
    '/voting-addresses/21',
  ]);
});

// An ending of /api/v plus digits is cut, with at most one slash after it, and a path before it
// stays. The text comes back unchanged if more path follows, the digits are missing or two slashes
// end it.
test.each([
  ['http://10.0.0.5:8080/api/v1', 'http://10.0.0.5:8080'],
  ['http://10.0.0.5:8080/api/v1/', 'http://10.0.0.5:8080'],
  ['https://camp.example/api/v12', 'https://camp.example'],
  ['https://camp.example/base/api/v2/', 'https://camp.example/base'],
  ['https://camp.example', 'https://camp.example'],
  ['https://camp.example/api/v1/voters', 'https://camp.example/api/v1/voters'],
  ['https://camp.example/api/v', 'https://camp.example/api/v'],
  ['https://camp.example/api/v1//', 'https://camp.example/api/v1//'],
])('publicOriginFrom(%j) is %j', (base, origin) => {
  expect(E.publicOriginFrom(base)).toBe(origin);
});

/**
 * Ends in the API path, so the expected URLs below also show that media and slip links hang off
 * the origin without it.
 */
const BASE = 'http://192.168.1.4:8080/api/v1';

// No path gives undefined, a missing leading slash is added, and full http or https URLs pass
// through untouched.
test.each<[string | null | undefined, string | undefined]>([
  [undefined, undefined],
  [null, undefined],
  ['', undefined],
  ['/media/a.jpg', 'http://192.168.1.4:8080/media/a.jpg'],
  ['media/a.jpg', 'http://192.168.1.4:8080/media/a.jpg'],
  ['https://cdn.other.org/x.png', 'https://cdn.other.org/x.png'],
  ['http://cdn.other.org/x.png', 'http://cdn.other.org/x.png'],
])('resolveMediaUrl(%j)', (path, url) => {
  expect(E.resolveMediaUrl(path, BASE)).toBe(url);
});

// A missing or blank link base falls back to the origin of BASE. A given one loses outer spaces
// and trailing slashes but keeps its path. The slip key is not encoded, and without a key there is
// no URL, whatever the base.
test.each<[string | null | undefined, string | null | undefined, string | undefined]>([
  ['k9', undefined, 'http://192.168.1.4:8080/slip/k9'],
  ['k9', '   ', 'http://192.168.1.4:8080/slip/k9'],
  ['k9', ' https://slips.example/// ', 'https://slips.example/slip/k9'],
  ['k9', 'https://slips.example/v', 'https://slips.example/v/slip/k9'],
  ['a+b/c', null, 'http://192.168.1.4:8080/slip/a+b/c'],
  [undefined, 'https://slips.example', undefined],
  ['', 'https://slips.example', undefined],
])('publicSlipUrl(%j, base %j)', (slip, linkBase, url) => {
  expect(E.publicSlipUrl(slip, BASE, linkBase)).toBe(url);
});
