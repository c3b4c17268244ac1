import axios from 'axios';
import { failureText } from '@/core/network/failure_text';
import { HttpFailure } from '@/core/network/http_failure';
import { timedAdapter } from '@/core/network/timed_adapter';

/** The server's origin for a base address: a trailing "/api/v<digits>" removed. */
export function serverOrigin(address: string): string {
  return address.replace(/\/api\/v\d+$/, '');
}

/**
 * GET origin + "/health" on a bare client of its own: no token, no refresh, no log.
 * `timeoutMs` is the connect time-out and then the receive time-out; a GET has no body, so it is
 * receiving as soon as it is handed over.
 * Resolves with the decoded body (JSON when the answer says so, else text); rejects with an HttpFailure.
 */
export async function fetchHealth(origin: string, timeoutMs: number): Promise<unknown> {
  const bare = axios.create({
    adapter: timedAdapter({ connectMs: timeoutMs, receiveMs: timeoutMs }),
    responseType: 'text',
    transformResponse: [(d: unknown) => d],
  });
  try {
    const res = await bare.get<string>(`${origin}/health`);
    const type = String(res.headers['content-type'] ?? '');
    const text = typeof res.data === 'string' ? res.data : '';
    if (/json/i.test(type)) return text.trim() === '' ? null : JSON.parse(text);
    return text;
  } catch (e) {
    throw HttpFailure.from(e);
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v);
}

export type PillState = 'checking' | 'online' | 'offline';

/** What the sign-in page's pill makes of a health answer. */
export function pillFromAnswer(body: unknown): { state: PillState; message: string } {
  if (isObject(body) && body.status === 'ok') {
    const env = textOf(body.environment);
    return { state: 'online', message: env ? `Server online · ${env}` : 'Server online' };
  }
  return { state: 'offline', message: 'Server replied oddly' };
}

export const PILL_TIMEOUT_MS = 3000;
export const SHEET_TIMEOUT_MS = 5000;

/** The pill's check of a base address (empty: the built-in default). Never rejects. */
export async function pingServer(baseUrl: string): Promise<{ state: PillState; message: string }> {
  try {
    return pillFromAnswer(await fetchHealth(serverOrigin(baseUrl), PILL_TIMEOUT_MS));
  } catch {
    return { state: 'offline', message: "Can't reach server" };
  }
}

export interface HealthResult {
  success: boolean;
  message: string;
}

export const HealthResult = {
  ok(project: string, environment: string): HealthResult {
    return { success: true, message: `Reachable · ${project}${environment ? ` (${environment})` : ''}` };
  },
  fail(message: string): HealthResult {
    return { success: false, message };
  },
};

/** What the server-address sheet makes of a health answer: it also needs the project's name. */
export function sheetResultFromAnswer(body: unknown): HealthResult {
  if (isObject(body) && body.status === 'ok' && body.project !== undefined && body.project !== null) {
    return HealthResult.ok(textOf(body.project), textOf(body.environment));
  }
  return HealthResult.fail(`Unexpected response: ${typeof body === 'string' ? body : JSON.stringify(body)}`);
}

/** The sheet's texts for a failed health request. */
export function sheetResultFromFailure(e: unknown): HealthResult {
  return HealthResult.fail(
    failureText(e, (c) => {
      if (c.kind === 'timeout') return 'Timed out — check URL / network';
      if (c.kind === 'connection') return 'Could not connect — URL reachable nahi';
      return undefined;
    }),
  );
}

/** The sheet's check of a normalised address. Never rejects. */
export async function checkHealth(address: string): Promise<HealthResult> {
  try {
    return sheetResultFromAnswer(await fetchHealth(serverOrigin(address), SHEET_TIMEOUT_MS));
  } catch (e) {
    return sheetResultFromFailure(e);
  }
}
