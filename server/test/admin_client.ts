// A small HTTP client over the test server for the administration and printing tests.
import type { Role } from '../src/roles';
import type { TestServer } from './helpers';

export interface Reply<T = any> {
  status: number;
  body: T;
  bytes: Buffer;
  type: string;
}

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

  async function call<T = any>(role: Role | string, method: string, path: string, body?: unknown): Promise<Reply<T>> {
    const bearer = (ROLE_NAMES as readonly string[]).includes(role) ? await token(role as Role) : role;
    const headers: Record<string, string> = { authorization: `Bearer ${bearer}` };
    let payload: BodyInit | undefined;
    if (body instanceof FormData) payload = body;
    else if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    const url = path.startsWith('http') ? path : server.baseUrl + path;
    const res = await fetch(url, { method, headers, body: payload });
    const bytes = Buffer.from(await res.arrayBuffer());
    const type = res.headers.get('content-type') ?? '';
    const parsed = type.includes('json') && bytes.length > 0 ? JSON.parse(bytes.toString('utf8')) : undefined;
    return { status: res.status, body: parsed as T, bytes, type };
  }

  return {
    /** Signs in with a phone and password and answers the access token (for users made in a test). */
    async login(phone: string, password: string): Promise<{ status: number; token?: string }> {
      const res = await fetch(`${server.baseUrl}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, password }),
      });
      const body = (await res.json()) as { access_token?: string };
      return { status: res.status, token: body.access_token };
    },
    get: <T = any>(who: Role | string, path: string) => call<T>(who, 'GET', path),
    post: <T = any>(who: Role | string, path: string, body?: unknown) => call<T>(who, 'POST', path, body),
    patch: <T = any>(who: Role | string, path: string, body?: unknown) => call<T>(who, 'PATCH', path, body),
    del: <T = any>(who: Role | string, path: string) => call<T>(who, 'DELETE', path),
  };
}

const ROLE_NAMES = ['super_admin', 'admin', 'ward_lead', 'booth_lead', 'worker', 'viewer'] as const;

export function filesForm(field: string, files: { name: string; bytes: Buffer }[]): FormData {
  const form = new FormData();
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
