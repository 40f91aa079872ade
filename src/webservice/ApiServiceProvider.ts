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
 *
 * The client's library is loaded at its first request, not with the start-up
 * code: until then `httpClient` holds the calls, and `preload` fetches it early.
 */
import type { AxiosInstance, AxiosRequestConfig, AxiosResponse } from 'axios';
import { once } from '../lib/once.ts';
import type { SettingsStore } from '../lib/SettingsStore.ts';
import type { ApiOptions } from './ApiOptions.ts';
import { ApiServiceInterceptor } from './ApiServiceInterceptor.ts';
import type { PreparedRequest } from './preparedRequest.ts';

/** The calls the REST client makes. */
export interface HttpClient {
  get<T>(url: string, config?: AxiosRequestConfig): Promise<AxiosResponse<T>>;
  post<T>(url: string, data?: unknown, config?: AxiosRequestConfig): Promise<AxiosResponse<T>>;
  /** A GET made ready as `get` would send it, interceptor included, but not sent. */
  prepareGet(url: string, config?: AxiosRequestConfig): Promise<PreparedRequest>;
}

export class ApiServiceProvider {
  /** The one HTTP client of this provider. */
  readonly httpClient: HttpClient;
  /** Loads the library and builds the client, once. */
  readonly preload: () => Promise<AxiosInstance>;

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
    const interceptor = new ApiServiceInterceptor(cache);
    const library = once(() => import('./axiosClient.ts'));
    const client = once(async () => (await library()).createAxiosClient(options, interceptor));
    this.preload = client;
    const silenceMs = Math.max(options.sendTimeoutMs, options.receiveTimeoutMs);
    this.httpClient = {
      get: async (url, config) => (await client()).get(url, config),
      post: async (url, data, config) => (await client()).post(url, data, config),
      prepareGet: async (url, config) => {
        const adapter = (await library()).preparingAdapter(silenceMs);
        return (await (await client()).get<PreparedRequest>(url, { ...config, adapter })).data;
      },
    };
  }
}
