/**
 * A GET request made ready by the page's HTTP client and sent by another
 * thread with `fetch`: the same URL, headers and silence limit, and its
 * failures described for the same classification (see httpFailure.ts).
 */
import type { HttpFailure } from './httpFailure.ts';

export interface PreparedRequest {
  /** Absolute, with the query as the client encodes it. */
  url: string;
  /** Every header the client would send, the bearer token among them. */
  headers: Record<string, string>;
  /** The request fails as timed out once nothing has arrived for this long. */
  silenceMs: number;
}

export type FetchedText = { ok: true; text: string } | { ok: false; failure: HttpFailure };

const errorText = (error: unknown): string | null =>
  error instanceof Error ? error.toString() : typeof error === 'string' ? error : null;

/**
 * Sends `request` and reads the whole answer as text. A status outside 200
 * to 299 fails it with the body attached, as the page's client does; so does
 * silence longer than the limit, counted from sending and restarted by
 * every piece of the answer. Never throws.
 */
export async function fetchText(
  request: PreparedRequest,
  fetcher: typeof fetch = fetch,
): Promise<FetchedText> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const restart = (): void => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.silenceMs);
  };
  // A fetch that fails outright or mid-answer (refused, reset, offline) is the
  // browser's network failure, which the page's client reports without the answer.
  const failed = (error: unknown): FetchedText => ({
    ok: false,
    failure: timedOut
      ? { fromHttpClient: true, transport: 'timeout', text: `nothing received for ${request.silenceMs} ms` }
      : { fromHttpClient: true, transport: 'unreachable', text: errorText(error) },
  });
  restart();
  try {
    let response: Response;
    try {
      response = await fetcher(request.url, { headers: request.headers, signal: controller.signal });
    } catch (error) {
      return failed(error);
    }
    let text = '';
    try {
      const decoder = new TextDecoder();
      const reader = response.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          restart();
          text += decoder.decode(value, { stream: true });
        }
      }
      text += decoder.decode();
    } catch (error) {
      return failed(error);
    }
    if (!response.ok) {
      return {
        ok: false,
        failure: {
          fromHttpClient: true,
          response: { status: response.status, body: text },
          text: `Request failed with status code ${response.status}`,
        },
      };
    }
    return { ok: true, text };
  } finally {
    clearTimeout(timer);
  }
}
