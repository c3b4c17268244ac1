// A small HTTP client over the test server for the administration and printing tests.
import type { Role } from '../src/roles';
import type { TestServer } from './helpers';
import { callServer, type Json, type Reply } from './http_caller';

export type { Reply };

/**
 * Tokens are fetched the first time a role makes a call and kept for the life of this client, so
 * each client over a new server starts with an empty map. A kept token is not fetched again, even
 * if that user changes later.
 */
export function api(server: TestServer) {
  const tokens = new Map<Role, string>();

  async function token(role: Role): Promise<string> {
    let t = tokens.get(role);
    if (!t) {
      t = await server.tokenFor(role);
      tokens.set(role, t);
    }
    return t;
  }

  async function call<T = Json>(role: Role | string, method: string, path: string, body?: unknown): Promise<Reply<T>> {
    // A known role name is swapped for that role's token; any other string goes out as the bearer
    // itself, for example one obtained from login. A misspelt role is therefore sent as a token.
    const bearer = (ROLE_NAMES as readonly string[]).includes(role) ? await token(role as Role) : role;
    return callServer<T>(path.startsWith('http') ? path : server.baseUrl + path, method, bearer, body);
  }

  return {
    /** Signs in with a phone and password and answers the access token (for users made in a test). */
    async login(phone: string, password: string): Promise<{ status: number; token?: string }> {
      const res = await callServer<{ access_token?: string }>(`${server.baseUrl}/auth/login`, 'POST', undefined, {
        phone,
        password,
      });
      return { status: res.status, token: res.body?.access_token };
    },
    get: <T = Json>(who: Role | string, path: string) => call<T>(who, 'GET', path),
    post: <T = Json>(who: Role | string, path: string, body?: unknown) => call<T>(who, 'POST', path, body),
    patch: <T = Json>(who: Role | string, path: string, body?: unknown) => call<T>(who, 'PATCH', path, body),
    del: <T = Json>(who: Role | string, path: string) => call<T>(who, 'DELETE', path),
  };
}

/**
 * Read only when a request is made, by which time the module has finished loading, so it may stand
 * below its use.
 */
const ROLE_NAMES = ['super_admin', 'admin', 'ward_lead', 'booth_lead', 'worker', 'viewer'] as const;

export function filesForm(field: string, files: { name: string; bytes: Buffer }[]): FormData {
  const form = new FormData();
  // Repeating one field name makes several parts of the same field, and the name is passed on as
  // given, path parts included.
  for (const f of files) form.append(field, new Blob([new Uint8Array(f.bytes)]), f.name);
  return form;
}

/** A tiny valid PNG, drawn so each call can differ in colour. */
export async function pngBytes(color = '#3B82F6', w = 170, h = 80): Promise<Buffer> {
  const { createCanvas } = await import('@napi-rs/canvas');
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  g.fillStyle = color;
  g.fillRect(0, 0, w, h);
  return c.toBuffer('image/png');
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
