import type { Role } from '../src/roles';
import type { TestServer } from './helpers';

export interface Answer<T = any> {
  status: number;
  body: T;
}

/** A JSON client for one signed-in role. */
export async function clientFor(server: TestServer, role: Role) {
  const token = await server.tokenFor(role);
  async function call<T = any>(method: string, path: string, body?: unknown): Promise<Answer<T>> {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    let payload: BodyInit | undefined;
    if (body instanceof FormData) payload = body;
    else if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    const res = await fetch(server.baseUrl + path, { method, headers, body: payload });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: res.status, body: parsed as T };
  }
  return {
    get: <T = any>(path: string) => call<T>('GET', path),
    post: <T = any>(path: string, body?: unknown) => call<T>('POST', path, body),
    patch: <T = any>(path: string, body?: unknown) => call<T>('PATCH', path, body),
    del: <T = any>(path: string) => call<T>('DELETE', path),
  };
}

export type Client = Awaited<ReturnType<typeof clientFor>>;

/** The body the app sends for its default filter, with overrides. */
export function filter(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    page: 1,
    size: 1000,
    sex: 'all',
    is_voted: 'any',
    is_call: 'any',
    is_slip_whatsapp: 'any',
    is_whatsapp: 'any',
    is_contact: 'any',
    is_unknown: 'any',
    is_sure: 'any',
    sort_by: 'slip_no',
    sort_order: 'asc',
    ...overrides,
  };
}
