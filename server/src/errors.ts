import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isBusyError } from './db/write_lock';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: unknown,
  ) {
    super(typeof detail === 'string' ? detail : `HTTP ${status}`);
    this.name = 'HttpError';
  }
}

export const BUSY_DETAIL = 'The server is busy with a large job. Try again in a moment.';

export interface ValidationIssue {
  loc: (string | number)[];
  msg: string;
  type: string;
}

/** `notFound('Voter')` answers "Voter not found". */
export function notFound(what = 'Not found'): HttpError {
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

interface AjvIssue {
  instancePath?: string;
  keyword?: string;
  message?: string;
  params?: Record<string, unknown>;
}

function issuesFrom(error: FastifyError): ValidationIssue[] {
  const where = error.validationContext ?? 'body';
  const list = (error.validation ?? []) as AjvIssue[];
  if (list.length === 0) return [{ loc: [where], msg: error.message, type: 'value_error' }];
  return list.map((v) => {
    const loc: (string | number)[] = [where];
    for (const part of (v.instancePath ?? '').split('/').filter(Boolean)) {
      const key = part.replace(/~1/g, '/').replace(/~0/g, '~');
      loc.push(/^\d+$/.test(key) ? Number(key) : key);
    }
    if (v.keyword === 'required' && typeof v.params?.missingProperty === 'string') {
      loc.push(v.params.missingProperty);
      return { loc, msg: 'Field required', type: 'missing' };
    }
    if (v.keyword === 'additionalProperties' && typeof v.params?.additionalProperty === 'string') {
      loc.push(v.params.additionalProperty);
      return { loc, msg: 'Extra inputs are not permitted', type: 'extra_forbidden' };
    }
    return { loc, msg: v.message ?? 'Invalid value', type: v.keyword ?? 'value_error' };
  });
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
    // The write lock stayed taken for the whole retry time; the change can simply be tried again.
    if (isBusyError(error)) return reply.status(503).header('retry-after', '2').send({ detail: BUSY_DETAIL });
    if (error instanceof HttpError) {
      if (error.status === 503) reply.header('retry-after', '2');
      return reply.status(error.status).send({ detail: error.detail });
    }
    const e = error as FastifyError;
    if (e.validation) {
      if (e.validationContext === 'body' && request.body === undefined) {
        return reply.status(422).send({ detail: [{ loc: ['body'], msg: 'Field required', type: 'missing' }] });
      }
      return reply.status(422).send({ detail: issuesFrom(e) });
    }
    if (e.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || e instanceof SyntaxError) {
      return reply.status(422).send({ detail: [{ loc: ['body'], msg: 'Invalid JSON body', type: 'json_invalid' }] });
    }
    const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
    if (status === 413) {
      const detail = e.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? 'Request body too large' : 'File too large';
      return reply.status(413).send({ detail });
    }
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ detail: e.message || 'Bad request' });
    }
    request.log.error({ err: error }, 'unhandled error');
    return reply.status(500).send({ detail: 'Internal server error' });
  });
}
