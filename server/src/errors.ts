import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isBusyError } from './db/write_lock';

/**
 * `detail` is sent to the client unchanged, so it must be fit to show and to serialise. The Error
 * message repeats it only when it is a string; a list of issues leaves "HTTP 422".
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: unknown,
  ) {
    super(typeof detail === 'string' ? detail : `HTTP ${status}`);
    this.name = 'HttpError';
  }
}

/** 503: the server cannot take this now; the client may try again after `retryAfterSeconds`. */
export class Unavailable extends HttpError {
  constructor(
    detail: string,
    readonly retryAfterSeconds: number,
  ) {
    // The status is fixed at 503, but the handler tests for this class first to send its own wait;
    // a plain HttpError with status 503 gets 2 seconds instead.
    super(503, detail);
  }
}
export const BUSY_DETAIL = 'The server is busy with a large job. Try again in a moment.';

/**
 * `loc` starts with the part of the request, such as 'body', followed by keys and list indexes.
 */
export interface ValidationIssue {
  loc: (string | number)[];
  msg: string;
  type: string;
}

/** `notFound('Voter')` answers "Voter not found". */
export function notFound(what = 'Not found'): HttpError {
  // The test keeps the default from becoming "Not found not found", and lets a caller pass a full
  // sentence.
  return new HttpError(404, /not found/i.test(what) ? what : `${what} not found`);
}

export function forbidden(detail = 'Not enough permissions'): HttpError {
  return new HttpError(403, detail);
}

export function conflict(detail: string): HttpError {
  return new HttpError(409, detail);
}

export function badRequest(detail: string): HttpError {
  return new HttpError(400, detail);
}

export function unauthorized(detail = 'Not authenticated'): HttpError {
  return new HttpError(401, detail);
}

/** A 422 shaped like a schema failure, for checks a JSON schema cannot express. */
export function unprocessable(msg: string, loc: (string | number)[] = ['body']): HttpError {
  return new HttpError(422, [{ loc, msg, type: 'value_error' }] satisfies ValidationIssue[]);
}

/** A text past its length cap, worded like a schema failure. */
export function tooLong(loc: (string | number)[], cap: number): HttpError {
  // With loc ['body', 'name'] and cap 40 this says "name: at most 40 characters", just as
  // plainRule words a `maxLength` failure.
  return unprocessable(`${fieldName(loc)}: at most ${count(cap, 'character')}`, loc);
}

interface AjvIssue {
  instancePath?: string;
  keyword?: string;
  message?: string;
  params?: Record<string, unknown>;
}

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  integer: 'a whole number',
  number: 'a number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
  null: 'null',
};

/**
 * Only the number 1 takes the singular: "1 item", "0 items". `many` is for plurals that do not
 * just add an "s".
 */
const count = (n: unknown, one: string, many = `${one}s`) => `${String(n)} ${n === 1 ? one : many}`;

/** The rule an issue broke, in words a screen can show after the field's name. */
function plainRule(v: AjvIssue): string {
  const p = v.params ?? {};
  switch (v.keyword) {
    case 'type': {
      // Several types arrive joined by commas, from `merged` or from an array turned to text:
      // "string,null" reads "must be text or null". A type without a wording is shown as it is.
      const types = String(p.type ?? '').split(',');
      return `must be ${types.map((t) => TYPE_WORDS[t] ?? t).join(' or ')}`;
    }
    case 'minLength':
      return `at least ${count(p.limit, 'character')}`;
    case 'maxLength':
      return `at most ${count(p.limit, 'character')}`;
    case 'minimum':
      return `at least ${String(p.limit)}`;
    case 'maximum':
      return `at most ${String(p.limit)}`;
    case 'minItems':
      return `at least ${count(p.limit, 'item')}`;
    case 'maxItems':
      return `at most ${count(p.limit, 'item')}`;
    case 'minProperties':
      return `at least ${count(p.limit, 'entry', 'entries')}`;
    case 'enum':
      return `one of ${((p.allowedValues as unknown[]) ?? []).map(String).join(', ')}`;
    case 'pattern':
      return 'not in the expected form';
    case 'propertyNames':
      return `unknown key ${String(p.propertyName ?? '')}`.trim();
    default:
      return 'not valid';
  }
}

/**
 * Leaves out the request part and writes indexes in brackets: ['body', 'rows', 2, 'name'] gives
 * "rows[2].name". When nothing follows the first part, that part is the name, as in "body".
 */
function fieldName(loc: (string | number)[]): string {
  let name = '';
  for (const part of loc.slice(1)) name += typeof part === 'number' ? `[${part}]` : name ? `.${part}` : part;
  return name || String(loc[0]);
}

/**
 * Several branches of an `anyOf` fail together ("text", "null"): when the value had a branch's type
 * and broke one of its rules that rule is the answer, otherwise the types the branches allow.
 */
