/**
 * Turns any failure of an `Api` call into an `ErrorModel`: a kind and the text
 * to show. It never throws and has no side effects.
 */
import type { AxiosError } from 'axios';
import { tr } from '../lib/translation.ts';
import { parseJsonObject } from './Api.ts';
import { ErrorModel, ErrorType } from './ErrorModel.ts';
import { GeneralResponse } from './response/GeneralResponse.ts';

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

const model = (type: ErrorType, key: string) => new ErrorModel(type, tr(key));
const responseError = () => model(ErrorType.responseError, 'response_error');
const sessionExpired = () => model(ErrorType.sessionExpired, 'session_expired');

/** The error body as a `GeneralResponse`, or null when it is not one. */
function errorBody(error: AxiosError): GeneralResponse | null {
  try {
    return GeneralResponse.fromMap(parseJsonObject(error.response?.data));
  } catch {
    return null;
  }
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

export class ApiErrorHandler {
  handleError(failure: unknown, { isLogin = false }: { isLogin?: boolean } = {}): ErrorModel {
    try {
      return this.classify(failure, isLogin);
    } catch {
      return responseError();
    }
  }

  private classify(failure: unknown, isLogin: boolean): ErrorModel {
    if (!isAxiosError(failure)) return responseError();
    const response = failure.response;

    if (response && response.status === 401) {
      if (!isLogin) return sessionExpired();
      const body = errorBody(failure);
      if (!body) return sessionExpired();
      return body.message !== null ? new ErrorModel(ErrorType.responseError, body.message) : responseError();
    }

    // A transport code wins even when the answer had begun: a reset after the
    // headers arrives with the half-read response attached.
    if (failure.code === 'ETIMEDOUT') return model(ErrorType.timeoutError, 'timeout_error');
    if (failure.code && unreachableCodes.has(failure.code)) {
      return model(ErrorType.connectionError, 'connection_error');
    }

    if (!response) {
      const text = describe(failure.cause) ?? (failure.message || null);
      if (text === null) return responseError();
      const lower = text.toLowerCase();
      return ['socket', 'network', 'server'].some((word) => lower.includes(word))
        ? model(ErrorType.connectionError, 'connection_error')
        : responseError();
    }

    const body = errorBody(failure);
    if (!body) return responseError();
    const message = body.message;
    if (response.status === 500 && message !== null) {
      if (message.includes('Connection timed out'))
        return model(ErrorType.serverMaintenance, 'server_maintenance');
      if (message.includes('Expired token')) return sessionExpired();
      return new ErrorModel(ErrorType.responseError, message);
    }
    if (message === null || message.includes('SQLSTATE')) return responseError();
    return new ErrorModel(ErrorType.responseError, message);
  }
}
