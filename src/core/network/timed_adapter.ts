import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * Until the request has gone out: a body's upload moving, or, for a request without a body (the
     * platform says nothing of its connection), once it is handed over. 0 or absent: the adapter's default.
     */
    connectTimeout?: number;
    /** While the body goes out; absent: none. */
    sendTimeout?: number;
    /** From the end of sending until the answer begins, then between its pieces; absent: the adapter's default. */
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
 * axios has one time-out for the whole exchange; this adapter keeps three. The connect phase
 * lasts until the request has gone out: a body is seen going out by its upload progress (its
 * last byte ends the phase), while a request without one goes out as the transport takes it.
 * The platforms' XHR sends it at once (its loadstart) and says nothing more until the answer,
 * so waiting for a sign of the answer would charge a slow server to the connect time-out.
 * Then the body gets the send time-out and the answer the receive one, which each piece of the
 * answer starts again.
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
        // An answer still coming in is not a silent server: each piece restarts the wait.
        if (phase === 'receive') arm(receiveMs);
        else enter('receive');
        onDownload?.(e);
      },
    };
    // A request without a body has nothing to report while going out.
    if (!hasBody) delete timed.onUploadProgress;

    try {
      const answer = send(timed);
      if (!hasBody) enter('receive');
      return await answer;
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