function merged(list: AjvIssue[]): AjvIssue[] {
  // Ajv reports the failed `anyOf` at the same path as the value its branches rejected, so that
  // path is what groups them.
  const alternatives = new Set(list.filter((v) => v.keyword === 'anyOf').map((v) => v.instancePath ?? ''));
  if (alternatives.size === 0) return list;
  const out: AjvIssue[] = [];
  for (const path of alternatives) {
    const here = list.filter((v) => (v.instancePath ?? '') === path && v.keyword !== 'anyOf');
    const rule = here.find((v) => v.keyword !== 'type');
    const types = here.filter((v) => v.keyword === 'type').map((v) => String(v.params?.type ?? ''));
    // The first broken rule wins. With only type failures, one made-up issue carries all the
    // types, for plainRule to split again.
    out.push(rule ?? { instancePath: path, keyword: 'type', params: { type: types.join(',') } });
  }
  // Only issues at exactly a merged path are replaced; one deeper inside a branch has its own path
  // and stays. Merged issues come first, so the order can differ from Ajv's.
  return [...out, ...list.filter((v) => !alternatives.has(v.instancePath ?? ''))];
}

function issuesFrom(error: FastifyError): ValidationIssue[] {
  const where = error.validationContext ?? 'body';
  const list = merged((error.validation ?? []) as AjvIssue[]);
  if (list.length === 0) return [{ loc: [where], msg: error.message, type: 'value_error' }];
  return list.map((v) => {
    const loc: (string | number)[] = [where];
    for (const part of (v.instancePath ?? '').split('/').filter(Boolean)) {
      // The path is a JSON Pointer, where "~1" stands for "/" and "~0" for "~". "~1" must be
      // undone first: "~01" means "~1", and the other order would turn it into "/".
      const key = part.replace(/~1/g, '/').replace(/~0/g, '~');
      // Digits become a number so that fieldName prints them as an index.
      loc.push(/^\d+$/.test(key) ? Number(key) : key);
    }
    // Ajv places a missing property at the object that lacks it, so its name is added here: an
    // empty path and missing "name" give ['body', 'name'].
    if (v.keyword === 'required' && typeof v.params?.missingProperty === 'string') {
      loc.push(v.params.missingProperty);
      return { loc, msg: `${fieldName(loc)}: required`, type: 'missing' };
    }
    if (v.keyword === 'additionalProperties' && typeof v.params?.additionalProperty === 'string') {
      loc.push(v.params.additionalProperty);
      return { loc, msg: `${fieldName(loc)}: not allowed here`, type: 'extra_forbidden' };
    }
    return { loc, msg: `${fieldName(loc)}: ${plainRule(v)}`, type: v.keyword ?? 'value_error' };
  });
}

const CUT_UPLOAD_DETAIL = 'The upload ended before the whole form arrived. Send the file again.';

/**
 * A multipart body the form reader could not take apart (it stops with plain errors of its own):
 * cut off before its closing boundary, or sent without one. Nothing broke on our side.
 */
function formFault(e: FastifyError): string | null {
  if (e.code === 'FST_MP_PREMATURE_CLOSE') return CUT_UPLOAD_DETAIL;
  if (e.code !== undefined || e.statusCode !== undefined) return null;
  const message = String(e.message ?? '');
  if (/unexpected end of multipart data/i.test(message)) return CUT_UPLOAD_DETAIL;
  if (/^Multipart: Boundary not found$/.test(message)) {
    return 'The form has no boundary in its Content-Type. Send the file as a multipart form.';
  }
  // The boundary's searcher refuses one past 256 characters (a form's may have 70).
  if (/^The needle cannot/.test(message)) {
    return 'The form has a boundary longer than 70 characters. Send the file as a multipart form.';
  }
  return null;
}

/** Too many parts, files or fields in one form (the file size limit has its own answer). */
const FORM_LIMITS = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
    // The write lock stayed taken for the whole retry time; the change can simply be tried again.
    if (isBusyError(error)) return reply.status(503).header('retry-after', '2').send({ detail: BUSY_DETAIL });
    if (error instanceof HttpError) {
      if (error instanceof Unavailable) reply.header('retry-after', String(error.retryAfterSeconds));
      else if (error.status === 503) reply.header('retry-after', '2');
      return reply.status(error.status).send({ detail: error.detail });
    }
    const e = error as FastifyError;
    if (e.code === 'ERR_STREAM_PREMATURE_CLOSE') {
      // The client went away before its answer was complete (a phone that lost signal, a closed tab):
      // nothing broke and nobody is left to answer.
      request.log.info(
        `${request.method} ${request.url.split('?')[0]}: the client left before the answer was complete`,
      );
      request.raw.destroy();
      return;
    }
    if (e.validation) {
      if (e.validationContext === 'body' && request.body === undefined) {
        return reply.status(422).send({ detail: [{ loc: ['body'], msg: 'body: required', type: 'missing' }] });
      }
      return reply.status(422).send({ detail: issuesFrom(e) });
    }
    if (e.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || e instanceof SyntaxError) {
      return reply.status(422).send({ detail: [{ loc: ['body'], msg: 'body: not valid JSON', type: 'json_invalid' }] });
    }
    const cut = formFault(e);
    if (cut) return reply.status(400).send({ detail: cut });
    const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
    if (status === 413) {
      const detail =
        e.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? 'Request body too large'
          : FORM_LIMITS.has(e.code)
            ? 'The form has more parts than one upload may have'
            : 'File too large';
      return reply.status(413).send({ detail });
    }
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ detail: e.message || 'Bad request' });
    }
    request.log.error({ err: error }, 'unhandled error');
    return reply.status(500).send({ detail: 'Internal server error' });
  });
}
