/**
 * The axios side of the HTTP client: the library itself and the client built
 * over it. Loaded on the client's first request (or when the first screen is
 * up), so the start-up does not parse and run it before the first frame.
 */
import axios, { AxiosError, type AxiosAdapter, type AxiosInstance, type AxiosProgressEvent } from 'axios';
import type { ApiOptions } from './ApiOptions.ts';
import type { ApiServiceInterceptor } from './ApiServiceInterceptor.ts';
import type { PreparedRequest } from './preparedRequest.ts';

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

/** The one axios client over `options`, with `interceptor` before every request. */
export function createAxiosClient(options: ApiOptions, interceptor: ApiServiceInterceptor): AxiosInstance {
  const client = axios.create({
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
  });
  client.interceptors.request.use((request) => interceptor.onRequest(request));
  return client;
}

/**
 * An adapter that sends nothing: it answers with the request as the client
 * made it, after the interceptor and the client's own header handling, for
 * another thread to send.
 */
export function preparingAdapter(silenceMs: number): AxiosAdapter {
  return (config) => {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(config.headers.toJSON())) {
      if (typeof value === 'string') headers[name] = value;
    }
    const prepared: PreparedRequest = { url: axios.getUri(config), headers, silenceMs };
    return Promise.resolve({ data: prepared, status: 200, statusText: 'OK', headers: {}, config });
  };
}
