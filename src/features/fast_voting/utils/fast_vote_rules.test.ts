import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { HttpFailure } from '@/core/network/http_failure';
import { JsonReadError } from '@/data/models/json_reader';
import { VotedLogItem } from '@/data/models/voter';
import { cleanFailureText, clockTime, parseSlip, prependToLog } from './fast_vote_rules';

test.each([
  [' 245 ', 245],
  ['0', 0],
  ['', undefined],
  ['   ', undefined],
  ['12a', undefined],
  ['-3', undefined],
  ['99999999999999999999', undefined],
])('slip %j parses to %j', (text, expected) => expect(parseSlip(text)).toBe(expected));

const config = { headers: {} } as InternalAxiosRequestConfig;
const answer = (status: number, statusText: string, data?: unknown) =>
  HttpFailure.from(
    new AxiosError('x', 'ERR_BAD_RESPONSE', config, null, { status, statusText, data, headers: {}, config }),
  );

test.each([
  [
    answer(404, 'Not Found', { detail: 'Voter not found (ward 1, booth 3, slip 99999)' }),
    'Voter not found (ward 1, booth 3, slip 99999)',
  ],
  [answer(404, 'Not Found', { detail: '' }), 'the server answered with status 404 Not Found'],
  [HttpFailure.from(new AxiosError('Network Error', 'ERR_NETWORK', config)), 'Connection failed: Network Error'],
  [new JsonReadError('Voter: key "id" missing'), 'Voter: key "id" missing'],
  [new HttpFailure('unknown', '   '), ''],
])("failure text %# is the failure's own text with no type label", (e, expected) => {
  expect(cleanFailureText(e)).toBe(expected);
});

const item = (id: number, slip: number) => new VotedLogItem(id, 1, 2, slip, `V${id}`, new Date(2026, 0, 1, 7, 5, 9));

test('a voter registered again moves to the top without standing twice', () => {
  const log = [item(1, 10), item(2, 20), item(3, 30)];
  expect(prependToLog(log, item(2, 20)).map((e) => e.id)).toEqual([2, 1, 3]);
  expect(prependToLog(log, item(4, 40)).map((e) => e.id)).toEqual([4, 1, 2, 3]);
});

test('times show as HH:mm:ss in local time', () => {
  expect(clockTime(new Date(2026, 0, 1, 7, 5, 9))).toBe('07:05:09');
  expect(clockTime(new Date(2026, 0, 1, 23, 59, 0))).toBe('23:59:00');
});
