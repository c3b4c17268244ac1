// Test helper: a real DioClient whose transport records each request and answers from a script.
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { DioClient } from '@/core/network/dio_client';
import type { SecureStore } from '@/core/platform/secure_store';

export interface Sent {
  method: string;
  /** Path relative to the base address. */
  url: string;
  /** Query parameter names and values, in the order they go out. */
  query: [string, string][];
  /** The JSON body as parsed back, its keys in the order sent; FormData stays as it is. */
  body: unknown;
  sendTimeout: number | undefined;
  receiveTimeout: number | undefined;
  responseType: string | undefined;
}

export type Answer = { status?: number; data?: unknown };

export function memoryStore(): SecureStore {
  const m = new Map<string, string>();
  return {
    read: async (k) => m.get(k) ?? null,
    write: async (k, v) => {
      if (v == null) m.delete(k);
      else m.set(k, v);
    },
    delete: async (k) => {
      m.delete(k);
    },
  };
}

/** `answers` is used in turn; the last one repeats. */
export function recordingClient(...answers: Answer[]): { client: DioClient; sent: Sent[] } {
  const client = new DioClient(memoryStore(), { log: () => {} });
  client.applyBaseUrl('http://127.0.0.1:9/api/v1');
  const sent: Sent[] = [];
  client.dio.defaults.adapter = async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const full = new URL(client.dio.getUri(config));
    const raw = config.data;
    sent.push({
      method: (config.method ?? 'get').toUpperCase(),
      url: full.pathname.replace(/^\/api\/v1/, ''),
      query: [...full.searchParams.entries()],
      body: typeof raw === 'string' ? JSON.parse(raw) : raw,
      sendTimeout: config.sendTimeout,
      receiveTimeout: config.receiveTimeout,
      responseType: config.responseType,
    });
    const a = answers[Math.min(sent.length - 1, answers.length - 1)] ?? {};
    const status = a.status ?? 200;
    const res = { data: a.data, status, statusText: String(status), headers: {}, config };
    if (status >= 400) {
      throw new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, null, res);
    }
    return res;
  };
  return { client, sent };
}
