/*
 * Checks how HttpFailure.from turns axios errors and plain errors into one failure, and what
 * failureDetail and the text form then give back. `answer` builds the AxiosError of a request that
 * did get a response, so the cases run without a network.
 */
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { failureDetail, HttpFailure } from '@/core/network/http_failure';

const config = { headers: {} } as InternalAxiosRequestConfig;
const answer = (status: number, data: unknown) =>
  new AxiosError('x', 'ERR_BAD_RESPONSE', config, null, { status, statusText: '', data, headers: {}, config });

describe('HttpFailure', () => {
  test.each<[unknown, string | undefined]>([
    [answer(409, { detail: 'Name already exists' }), 'Name already exists'],
    [
      answer(422, { detail: [{ loc: ['body', 'phone'], msg: 'Phone number must be 10 digits' }] }),
      'Phone number must be 10 digits',
    ],
    [answer(500, new TextEncoder().encode('{"detail":"Slip failed"}').buffer), 'Slip failed'],
    [answer(502, '<html>bad gateway</html>'), undefined],
    [new Error('plain'), undefined],
  ])('failureDetail reads the server detail (%#)', (e, detail) => {
    expect(failureDetail(HttpFailure.from(e))).toBe(detail);
  });

  test('a bad answer names its status and never the word for connection failures', () => {
    // The message here is the detail "Not found", which does not name 404, so toString appends it:
    // "Not found (status 404)".
    const text = String(HttpFailure.from(answer(404, { detail: 'Not found' })));
    expect(text).toContain('404');
    expect(text).not.toMatch(/Connection|SocketException/);
  });
});
