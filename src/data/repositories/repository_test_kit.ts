// Test support for repository tests: a client that records requests, and one signed in to the local server.
import type { InternalAxiosRequestConfig } from 'axios';
import { DioClient } from '@/core/network/dio_client';
import type { SecureStore } from '@/core/platform/secure_store';

export function memoryStore(): SecureStore {
  const m = new Map<string, string>();
  return {
    read: async (k) => m.get(k) ?? null,
    write: async (k, v) => void (v == null ? m.delete(k) : m.set(k, v)),
    delete: async (k) => void m.delete(k),
  };
}

/** Requests never leave the test: each is recorded and answered with `data`. */
export function recordingClient(data: unknown) {
  const client = new DioClient(memoryStore(), { log: () => undefined });
  client.applyBaseUrl('http://127.0.0.1:9/api/v1');
  const seen: InternalAxiosRequestConfig[] = [];
  client.dio.defaults.adapter = async (config) => {
    seen.push(config);
    return { data, status: 200, statusText: 'OK', headers: {}, config };
  };
  const body = (i = 0): any => (typeof seen[i].data === 'string' ? JSON.parse(seen[i].data) : seen[i].data);
  return { client, seen, body };
}

/** A client signed in to the server of the app's test run as the seeded user of `role`. */
export async function liveClient(role: 'admin' | 'super_admin' | 'ward_lead' | 'worker'): Promise<DioClient> {
  const client = new DioClient(memoryStore(), { log: () => undefined });
  client.applyBaseUrl(`${process.env.VARNEL_TEST_ORIGIN}/api/v1`);
  const key = role.toUpperCase();
  const res = await client.dio.post('/auth/login', {
    phone: process.env[`VARNEL_TEST_PHONE_${key}`],
    password: process.env[`VARNEL_TEST_PASSWORD_${key}`],
  });
  await client.saveTokens(res.data.access_token, res.data.refresh_token);
  return client;
}
