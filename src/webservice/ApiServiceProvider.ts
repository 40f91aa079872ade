/**
 * The one HTTP client of the process, with its defaults and the interceptor
 * that adds the signed-in user's bearer token.
 *
 * Timeouts are limits on silence, not on total time: a request fails with an
 * `ETIMEDOUT` failure once nothing has arrived for the larger of the send and
 * receive limits (60 s), counted from sending and restarted by every piece of
 * the answer that comes in. So an answer that starts after 45 s is taken, and
 * a long download that keeps moving is never cut. A browser cannot tell
 * connecting from waiting for the first byte, so the connect limit (30 s) is
 * not a timer of its own: a connection attempt that hangs falls under the same
 * silence limit.
 *
 * Certificates are verified by the platform in the standard way; nothing here
 * changes that.
 */
import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from 'axios';
import { debugLog } from '../app/log.ts';
import type { SettingsStore } from '../app/SettingsStore.ts';

/** The default request options. */
export interface ApiOptions {
  /** Absolute, ending with "/". */
  baseURL: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  sendTimeoutMs: number;
  headers: Readonly<Record<string, string>>;
  /** Tests only: which of the client's transports to use (the platform's own when absent). */
  transport?: 'xhr' | 'http' | 'fetch';
}

/** Ends a request with a timeout once no byte of the answer has arrived for `limitMs`. */
function silenceTimeout(adapter: AxiosAdapter, limitMs: number): AxiosAdapter {
  return async (config) => {
    const controller = new AbortController();
    const outer = config.signal;
    const forward = () => controller.abort();
    if (outer?.aborted) controller.abort();
    outer?.addEventListener?.('abort', forward);
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, limitMs);
    };
    restart();
    const onProgress = config.onDownloadProgress;
    try {
      return await adapter({
        ...config,
        // The silence timer replaces the client's own limit on total time.
        timeout: 0,
        signal: controller.signal,
        onDownloadProgress: (event: AxiosProgressEvent) => {
          restart();
          onProgress?.(event);
        },
      });
    } catch (error) {
      if (timedOut) {
        throw new AxiosError(`nothing received for ${limitMs} ms`, AxiosError.ETIMEDOUT, config);
      }
      throw error;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener?.('abort', forward);
    }
  };
}

/** Adds the bearer token read from the settings store to every request. */
export class ApiServiceInterceptor {
  constructor(readonly cache: Pick<SettingsStore, 'read'>) {}

  /** Runs before each request is sent. */
  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await this.cache.read('token');
    // An empty token still counts as stored and is sent as it is.
    if (token !== undefined) config.headers.set('Authorization', `Bearer ${token}`);
    const isLoggedIn = (await this.cache.read('isLoggedIn')) ?? false;
    debugLog('isLoggedIn => ', isLoggedIn);
    const listed: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(config.headers.toJSON())) {
      if (name.toLowerCase() !== 'authorization') listed[name] = value;
    }
    debugLog('headers => ', listed);
    return config;
  }
}

export class ApiServiceProvider {
  /** The one HTTP client of this provider. */
  readonly httpClient: AxiosInstance;

  /**
   * New default options for the server at `baseURL` (the root passes the
   * build's). The other overrides exist for tests: shorter timeouts, a transport.
   */
  static getDefOptions(overrides: Partial<ApiOptions> & Pick<ApiOptions, 'baseURL'>): ApiOptions {
    return {
      connectTimeoutMs: 30_000,
      receiveTimeoutMs: 60_000,
      sendTimeoutMs: 60_000,
      headers: { Accept: 'application/json', Platform: 'Android' },
      ...overrides,
    };
  }

  /** Builds a provider over `options`, reading the bearer token from `cache` for each request. */
  constructor(options: ApiOptions, cache: Pick<SettingsStore, 'read'>) {
    const config: CreateAxiosDefaults = {
      baseURL: options.baseURL,
      headers: { ...options.headers },
      adapter: silenceTimeout(
        axios.getAdapter(options.transport ?? axios.defaults.adapter),
        Math.max(options.sendTimeoutMs, options.receiveTimeoutMs),
      ),
      // Bodies are read as text and decoded by Api, so that every answer
      // goes through the same strict checks.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      transitional: { clarifyTimeoutError: true, silentJSONParsing: false, forcedJSONParsing: false },
    };
    this.httpClient = axios.create(config);
    const interceptor = new ApiServiceInterceptor(cache);
    this.httpClient.interceptors.request.use((request) => interceptor.onRequest(request));
  }
}
