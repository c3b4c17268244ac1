// The one HTTP caller of the server tests: JSON or FormData out; the answer parsed when it is JSON, kept as text otherwise.
import http from 'node:http';

/**
 * A parsed JSON answer as the tests read it. Loose on purpose: a test names the fields it checks and
 * a wrong name fails its assertion, so a type per route here would only restate the server.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface Reply<T = Json> {
  status: number;
  body: T;
  bytes: Buffer;
  type: string;
}

/** Sends `body` as JSON, or as it is when it is FormData, with the bearer token when there is one. */
export async function callServer<T = Json>(
  url: string,
  method: string,
  bearer: string | undefined,
  body?: unknown,
): Promise<Reply<T>> {
  const headers: Record<string, string> = {};
  if (bearer !== undefined) headers.authorization = `Bearer ${bearer}`;
  let payload: BodyInit | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const res = await fetch(url, { method, headers, body: payload });
  const bytes = Buffer.from(await res.arrayBuffer());
  const type = res.headers.get('content-type') ?? '';
  return { status: res.status, body: parsed(bytes, type) as T, bytes, type };
}

function parsed(bytes: Buffer, type: string): unknown {
  if (bytes.length === 0) return undefined;
  const text = bytes.toString('utf8');
  if (type.includes('json')) return JSON.parse(text);
  // Images and PDFs are read from `bytes`; their text is of no use.
  if (!type.startsWith('text/')) return undefined;
  return text;
}

export interface Leavable {
  /** Settles with the status once the answer has ended, or -1 once the request was dropped. */
  status: Promise<number>;
  settled(): boolean;
  /** Drops the connection, as a client that gave up. */
  leave(): void;
}

/** Posts JSON and reads the answer to its end, unless the caller leaves first. */
export function postLeavable(url: string, bearer: string, body: unknown): Leavable {
  const data = Buffer.from(JSON.stringify(body));
  const req = http.request(url, {
    method: 'POST',
    headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json', 'content-length': data.length },
  });
  let settled = false;
  const status = new Promise<number>((resolve) => {
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(-1));
    });
    req.on('error', () => resolve(-1));
  }).finally(() => (settled = true));
  req.end(data);
  return { status, settled: () => settled, leave: () => req.destroy() };
}
