// The one HTTP caller of the server tests: JSON or FormData out; the answer parsed when it is JSON, kept as text otherwise.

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
