import { failureDetail, HttpFailure } from './http_failure';

/** What went wrong, as screens choose their texts by it. */
export type FailureCause =
  | { kind: 'connection' }
  | { kind: 'timeout'; phase: 'connect' | 'send' | 'receive' }
  | { kind: 'status'; status: number; detail: string | undefined }
  | { kind: 'decode' }
  | { kind: 'cancelled' }
  | { kind: 'other' };

export function failureCause(e: unknown): FailureCause {
  // The reader kit's failure; known by name so core does not depend on data.
  if (e instanceof Error && e.name === 'JsonReadError') return { kind: 'decode' };
  if (!(e instanceof HttpFailure)) return { kind: 'other' };
  switch (e.kind) {
    case 'connectionError':
      return { kind: 'connection' };
    case 'connectionTimeout':
      return { kind: 'timeout', phase: 'connect' };
    case 'sendTimeout':
      return { kind: 'timeout', phase: 'send' };
    case 'receiveTimeout':
      return { kind: 'timeout', phase: 'receive' };
    case 'cancel':
      return { kind: 'cancelled' };
    case 'badResponse':
      if (e.status !== undefined) return { kind: 'status', status: e.status, detail: failureDetail(e) };
      return { kind: 'other' };
    default:
      return { kind: 'other' };
  }
}

/** The failure's own text for a person: its message, never a type label. */
export function failureMessage(e: unknown): string {
  if (e instanceof Error) return e.message.trim();
  if (typeof e === 'string') return e.trim();
  return String(e).trim();
}

/**
 * A screen's text for a failure: its own rules first (answer undefined to fall through),
 * else the failure's own text.
 */
export function failureText(e: unknown, rules?: (cause: FailureCause, message: string) => string | undefined): string {
  const message = failureMessage(e);
  return rules?.(failureCause(e), message) ?? message;
}

/** The app's words for a request that found no network (and for code that could not be fetched). */
export const NO_NETWORK_TEXT = 'Network nahi mil raha';

/** The server could not be reached: no connection, or the connection was never made in time. */
export function isUnreachable(c: FailureCause): boolean {
  return c.kind === 'connection' || (c.kind === 'timeout' && c.phase === 'connect');
}

export function cut(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}
