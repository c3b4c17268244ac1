/*
 * Gives tests a signed-in HTTP client per role and a ready filter body. `clientFor` fetches one
 * token, and the four verbs it returns share it through a single `call` helper.
 */
import type { Role } from '../src/roles';
import type { TestServer } from './helpers';
import { callServer, type Json, type Reply } from './http_caller';

export type Answer<T = Json> = Reply<T>;

/** A JSON client for one signed-in role. */
export async function clientFor(server: TestServer, role: Role) {
  // Fetched once and kept for the client's lifetime, so the server must already be running.
  const token = await server.tokenFor(role);
  const call = <T = Json>(method: string, path: string, body?: unknown) =>
    callServer<T>(server.baseUrl + path, method, token, body);
  return {
    get: <T = Json>(path: string) => call<T>('GET', path),
    post: <T = Json>(path: string, body?: unknown) => call<T>('POST', path, body),
    patch: <T = Json>(path: string, body?: unknown) => call<T>('PATCH', path, body),
    del: <T = Json>(path: string) => call<T>('DELETE', path),
  };
}

/**
 * Derived from the returned object, so a verb added there appears here too.
 */
export type Client = Awaited<ReturnType<typeof clientFor>>;

/** The body the app sends for its default filter, with overrides. */
export function filter(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last and therefore win: `filter({ size: 50 })` changes the size and keeps
  // the rest.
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
