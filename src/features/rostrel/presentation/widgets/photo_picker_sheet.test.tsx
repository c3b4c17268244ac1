/*
 * Pins the texts that photoErrorText gives for four kinds of failure: a 413 with a server detail,
 * a bare 413, a lost connection, and a timeout it has no wording for, which keeps its own message.
 */
import { HttpFailure } from '@/core/network/http_failure';

import { photoErrorText } from './photo_picker_sheet';

test.each([
  [
    'a 413 with a detail shows the detail',
    new HttpFailure('badResponse', 'status 413', { status: 413, body: { detail: 'File too big' } }),
    'File too big',
  ],
  ['a bare 413', new HttpFailure('badResponse', 'status 413', { status: 413, body: '' }), 'Photo too large (>8 MB).'],
  ['no connection', new HttpFailure('connectionError', 'Connection failed'), "Can't reach server. Check network."],
  [
    'anything else',
    new HttpFailure('receiveTimeout', 'The server did not answer in time'),
    'The server did not answer in time',
  ],
])('%s', (_name, failure, text) => {
  expect(photoErrorText(failure)).toBe(text);
});
