/**
 * Turns any failure of an `Api` call into an `ErrorModel`: a kind and the text
 * to show. It never throws and has no side effects. The rules themselves are
 * in httpFailure.ts, shared with the requests the database worker sends.
 */
import type { AxiosError } from 'axios';
import { tr } from '../lib/translation.ts';
import { ErrorModel, ErrorType } from './ErrorModel.ts';
import type { HttpFailure } from './httpFailure.ts';
import { classifyHttpFailure, notFromHttpClient, RequestFailure } from './httpFailure.ts';

/** Transport failures that mean the server could not be reached (Node codes and the browser's one). */
const unreachableCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
]);

/**
 * What axios's own `isAxiosError` checks, without loading the library for it:
 * the failure may come before the client's code has arrived.
 */
const isAxiosError = (failure: unknown): failure is AxiosError =>
  typeof failure === 'object' &&
  failure !== null &&
  (failure as { isAxiosError?: unknown }).isAxiosError === true;

/** The axios failure described for the shared classification. */
function describeAxiosFailure(failure: AxiosError): HttpFailure {
  const code = failure.code;
  return {
    fromHttpClient: true,
    transport:
      code === 'ETIMEDOUT' ? 'timeout' : code && unreachableCodes.has(code) ? 'unreachable' : undefined,
    response: failure.response ? { status: failure.response.status, body: failure.response.data } : undefined,
    text: describe(failure.cause) ?? (failure.message || null),
  };
}

function describe(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (value instanceof Error) return value.toString();
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

/** Any failure of a request: the page's axios client's, the database worker's, or a decoding failure. */
function describeFailure(failure: unknown): HttpFailure {
  if (failure instanceof RequestFailure) return failure.failure;
  return isAxiosError(failure) ? describeAxiosFailure(failure) : notFromHttpClient;
}

export class ApiErrorHandler {
  handleError(failure: unknown, { isLogin = false }: { isLogin?: boolean } = {}): ErrorModel {
    try {
      return classifyHttpFailure(describeFailure(failure), isLogin);
    } catch {
      return new ErrorModel(ErrorType.responseError, tr('response_error'));
    }
  }
}
