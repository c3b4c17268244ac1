/*
 * Pins the exact words a person reads when a request fails. Failures are built once at the top as
 * axios errors and passed through HttpFailure.from, the same conversion the client's last response
 * step applies, so the tests cover that classification as well as the wording. The large table
 * then hands them to the text functions of the screens, and the later tests check the layers
 * beneath: the cause union, the string form and the plain message. The fixtures are shared between
 * tests, so a change to one can alter the expected text of several rows.
 */
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import { failureCause, failureMessage } from '@/core/network/failure_text';
import { HttpFailure } from '@/core/network/http_failure';
import { TIMEOUT_PHASE, type TimedOutError } from '@/core/network/timed_adapter';
import { JsonReadError } from '@/data/models/json_reader';
import { importErrorText } from '@/features/admin/services/import_texts';
import { humanAuthError } from '@/features/auth/providers/auth_providers';
import { bulkUpdateErrorText } from '@/features/bulk_select/services/bulk_update_apply';
import { adminFailureText, listFailureText } from '@/shared/utils/admin_form_rules';
import { changeFailureText } from '@/features/profile/presentation/password_rules';
import { photoErrorText } from '@/features/rostrel/presentation/widgets/photo_picker_sheet';
import { searchFailureText } from '@/features/search/providers/search_query_provider';
import { sheetResultFromFailure } from '@/core/network/health_probe';
import { humanTagsError } from '@/features/tags/providers/tags_provider';
import { humanUsersFailure } from '@/features/users/providers/users_list_provider';
import { userFormFailureText } from '@/features/users/utils/user_form_rules';

/**
 * Cast because only headers is filled in; the same object serves as the config of the error and of
 * its response.
 */
const config = { headers: {} } as InternalAxiosRequestConfig;
/**
 * The axios code is the same for every status, 4xx included, so what tells these failures apart is
 * the response. No row expects the message 'x': the words come from the detail, the status line or
 * the screen. Without a data argument the body is undefined, which gives the bare cases.
 */
const answer = (status: number, statusText: string, data?: unknown) =>
  HttpFailure.from(
    new AxiosError('x', 'ERR_BAD_RESPONSE', config, null, { status, statusText, data, headers: {}, config }),
  );
/**
 * No response is attached, so there is no status to read, and axios's own message survives in the
 * expected text after "Connection failed: ".
 */
const network = HttpFailure.from(new AxiosError('Network Error', 'ERR_NETWORK', config));
/**
 * Both phases share the code ETIMEDOUT; the phase travels in the TIMEOUT_PHASE property.
 */
const timedOut = (phase: 'connect' | 'receive') => {
  const e = new AxiosError(
    phase === 'connect' ? 'Connection timed out after 15000 ms' : 'The server did not answer in time',
    'ETIMEDOUT',
    config,
  ) as TimedOutError;
  // Must be set before the conversion below, which turns the error into a failure once.
  e[TIMEOUT_PHASE] = phase;
  return HttpFailure.from(e);
};
/**
 * The expected search text says "The request was cancelled", so axios's 'canceled' must not reach
 * the screen.
 */
const cancelled = HttpFailure.from(new AxiosError('canceled', 'ERR_CANCELED', config));

const notFoundSlip = answer(404, 'Not Found', { detail: 'Voter not found (ward 1, booth 3, slip 99999)' });
/**
 * An empty detail counts as none: the expected text is the status line, not a blank.
 */
const serverFault = answer(500, 'Internal Server Error', { detail: '' });
const tooLarge = answer(413, 'Payload Too Large', { detail: 'File too large' });
/**
 * The empty body is a string here, while bareConflict and bareRefused have none at all; in each
 * case the screen's own words have to fill in.
 */
const bareTooLarge = answer(413, 'Payload Too Large', '');
const conflict = answer(409, 'Conflict', { detail: 'Ward 2 already has a candidate with EVM serial 3' });
const bareConflict = answer(409, 'Conflict');
const refused = answer(403, 'Forbidden', { detail: 'Not enough permissions' });
const bareRefused = answer(403, 'Forbidden');
/**
 * The detail is a list of field errors instead of a string; the user form is expected to show the
 * msg alone, without its loc path.
 */
const rejected = answer(422, 'Unprocessable Entity', {
  detail: [{ loc: ['body', 'phone'], msg: 'Phone number must be 10 digits' }],
});
/**
 * Not an HttpFailure: failureCause recognises it by its name and answers 'decode'.
 */
const unreadable = new JsonReadError('Voter > id: expected int');

