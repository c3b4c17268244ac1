// Test helper: a DioClient signed in to the local test server that the jest global setup starts.
import { DioClient } from '@/core/network/dio_client';

import { type TestRole, testServer } from './test_server_env';

import { memoryStore } from './recording_client';

export type { TestRole };

/** A 1×1 PNG, for uploads that the server checks as images. */
export const TINY_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

export function tinyPng(): Uint8Array {
  return Uint8Array.from(atob(TINY_PNG_BASE64), (c) => c.charCodeAt(0));
}

export async function signedInClient(role: TestRole = 'super_admin'): Promise<DioClient> {
  const client = new DioClient(memoryStore(), { log: () => {} });
  client.applyBaseUrl(testServer.baseUrl());
  const res = await client.dio.post('/auth/login', {
    phone: testServer.phoneFor(role),
    password: testServer.passwordFor(role),
  });
  const { access_token: access, refresh_token: refresh } = res.data as Record<string, string>;
  await client.saveTokens(access, refresh);
  return client;
}

/** Names that no earlier run or other test file has used. */
export function unique(prefix: string): string {
  return `${prefix} ${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
}
