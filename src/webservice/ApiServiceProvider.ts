/**
 * The one HTTP client of the process, with its defaults and the interceptor
 * that adds the signed-in user's bearer token.
 *
 * Timeouts: a browser cannot tell connecting from receiving, so the three
 * limits map onto two timers that mean the same thing on every platform:
 * - `connectTimeoutMs` (30 s): the server must start answering (the first
 *   bytes of its response reach us) within this time, counted from the start.
 * - `sendTimeoutMs` / `receiveTimeoutMs` (60 s): the whole exchange, sending
 *   and receiving, must end within the larger of the two (on Node, axios counts
 *   this as socket inactivity instead).
 * Either one ends the request with an `ETIMEDOUT` failure.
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
import { Provided } from '../app/provided.ts';
import type { SettingsStore } from '../app/SettingsStore.ts';

/** The default request options. */
export interface ApiOptions {
  /** Absolute, ending with "/". */
  baseURL: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  sendTimeoutMs: number;
  headers: Readonly<Record<string, string>>;
}

/** Ends a request with a timeout when no byte of the answer has arrived within `limitMs`. */
function answerTimeout(adapter: AxiosAdapter, limitMs: number): AxiosAdapter {
  return async (config) => {
    const controller = new AbortController();
    const outer = config.signal;
    const forward = () => controller.abort();
    if (outer?.aborted) controller.abort();
    outer?.addEventListener?.('abort', forward);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limitMs);
    const onProgress = config.onDownloadProgress;
    try {
      return await adapter({
        ...config,
        signal: controller.signal,
        onDownloadProgress: (event: AxiosProgressEvent) => {
          clearTimeout(timer);
          onProgress?.(event);
        },
      });
    } catch (error) {
      if (timedOut) {
        throw new AxiosError(`no answer within ${limitMs} ms`, AxiosError.ETIMEDOUT, config);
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

const built = new Provided<ApiServiceProvider>('ApiServiceProvider');

export class ApiServiceProvider {
  /** The one HTTP client of this provider. */
  readonly httpClient: AxiosInstance;

  /** The app's shared provider, as the composition root built it. */
  static get _instance(): ApiServiceProvider {
    return built.get();
  }

  /** Makes `provider` the app's shared one; the composition root calls it once. */
  static provide(provider: ApiServiceProvider): ApiServiceProvider {
    return built.provide(provider);
  }

  /**
   * New default options. `overrides` exists for tests (another server, shorter
   * timeouts); the app never passes it.
   */
  static getDefOptions(overrides: Partial<ApiOptions> = {}): ApiOptions {
    return {
      // Read only when not overridden, so tools run outside the app build can use it.
      baseURL: overrides.baseURL ?? __BUILD_SETTINGS__.serverBaseUrl,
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
      timeout: Math.max(options.sendTimeoutMs, options.receiveTimeoutMs),
      headers: { ...options.headers },
      adapter: answerTimeout(axios.getAdapter(axios.defaults.adapter), options.connectTimeoutMs),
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
