import axios, {
  AxiosError,
  type AxiosRequestConfig,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { ApiEndpoints } from '@/core/constants/api_endpoints';
import type { SecureStore } from '@/core/platform/secure_store';
import { defaultServerUrl } from './default_server_url';
import { HttpFailure } from './http_failure';
import { bodyLines } from './request_log';
import { timedAdapter } from './timed_adapter';

export const CONNECT_TIMEOUT_MS = 15000;
export const RECEIVE_TIMEOUT_MS = 30000;
/** The refresh call must not hang the request that waits for it. */
export const REFRESH_TIMEOUT_MS = 15000;
/** Telling the server about a sign-out must not hold anything up. */
export const LOGOUT_TIMEOUT_MS = 5000;

/** A request's own send and receive time-outs; the connect time-out stays the client's. */
export function timeouts(o: { receiveMs?: number; sendMs?: number }): {
  receiveTimeout?: number;
  sendTimeout?: number;
} {
  return { receiveTimeout: o.receiveMs, sendTimeout: o.sendMs };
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

type TimedConfig = InternalAxiosRequestConfig & {
  _loggedAt?: number;
  /** The token generation the request was sent under. */
  _generation?: number;
  /** The access token it carried. */
  _sentToken?: string | null;
  /** A re-sent request: its own failure goes to the caller. */
  _resent?: boolean;
};

declare const __DEV__: boolean | undefined;
const isDevBuild = (): boolean => (typeof __DEV__ === 'boolean' ? __DEV__ : process.env.NODE_ENV !== 'production');

/**
 * The app's one HTTP client for the campaign server: base address, tokens in the
 * secure store, bearer header, refresh on 401 and the request log.
 *
 * Tokens carry a generation that sign-in, sign-out and clearing advance: a refresh
 * stores what it got, and re-sends, only under the generation it started in, so a
 * refresh that ends after a sign-out never brings the old user's tokens back.
 */
export class DioClient {
  readonly dio: AxiosInstance;
  private generation = 0;
  private refreshing: { generation: number; done: Promise<boolean> } | undefined;
  // Token writes and deletes run one after another, so a late refresh cannot land between a clear's two deletes.
  private tokenWrites: Promise<unknown> = Promise.resolve();
  private readonly log: LogSink;
  private readonly verbose: boolean;
  private readonly loggedAnswers = new WeakSet<object>();
  private readonly refreshTimeoutMs: number;

  constructor(
    private readonly storage: SecureStore,
    opts: { log?: LogSink; verbose?: boolean; refreshTimeoutMs?: number } = {},
  ) {
    this.log = opts.log ?? ((line) => console.log(line));
    this.refreshTimeoutMs = opts.refreshTimeoutMs ?? REFRESH_TIMEOUT_MS;
    // Release builds log no bodies and no query values: they hold names, mobiles and search text.
    this.verbose = opts.verbose ?? isDevBuild();
    // No default Content-Type: axios sets JSON for object bodies and leaves forms their boundary.
    this.dio = axios.create({
      baseURL: defaultServerUrl(),
      adapter: timedAdapter({ connectMs: CONNECT_TIMEOUT_MS, receiveMs: RECEIVE_TIMEOUT_MS }),
    });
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

  refreshToken(): Promise<string | null> {
    return this.storage.read(StorageKeys.refreshToken);
  }

  /** A sign-in's tokens: a new generation. */
  saveTokens(access: string, refresh: string): Promise<void> {
    this.generation++;
    return this.writeTokens(async () => {
      await this.storage.write(StorageKeys.accessToken, access);
      await this.storage.write(StorageKeys.refreshToken, refresh);
    });
  }

  /** Sign-out or a dropped session: a new generation, so no refresh still running can store tokens. */
  clearTokens(): Promise<void> {
    this.generation++;
    return this.writeTokens(() => this.deleteTokens());
  }

  private async deleteTokens(): Promise<void> {
    await this.storage.delete(StorageKeys.accessToken);
    await this.storage.delete(StorageKeys.refreshToken);
  }

  private writeTokens<T>(step: () => Promise<T>): Promise<T> {
    const run = this.tokenWrites.then(step, step);
    this.tokenWrites = run.catch(() => undefined);
    return run;
  }

  /**
   * Tells the server the session ended (POST /auth/logout with the refresh token and the
   * session's own access token). Best effort: it never throws and nobody needs to wait for it.
   * A bare client, so it can neither pick up a newer session's token nor start a refresh.
   */
  async notifyLogout(access: string | null, refresh: string | null): Promise<void> {
    if (!refresh) return;
    try {
      const bare = axios.create({
        baseURL: this.baseUrl,
        adapter: timedAdapter({ connectMs: LOGOUT_TIMEOUT_MS, receiveMs: LOGOUT_TIMEOUT_MS }),
      });
      await bare.post(
        ApiEndpoints.authLogout,
        { refresh_token: refresh },
        { headers: access ? { Authorization: `Bearer ${access}` } : {} },
      );
    } catch {
      // An older server without the route, or no network: the tokens are gone from the phone already.
    }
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
    const c = config as TimedConfig;
    c._generation = this.generation;
    const token = await this.storage.read(StorageKeys.accessToken);
    c._sentToken = token;
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    const deviceId = await this.storage.read(StorageKeys.deviceId);
    if (deviceId) config.headers.set('X-Device-Id', deviceId);
    return config;
  }

  /**
   * A 401 starts one refresh; 401s that arrive while it runs wait for it. Each is re-sent once
   * with the new token, and a re-sent request's own failure is what its caller gets.
   */
  private async onFailure(e: unknown): Promise<AxiosResponse> {
    if (!(e instanceof AxiosError) || e.response?.status !== 401 || !e.config) throw e;
    const config = e.config as TimedConfig;
    if (config._resent || !this.isOwnOrigin(config)) throw e;
    const generation = config._generation;
    if (generation !== this.generation) throw e;
    let current: string | null;
    try {
      current = await this.storage.read(StorageKeys.accessToken);
    } catch {
      throw e;
    }
    // A refresh that finished after this request left already gave a newer token.
    const renewed = current != null && current !== config._sentToken;
    if (!renewed && !(await this.refreshOnce(generation))) throw e;
    if (generation !== this.generation) throw e;
    const { headers, ...rest } = config;
    return this.dio.request({ ...rest, headers: headers.toJSON(), _resent: true } as AxiosRequestConfig);
  }

  private refreshOnce(generation: number): Promise<boolean> {
    const running = this.refreshing;
    if (running && running.generation === generation) return running.done;
    const done = this.refresh(generation).finally(() => {
      if (this.refreshing?.done === done) this.refreshing = undefined;
    });
    this.refreshing = { generation, done };
    return done;
  }

  private async refresh(generation: number): Promise<boolean> {
    const refreshToken = await this.storage.read(StorageKeys.refreshToken).catch(() => null);
    if (!refreshToken) return false;
    let access: string | null | undefined;
    let refresh: string | null | undefined;
    try {
      // A bare client: no bearer header, no log, no nested refresh.
      const bare = axios.create({
        baseURL: this.baseUrl,
        adapter: timedAdapter({ connectMs: CONNECT_TIMEOUT_MS, receiveMs: this.refreshTimeoutMs }),
      });
      const res = await bare.post(ApiEndpoints.authRefresh, { refresh_token: refreshToken });
      const body: unknown = res.data;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('refresh answer');
      const o = body as Record<string, unknown>;
      if (
        (o.access_token != null && typeof o.access_token !== 'string') ||
        (o.refresh_token != null && typeof o.refresh_token !== 'string')
      ) {
        throw new Error('refresh tokens');
      }
      access = o.access_token as string | null | undefined;
      refresh = o.refresh_token as string | null | undefined;
    } catch (e) {
      // Only the server refusing the refresh token ends the session. A busy server, a time-out or
      // no connection says nothing about it: the tokens stay, and the next 401 tries again.
      const refused = e instanceof AxiosError && (e.response?.status === 401 || e.response?.status === 403);
      if (refused) {
        await this.writeTokens(async () => {
          if (generation === this.generation) await this.deleteTokens();
        }).catch(() => undefined);
      }
      return false;
    }
    return this.writeTokens(async () => {
      // Signed out or in again meanwhile: these tokens belong to a session that is over.
      if (generation !== this.generation) return false;
      try {
        await this.storage.write(StorageKeys.accessToken, access);
        await this.storage.write(StorageKeys.refreshToken, refresh);
        return true;
      } catch {
        await this.deleteTokens().catch(() => undefined);
        return false;
      }
    });
  }

  /** The address as logged: in a release build the query's values are left out. */
  private loggedUrl(config: InternalAxiosRequestConfig): string {
    let url: string;
    try {
      url = this.dio.getUri(config);
    } catch {
      url = requestUrl(config.baseURL, config.url);
    }
    if (this.verbose) return url;
    const q = url.indexOf('?');
    if (q < 0) return url;
    const names = url
      .slice(q + 1)
      .split('&')
      .map((pair) => pair.split('=')[0])
      .filter((n) => n !== '');
    return `${url.slice(0, q)}?${names.map((n) => `${n}=…`).join('&')}`;
  }

  private logRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    (config as TimedConfig)._loggedAt = Date.now();
    const method = (config.method ?? 'get').toUpperCase();
    this.log(`--> ${method} ${this.loggedUrl(config)}`);
    if (this.verbose && method !== 'GET' && config.data != null)
      for (const line of bodyLines(config.data)) this.log(line);
    return config;
  }

  private logAnswer(res: AxiosResponse): AxiosResponse {
    // A recovered 401 hands back the re-sent answer, which its own pass already logged.
    if (this.loggedAnswers.has(res)) return res;
    this.loggedAnswers.add(res);
    const c = res.config as TimedConfig;
    this.log(
      `<-- ${(c.method ?? 'get').toUpperCase()} ${res.status} ${res.statusText ?? ''} (${elapsed(c)} ms) ${this.loggedUrl(c)}`,
    );
    return res;
  }

  private logFailure(e: unknown): Promise<never> {
    if (e instanceof HttpFailure) return Promise.reject(e);
    if (e instanceof AxiosError && e.response) {
      const c = (e.config ?? {}) as TimedConfig;
      const f = HttpFailure.from(e);
      this.log(
        `<-- ${(c.method ?? 'get').toUpperCase()} ${e.response.status} ${e.response.statusText ?? ''} (${elapsed(c)} ms) ${e.config ? this.loggedUrl(e.config) : ''} [${f.kindWords}]`,
      );
      if (this.verbose && f.body != null && f.body !== '') {
        this.log(`    ${typeof f.body === 'string' ? f.body : JSON.stringify(f.body)}`);
      }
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
