/**
 * A failed request described apart from the client that made it, so the
 * page's axios client and the database worker's `fetch` are classified by
 * the one `classifyHttpFailure`. The description is plain data: it crosses
 * from the worker as it is.
 */
import { tr } from '../lib/translation.ts';
import { parseJsonObject } from './decodeAnswer.ts';
import { ErrorModel, ErrorType } from './ErrorModel.ts';
import { GeneralResponse } from './response/GeneralResponse.ts';

export interface HttpFailure {
  /** False for a failure the HTTP client did not raise (an answer that failed to decode). */
  fromHttpClient: boolean;
  /** What the transport said: nothing arrived in time, or the server could not be reached. */
  transport?: 'timeout' | 'unreachable';
  /** The answer, when one came with a status outside 200 to 299. */
  response?: { status: number; body: unknown };
  /** The text of the underlying error, or the failure's own message. */
  text: string | null;
}

/** The worker's failed request on the page: an error that carries its description. */
export class RequestFailure extends Error {
  constructor(readonly failure: HttpFailure) {
    super(failure.text ?? 'request failed');
    this.name = 'RequestFailure';
  }
}

/** A failure raised outside the HTTP client (for example a decoding failure). */
export const notFromHttpClient: HttpFailure = { fromHttpClient: false, text: null };

const model = (type: ErrorType, key: string) => new ErrorModel(type, tr(key));
const responseError = () => model(ErrorType.responseError, 'response_error');
const sessionExpired = () => model(ErrorType.sessionExpired, 'session_expired');

/** The error body as a `GeneralResponse`, or null when it is not one. */
function errorBody(body: unknown): GeneralResponse | null {
  try {
    return GeneralResponse.fromMap(parseJsonObject(body));
  } catch {
    return null;
  }
}

/** The kind and text for the user of a failed request; never throws. */
export function classifyHttpFailure(failure: HttpFailure, isLogin: boolean): ErrorModel {
  try {
    return classify(failure, isLogin);
  } catch {
    return responseError();
  }
}

function classify(failure: HttpFailure, isLogin: boolean): ErrorModel {
  if (!failure.fromHttpClient) return responseError();
  const response = failure.response;

  if (response && response.status === 401) {
    if (!isLogin) return sessionExpired();
    const body = errorBody(response.body);
    if (!body) return sessionExpired();
    return body.message !== null ? new ErrorModel(ErrorType.responseError, body.message) : responseError();
  }

  // A transport failure wins even when the answer had begun: a reset after the
  // headers arrives with the half-read response attached.
  if (failure.transport === 'timeout') return model(ErrorType.timeoutError, 'timeout_error');
  if (failure.transport === 'unreachable') return model(ErrorType.connectionError, 'connection_error');

  if (!response) {
    if (failure.text === null) return responseError();
    const lower = failure.text.toLowerCase();
    return ['socket', 'network', 'server'].some((word) => lower.includes(word))
      ? model(ErrorType.connectionError, 'connection_error')
      : responseError();
  }

  const body = errorBody(response.body);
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