describe('from failure to the text a person reads', () => {
  // Each row holds a title, a failure, the screen's text function and the exact result. The same
  // failure is reused on purpose with different screens: the 409 keeps the server's sentence on
  // the candidate form but becomes 'Same name already exists' for tags. The two voter import rows
  // separate the phases: a connect time-out reads as unreachable, a receive time-out keeps its own
  // message. Functions that need a second argument are wrapped so that every row can be called
  // alike.
  test.each<[string, unknown, (e: unknown) => string, string]>([
    ['a list snack bar, no network', network, failureMessage, 'Connection failed: Network Error'],
    [
      'the slip sheet, a server fault with an empty detail',
      serverFault,
      failureMessage,
      'the server answered with status 500 Internal Server Error',
    ],
    ['the template upload, a 413 with its detail', tooLarge, failureMessage, 'File too large'],
    ['the register, an unknown slip', notFoundSlip, failureMessage, 'Voter not found (ward 1, booth 3, slip 99999)'],
    ['the register, an unreadable answer', unreadable, failureMessage, 'Voter > id: expected int'],
    [
      'sign-in, wrong password',
      answer(401, 'Unauthorized', { detail: 'Invalid phone or password' }),
      humanAuthError,
      'Phone ya password galat hai.',
    ],
    [
      'sign-in, a server fault',
      answer(503, 'Service Unavailable'),
      humanAuthError,
      'Server mein problem hai (Error 503). Thodi der baad try karein.',
    ],
    ['sign-in, a 404', answer(404, 'Not Found'), humanAuthError, 'Kuch gadbad ho gayi. Phir se try karein.'],
    [
      'sign-in, the connect time-out',
      timedOut('connect'),
      humanAuthError,
      'Server se response nahi aaya. Timeout ho gaya.',
    ],
    [
      'sign-in, no network',
      network,
      humanAuthError,
      'Server se connect nahi ho paa raha. Network ya URL check karein.',
    ],
    [
      'the server sheet, the connect time-out',
      timedOut('connect'),
      (e) => sheetResultFromFailure(e).message,
      'Timed out — check URL / network',
    ],
    [
      'the server sheet, a 502',
      answer(502, 'Bad Gateway', '<html/>'),
      (e) => sheetResultFromFailure(e).message,
      'the server answered with status 502 Bad Gateway',
    ],
    [
      'voter import, the connect time-out',
      timedOut('connect'),
      (e) => importErrorText(e, 'voters'),
      "Can't reach server. Check network.",
    ],
    [
      'voter import, a receive time-out',
      timedOut('receive'),
      (e) => importErrorText(e, 'voters'),
      'The server did not answer in time',
    ],
    [
      'contact import, a 409 has no rule of its own',
      conflict,
      (e) => importErrorText(e, 'contacts'),
      'Ward 2 already has a candidate with EVM serial 3',
    ],
    [
      'candidate form, a 409 with detail',
      conflict,
      (e) => adminFailureText(e, 'Conflict'),
      'Ward 2 already has a candidate with EVM serial 3',
    ],
    ['candidate form, a bare 409', bareConflict, (e) => adminFailureText(e, 'Conflict'), 'Conflict'],
    ['candidate list, a refusal', refused, listFailureText, 'Permission denied (admin only)'],
    ['bulk update, a bare 403', bareRefused, bulkUpdateErrorText, 'Permission denied'],
    ['photo, a bare 413', bareTooLarge, photoErrorText, 'Photo too large (>8 MB).'],
    ['photo, the connect time-out', timedOut('connect'), photoErrorText, "Can't reach server. Check network."],
    ['tags, a 409 with another detail', conflict, humanTagsError, 'Same name already exists'],
    ['tags, no network', network, humanTagsError, 'Network nahi mil raha'],
    ['users list, the connect time-out', timedOut('connect'), humanUsersFailure, 'Network nahi mil raha'],
    ['users list, a refusal', refused, humanUsersFailure, 'Permission nahi — Ward Lead+ required'],
    ['user form, rejected input', rejected, userFormFailureText, 'Phone number must be 10 digits'],
    ['search, a cancelled request', cancelled, searchFailureText, 'Search fail: The request was cancelled'],
    [
      'password, a 400',
      answer(400, 'Bad Request', { detail: 'Wrong password' }),
      changeFailureText,
      'Current password is incorrect',
    ],
    [
      'password, a server fault',
      serverFault,
      changeFailureText,
      'Change failed: the server answered with status 500 Internal Server Error',
    ],
  ])('%s', (_where, e, text, expected) => {
    // An exact match, so changing even a dash or a full stop in a screen's text means changing its
    // row.
    expect(text(e)).toBe(expected);
  });

  test('the union is read from the failure, never from its text', () => {
    // The plain Error is the telling case: its text contains "Connection", yet it gives 'other'
    // because it is neither an HttpFailure nor named JsonReadError. Results are compared in input
    // order.
    expect(
      [network, timedOut('connect'), notFoundSlip, unreadable, cancelled, new Error('Connection lost')].map(
        failureCause,
      ),
    ).toEqual([
      { kind: 'connection' },
      { kind: 'timeout', phase: 'connect' },
      { kind: 'status', status: 404, detail: 'Voter not found (ward 1, booth 3, slip 99999)' },
      { kind: 'decode' },
      { kind: 'cancelled' },
      { kind: 'other' },
    ]);
  });

  test('the text form still names the status and "Connection", without a type label', () => {
    // The status is added in brackets here because the detail does not mention it; the server
    // fault's text already names its 500, so nothing is appended.
    expect(String(notFoundSlip)).toBe('Voter not found (ward 1, booth 3, slip 99999) (status 404)');
    expect(String(serverFault)).toBe('the server answered with status 500 Internal Server Error');
    expect(String(timedOut('connect'))).toContain('Connection');
    // An Error's inherited toString puts the name in front, which the first half of the pattern
    // would catch; the second half catches a label in square brackets.
    for (const f of [network, notFoundSlip, serverFault, cancelled]) expect(String(f)).not.toMatch(/HttpFailure|\[/);
  });
});

// Titles use the row index, since the first column holds whole error objects. The last row shows
// that failureMessage trims and stops there: three spaces become an empty string, with no fallback
// text, whereas the empty detail in the second row has already been replaced by the status line
// when the failure was built.
test.each([
  [
    answer(404, 'Not Found', { detail: 'Voter not found (ward 1, booth 3, slip 99999)' }),
    'Voter not found (ward 1, booth 3, slip 99999)',
  ],
  [answer(404, 'Not Found', { detail: '' }), 'the server answered with status 404 Not Found'],
  [network, 'Connection failed: Network Error'],
  [new JsonReadError('Voter: key "id" missing'), 'Voter: key "id" missing'],
  [new HttpFailure('unknown', '   '), ''],
])("failure message %# is the failure's own text with no type label", (e, expected) => {
  expect(failureMessage(e)).toBe(expected);
});
