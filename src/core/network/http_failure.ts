import { isAxiosError } from 'axios';

export type HttpFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'connectionError'
  | 'cancel'
  | 'unknown';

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
 * The one failure of a server call. Screens pick their texts from its text form:
 * a bad answer names its status code, a connection error contains "Connection".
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
    if (extra.cause !== undefined) Object.defineProperty(this, 'cause', { value: extra.cause, enumerable: false, configurable: true });
  }

  /** Turns whatever a request rejected with into an HttpFailure (an HttpFailure stays as it is). */
  static from(e: unknown): HttpFailure {
    if (e instanceof HttpFailure) return e;
    if (!isAxiosError(e)) {
      const text = e instanceof Error ? e.message : String(e);
      return new HttpFailure('unknown', `HttpFailure [unknown]: ${text}`, { cause: e });
    }
    const res = e.response;
    if (res) {
      const statusText = res.statusText ?? '';
      const body = decodeBody(res.data);
      return new HttpFailure(
        'badResponse',
        `HttpFailure [bad response]: the server answered with status ${res.status}${statusText ? ` ${statusText}` : ''}`,
        { status: res.status, statusText, body, cause: e },
      );
    }
    const code = e.code ?? '';
    if (code === 'ERR_CANCELED') {
      return new HttpFailure('cancel', 'HttpFailure [request cancelled]: the request was cancelled', { cause: e });
    }
    if (code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && /timeout/i.test(e.message))) {
      // axios has one time-out for the whole exchange; the answer not arriving is the usual case.
      return new HttpFailure('receiveTimeout', `HttpFailure [receive timeout]: ${e.message}`, { cause: e });
    }
    if (CONNECTION_CODES.has(code) || code === 'ECONNABORTED') {
      return new HttpFailure('connectionError', `HttpFailure [connection error]: Connection failed: ${e.message}`, {
        cause: e,
      });
    }
    return new HttpFailure('unknown', `HttpFailure [unknown]: ${e.message}`, { cause: e });
  }

  get kindWords(): string {
    return KIND_WORDS[this.kind];
  }

  override toString(): string {
    return this.message;
  }
}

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
  if (!(e instanceof HttpFailure)) return undefined;
  const body = e.body;
  if (typeof body !== 'object' || body === null) return undefined;
  const detail = (body as { detail?: unknown }).detail;
  if (typeof detail === 'string') return detail;
  if (Array.isArray(detail) && detail.length > 0) {
    const msg = (detail[0] as { msg?: unknown } | null)?.msg;
    if (typeof msg === 'string') return msg;
  }
  return undefined;
}
