import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Until the connection is made; 0 or absent: the adapter's default. */
    connectTimeout?: number;
    /** While the body goes out; absent: none. */
    sendTimeout?: number;
    /** From the end of sending until the answer is in; absent: the adapter's default. */
    receiveTimeout?: number;
  }
}

export type TimeoutPhase = 'connect' | 'send' | 'receive';

/** Set on the AxiosError of a request that ran out of time, so the failure can name the phase. */
export const TIMEOUT_PHASE = Symbol('timeoutPhase');
export type TimedOutError = AxiosError & { [TIMEOUT_PHASE]?: TimeoutPhase };

const PHASE_TEXT: Record<TimeoutPhase, string> = {
  connect: 'Connection timed out',
  send: 'Sending the request timed out',
  receive: 'The server did not answer in time',
};

export interface PhaseTimeouts {
  connectMs: number;
  receiveMs: number;
  sendMs?: number;
}

/**
 * axios has one time-out for the whole exchange; this adapter keeps three. The connect
 * phase ends when the connection is made, seen as the first upload progress or the first
 * sign of the answer; then the body gets the send time-out and the answer the receive one.
 */
export function timedAdapter(defaults: PhaseTimeouts, transport?: AxiosAdapter): AxiosAdapter {
  const send = transport ?? axios.getAdapter(axios.defaults.adapter);
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const connectMs = config.connectTimeout || defaults.connectMs;
    const sendMs = config.sendTimeout ?? defaults.sendMs;
    const receiveMs = config.receiveTimeout ?? defaults.receiveMs;
    const hasBody = config.data != null && config.data !== '';

    const abort = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    const passAbort = () => abort.abort(outer?.reason);
    if (outer?.aborted) passAbort();
    else outer?.addEventListener?.('abort', passAbort);

    let phase: TimeoutPhase = 'connect';
    let expired: TimeoutPhase | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (ms: number | undefined) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      if (ms === undefined || ms <= 0) return;
      timer = setTimeout(() => {
        expired = phase;
        abort.abort();
      }, ms);
    };
    const enter = (next: TimeoutPhase) => {
      if (next === phase || (phase === 'receive' && next === 'send')) return;
      phase = next;
      arm(next === 'send' ? sendMs : receiveMs);
    };
    arm(connectMs);

    const onUpload = config.onUploadProgress;
    const onDownload = config.onDownloadProgress;
    const timed: InternalAxiosRequestConfig = {
      ...config,
      timeout: 0,
      signal: abort.signal,
      onUploadProgress: (e: AxiosProgressEvent) => {
        const done = e.total !== undefined && e.loaded >= e.total;
        enter(done ? 'receive' : 'send');
        onUpload?.(e);
      },
      onDownloadProgress: (e: AxiosProgressEvent) => {
        enter('receive');
        onDownload?.(e);
      },
    };
    // A request without a body has nothing to report while going out.
    if (!hasBody) delete timed.onUploadProgress;

    try {
      return await send(timed);
    } catch (e) {
      if (expired === undefined) throw e;
      const ms = expired === 'connect' ? connectMs : expired === 'send' ? sendMs : receiveMs;
      const err = new AxiosError(
        `${PHASE_TEXT[expired]} after ${ms} ms`,
        AxiosError.ETIMEDOUT,
        config,
      ) as TimedOutError;
      err[TIMEOUT_PHASE] = expired;
      throw err;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      outer?.removeEventListener?.('abort', passAbort);
    }
  };
}
