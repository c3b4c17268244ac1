import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { ApiEndpoints } from '@/core/constants/api_endpoints';
import type { SecureStore } from '@/core/platform/secure_store';
import { defaultServerUrl } from './default_server_url';
import { HttpFailure } from './http_failure';
import { bodyLines } from './request_log';

export const CONNECT_TIMEOUT_MS = 15000;
export const RECEIVE_TIMEOUT_MS = 30000;
/** The refresh call must not hang the request that waits for it. */
export const REFRESH_TIMEOUT_MS = 15000;

/** axios has one time-out for the whole exchange: connect + receive (+ send for uploads). */
export function requestTimeout(o: { receiveMs?: number; sendMs?: number } = {}): number {
  return CONNECT_TIMEOUT_MS + (o.receiveMs ?? RECEIVE_TIMEOUT_MS) + (o.sendMs ?? 0);
}

export const StorageKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  serverUrl: 'server_url',
  deviceId: 'device_id',
} as const;

export type LogSink = (line: string) => void;

const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

/** The address a request goes to, joined the way axios joins it. */
export function requestUrl(baseUrl: string | undefined, url: string | undefined): string {
  const path = url ?? '';
  if (!baseUrl || ABSOLUTE_URL.test(path)) return path;
  if (!path) return baseUrl;
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** scheme://host[:port] in lower case, default ports dropped; undefined when not an http(s) address. */
export function originOf(url: string): string | undefined {
  const m = /^(https?):\/\/([^/?#]*)/i.exec(url.trim());
  if (!m) return undefined;
  const scheme = m[1].toLowerCase();
  let authority = m[2].toLowerCase();
  const at = authority.lastIndexOf('@');
  if (at >= 0) authority = authority.slice(at + 1);
  if ((scheme === 'http' && authority.endsWith(':80')) || (scheme === 'https' && authority.endsWith(':443'))) {
    authority = authority.slice(0, authority.lastIndexOf(':'));
  }
  return `${scheme}://${authority}`;
}

type TimedConfig = InternalAxiosRequestConfig & { _loggedAt?: number };

/**
 * The app's one HTTP client for the campaign server: base address, tokens in the
 * secure store, bearer header, a one-shot refresh on 401 and the request log.
 */
export class DioClient {
  readonly dio: AxiosInstance;
  private refreshing = false;
  private readonly log: LogSink;
  private readonly loggedAnswers = new WeakSet<object>();

  constructor(
    private readonly storage: SecureStore,
    opts: { log?: LogSink } = {},
  ) {
    this.log = opts.log ?? ((line) => console.log(line));
    // No default Content-Type: axios sets JSON for object bodies and leaves forms their boundary.
    this.dio = axios.create({ baseURL: defaultServerUrl(), timeout: requestTimeout() });
    // axios runs request steps last-added first: the auth step, then the log.
    this.dio.interceptors.request.use((c) => this.logRequest(c));
    this.dio.interceptors.request.use((c) => this.authorize(c));
    this.dio.interceptors.response.use(undefined, (e: unknown) => this.onFailure(e));
    this.dio.interceptors.response.use(
      (r) => this.logAnswer(r),
      (e: unknown) => this.logFailure(e),
    );
    this.dio.interceptors.response.use(undefined, (e: unknown) => Promise.reject(HttpFailure.from(e)));
  }

  /** The base address in use, ending in /api/v1. */
  get baseUrl(): string {
    return this.dio.defaults.baseURL ?? '';
  }

  accessToken(): Promise<string | null> {
    return this.storage.read(StorageKeys.accessToken);
  }

  async saveTokens(access: string, refresh: string): Promise<void> {
    await this.storage.write(StorageKeys.accessToken, access);
    await this.storage.write(StorageKeys.refreshToken, refresh);
  }

  async clearTokens(): Promise<void> {
    await this.storage.delete(StorageKeys.accessToken);
    await this.storage.delete(StorageKeys.refreshToken);
  }

  /** The stored address is applied as it was stored, without normalising. */
  async loadStoredServerUrl(): Promise<void> {
    const stored = await this.storage.read(StorageKeys.serverUrl);
    if (stored) this.applyBaseUrl(stored);
  }

  async persistServerUrl(url: string): Promise<void> {
    await this.storage.write(StorageKeys.serverUrl, url);
    this.applyBaseUrl(url);
  }

  applyBaseUrl(url: string): void {
    this.dio.defaults.baseURL = url;
  }

  getServerUrl(): Promise<string | null> {
    return this.storage.read(StorageKeys.serverUrl);
  }

  /** What a user typed as the server address, made into a base address. */
  static normalizeServerUrl(text: string): string {
    let url = text.trim();
    if (url === '') return url;
    while (url.endsWith('/')) url = url.slice(0, -1);
    if (!url.startsWith('http://') && !url.startsWith('https://')) url = `http://${url}`;
    if (!/\/api\/v\d+$/.test(url)) url = `${url}/api/v1`;
    return url;
  }

  /** Token, device id and refresh belong to the server's own origin only. */
  private isOwnOrigin(config: InternalAxiosRequestConfig): boolean {
    const own = originOf(this.baseUrl);
    const target = originOf(requestUrl(config.baseURL, config.url));
    return own !== undefined && own === target;
  }

  private async authorize(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (!this.isOwnOrigin(config)) {
      config.headers.delete('Authorization');
      config.headers.delete('X-Device-Id');
      return config;
    }
    const token = await this.storage.read(StorageKeys.accessToken);
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    const deviceId = await this.storage.read(StorageKeys.deviceId);
    if (deviceId) config.headers.set('X-Device-Id', deviceId);
    return config;
  }

  /** One refresh at a time: a 401 while one runs, and the re-sent request's own 401, go to the caller. */
  private async onFailure(e: unknown): Promise<AxiosResponse> {
    if (!(e instanceof AxiosError) || e.response?.status !== 401 || !e.config) throw e;
    if (this.refreshing || !this.isOwnOrigin(e.config)) throw e;
    this.refreshing = true;
    try {
      if (!(await this.refresh())) throw e;
      const { headers, ...rest } = e.config;
      try {
        return await this.dio.request({ ...rest, headers: headers.toJSON() });
      } catch {
        throw e;
      }
    } finally {
      this.refreshing = false;
    }
  }

  private async refresh(): Promise<boolean> {
    const refreshToken = await this.storage.read(StorageKeys.refreshToken);
    if (!refreshToken) return false;
    try {
      // A bare client: no bearer header, no log, no nested refresh.
      const bare = axios.create({ baseURL: this.baseUrl, timeout: REFRESH_TIMEOUT_MS });
      const res = await bare.post(ApiEndpoints.authRefresh, { refresh_token: refreshToken });
      const body: unknown = res.data;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('refresh answer');
      const { access_token: access, refresh_token: refresh } = body as Record<string, unknown>;
      if ((access != null && typeof access !== 'string') || (refresh != null && typeof refresh !== 'string')) {
        throw new Error('refresh tokens');
      }
      await this.storage.write(StorageKeys.accessToken, access as string | null | undefined);
      await this.storage.write(StorageKeys.refreshToken, refresh as string | null | undefined);
      return true;
    } catch {
      try {
        await this.clearTokens();
      } catch {
        // The refresh already failed; a store failure here changes nothing for the caller.
      }
      return false;
    }
  }

  private logRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    (config as TimedConfig)._loggedAt = Date.now();
    const method = (config.method ?? 'get').toUpperCase();
    this.log(`--> ${method} ${requestUrl(config.baseURL, config.url)}`);
    if (method !== 'GET' && config.data != null) for (const line of bodyLines(config.data)) this.log(line);
    return config;
  }

  private logAnswer(res: AxiosResponse): AxiosResponse {
    // A recovered 401 hands back the re-sent answer, which its own pass already logged.
    if (this.loggedAnswers.has(res)) return res;
    this.loggedAnswers.add(res);
    const c = res.config as TimedConfig;
    this.log(
      `<-- ${(c.method ?? 'get').toUpperCase()} ${res.status} ${res.statusText ?? ''} (${elapsed(c)} ms) ${requestUrl(c.baseURL, c.url)}`,
    );
    return res;
  }

  private logFailure(e: unknown): Promise<never> {
    if (e instanceof AxiosError && e.response) {
      const c = (e.config ?? {}) as TimedConfig;
      const f = HttpFailure.from(e);
      this.log(
        `<-- ${(c.method ?? 'get').toUpperCase()} ${e.response.status} ${e.response.statusText ?? ''} (${elapsed(c)} ms) ${requestUrl(c.baseURL, c.url)} [${f.kindWords}]`,
      );
      if (f.body != null && f.body !== '') this.log(`    ${typeof f.body === 'string' ? f.body : JSON.stringify(f.body)}`);
    } else {
      const f = HttpFailure.from(e);
      this.log(`<-- failed [${f.kindWords}] ${f.message}`);
    }
    return Promise.reject(e);
  }
}

function elapsed(c: TimedConfig): number {
  return c._loggedAt ? Date.now() - c._loggedAt : 0;
}
