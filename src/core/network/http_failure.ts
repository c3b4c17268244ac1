import { isAxiosError } from 'axios';
import { TIMEOUT_PHASE, type TimedOutError, type TimeoutPhase } from './timed_adapter';

export type HttpFailureKind =
  'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'connectionError' | 'cancel' | 'unknown';

const KIND_WORDS: Record<HttpFailureKind, string> = {
  connectionTimeout: 'connection timeout',
  sendTimeout: 'send timeout',
  receiveTimeout: 'receive timeout',
  badResponse: 'bad response',
  connectionError: 'connection error',
  cancel: 'request cancelled',
  unknown: 'unknown',
};

// Socket-level codes of node and of the browser/native adapters.
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'EAI_AGAIN',
  'EADDRNOTAVAIL',
]);

/**
 * The one failure of a server call. Its message is what a person may read: the server's
 * "detail" when the answer carries one, else a plain description without any type label.
 * Its text form also names the status of a bad answer, and a connection failure or
 * connect time-out contains "Connection".
 */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  readonly status?: number;
  readonly statusText?: string;
  readonly body?: unknown;

  constructor(
    kind: HttpFailureKind,
    message: string,
    extra: { status?: number; statusText?: string; body?: unknown; cause?: unknown } = {},
  ) {
    super(message);
    this.name = 'HttpFailure';
    Object.setPrototypeOf(this, new.target.prototype);
    this.kind = kind;
    this.status = extra.status;
    this.statusText = extra.statusText;
    this.body = extra.body;
    // Not enumerable: the axios error behind it is circular and would break anything that serialises failures.
    if (extra.cause !== undefined)
      Object.defineProperty(this, 'cause', { value: extra.cause, enumerable: false, configurable: true });
  }

  /** Turns whatever a request rejected with into an HttpFailure (an HttpFailure stays as it is). */
  static from(e: unknown): HttpFailure {
    if (e instanceof HttpFailure) return e;
    if (!isAxiosError(e)) {
      const text = e instanceof Error ? e.message : String(e);
      return new HttpFailure('unknown', text, { cause: e });
    }
    const res = e.response;
    if (res) {
      const statusText = res.statusText ?? '';
      const body = decodeBody(res.data);
      const detail = detailOf(body);
      const described = `the server answered with status ${res.status}${statusText ? ` ${statusText}` : ''}`;
      return new HttpFailure('badResponse', detail ?? described, { status: res.status, statusText, body, cause: e });
    }
    const code = e.code ?? '';
    if (code === 'ERR_CANCELED') return new HttpFailure('cancel', 'The request was cancelled', { cause: e });
    const phase = (e as TimedOutError)[TIMEOUT_PHASE];
    if (phase !== undefined) return new HttpFailure(PHASE_KIND[phase], e.message, { cause: e });
    if (code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && /timeout/i.test(e.message))) {
      return new HttpFailure('receiveTimeout', `The server did not answer in time (${e.message})`, { cause: e });
    }
    if (CONNECTION_CODES.has(code) || code === 'ECONNABORTED') {
      return new HttpFailure('connectionError', `Connection failed: ${e.message}`, { cause: e });
    }
    return new HttpFailure('unknown', e.message, { cause: e });
  }

  get kindWords(): string {
    return KIND_WORDS[this.kind];
  }

  /** The message, and for a bad answer its status when the message does not name it. */
  override toString(): string {
    if (this.kind !== 'badResponse' || this.status === undefined) return this.message;
    return new RegExp(`\\b${this.status}\\b`).test(this.message)
      ? this.message
      : `${this.message} (status ${this.status})`;
  }
}

const PHASE_KIND: Record<TimeoutPhase, HttpFailureKind> = {
  connect: 'connectionTimeout',
  send: 'sendTimeout',
  receive: 'receiveTimeout',
};

/** Answers asked for as bytes still carry a JSON "detail" on failure; read it as JSON when it is. */
function decodeBody(data: unknown): unknown {
  let bytes: Uint8Array | undefined;
  if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
  else if (ArrayBuffer.isView(data)) bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (!bytes) return data;
  if (typeof TextDecoder === 'undefined') return data;
  const text = new TextDecoder().decode(bytes);
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The server's "detail" text of a failure, when it gave one (for rejected input the first message). */
export function failureDetail(e: unknown): string | undefined {
  return e instanceof HttpFailure ? detailOf(e.body) : undefined;
}

function detailOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const detail = (body as { detail?: unknown }).detail;
  if (typeof detail === 'string') return detail.trim() === '' ? undefined : detail;
  if (Array.isArray(detail) && detail.length > 0) {
    const msg = (detail[0] as { msg?: unknown } | null)?.msg;
    if (typeof msg === 'string' && msg.trim() !== '') return msg;
  }
  return undefined;
}
