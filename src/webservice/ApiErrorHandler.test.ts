import { AxiosError } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../lib/log.ts';
import { setLocale, tr } from '../lib/translation.ts';
import { Api } from './Api.ts';
import { ApiErrorHandler } from './ApiErrorHandler.ts';
import { ApiResult } from './ApiResult.ts';
import type { ApiOptions } from './ApiOptions.ts';
import { ApiServiceProvider } from './ApiServiceProvider.ts';
import type { ErrorType } from './ErrorModel.ts';
import { ErrorModel } from './ErrorModel.ts';
import { ApplicationRepository } from './repository/ApplicationRepository.ts';
import { AuthRepository } from './repository/AuthRepository.ts';
import {
  json,
  refusedUrl,
  startAnswerServer,
  type Answer,
  type AnswerServer,
} from './testing/answerServer.ts';
import { memorySettingsStore } from './testing/memoryStore.ts';

type Call = 'login' | 'sync' | 'dashboard';
const paths: Record<Call, string> = {
  login: '/api/authentication/login',
  sync: '/api/buyers/syncdata',
  dashboard: '/api/buyers/dashboard',
};

async function repositories(baseURL: string, timeouts: Partial<ApiOptions> = {}) {
  const provider = new ApiServiceProvider(
    ApiServiceProvider.getDefOptions({ baseURL, ...timeouts }),
    await memorySettingsStore(),
  );
  const api = new Api(provider.httpClient);
  return { auth: new AuthRepository(api), app: new ApplicationRepository(api) };
}

async function run(baseURL: string, call: Call, timeouts = {}): Promise<ErrorModel> {
  const { auth, app } = await repositories(baseURL, timeouts);
  const result =
    call === 'login'
      ? await auth.login('buyer', 'pw')
      : call === 'sync'
        ? await app.syncBuyerData('K0001')
        : await app.getBuyerDashboard();
  return ApiResult.when<unknown, ErrorModel>(result, {
    success: () => {
      throw new Error('expected a failure');
    },
    failure: (error) => error,
  });
}

const html = (status: number): Answer => ({
  status,
  body: '<html><body>Service Unavailable</body></html>',
  contentType: 'text/html',
});

describe('classification of real HTTP answers', () => {
  let server: AnswerServer;
  let restoreSink: (line: string) => void;
  beforeAll(async () => {
    restoreSink = setLogSink(() => {});
    setLocale('ms');
    server = await startAnswerServer();
  });
  afterAll(async () => {
    setLogSink(restoreSink);
    await server.close();
  });

  const text = (key: string) => tr(key);
  // [case, call, answer, type, message (a translation key as key:…, or the literal text)]
  it.each<[string, Call, Answer, ErrorType, string]>([
    [
      'login 401 with a message',
      'login',
      json(401, { message: 'Wrong password' }),
      'responseError',
      'Wrong password',
    ],
    ['login 401 with an empty message', 'login', json(401, { message: '' }), 'responseError', ''],
    [
      'login 401 without a message',
      'login',
      json(401, { status: 401 }),
      'responseError',
      'key:response_error',
    ],
    ['login 401 with a body that is not JSON', 'login', html(401), 'sessionExpired', 'key:session_expired'],
    ['login 401 with a JSON array', 'login', json(401, ['x']), 'sessionExpired', 'key:session_expired'],
    [
      'login 401 with a message of the wrong type',
      'login',
      json(401, { message: 7 }),
      'sessionExpired',
      'key:session_expired',
    ],
    [
      'dashboard 401 with a message',
      'dashboard',
      json(401, { message: 'Wrong password' }),
      'sessionExpired',
      'key:session_expired',
    ],
    ['sync 401 with no body', 'sync', { status: 401, body: '' }, 'sessionExpired', 'key:session_expired'],
    [
      '500 "Expired token"',
      'sync',
      json(500, { message: 'Error: Expired token given' }),
      'sessionExpired',
      'key:session_expired',
    ],
    [
      '500 "Connection timed out"',
      'dashboard',
      json(500, { message: 'SQL: Connection timed out' }),
      'serverMaintenance',
      'key:server_maintenance',
    ],
    [
      '500 "SQLSTATE" keeps the message',
      'sync',
      json(500, { message: 'SQLSTATE[HY000] gone' }),
      'responseError',
      'SQLSTATE[HY000] gone',
    ],
    ['500 without a message', 'login', json(500, { result: 0 }), 'responseError', 'key:response_error'],
    // The two markers count only on a 500: any other status shows the message as it is.
    [
      '502 "Expired token" keeps the message',
      'sync',
      json(502, { message: 'Error: Expired token given' }),
      'responseError',
      'Error: Expired token given',
    ],
    [
      '503 "Connection timed out" keeps the message',
      'dashboard',
      json(503, { message: 'SQL: Connection timed out' }),
      'responseError',
      'SQL: Connection timed out',
    ],
    [
      '422 "SQLSTATE"',
      'login',
      json(422, { message: 'SQLSTATE[23000] duplicate' }),
      'responseError',
      'key:response_error',
    ],
    [
      '422 with a message',
      'sync',
      json(422, { message: 'kiosk_code is required' }),
      'responseError',
      'kiosk_code is required',
    ],
    [
      '404 with a result of the wrong type',
      'sync',
      json(404, { result: 'x', message: 'gone' }),
      'responseError',
      'key:response_error',
    ],
    ['503 with an HTML page', 'dashboard', html(503), 'responseError', 'key:response_error'],
    [
      '200 with "success": "yes"',
      'login',
      json(200, { success: 'yes' }),
      'responseError',
      'key:response_error',
    ],
    [
      '200 with "success": "true" in the sync answer',
      'sync',
      json(200, { success: 'true' }),
      'responseError',
      'key:response_error',
    ],
    [
      '200 with a body that is not an object',
      'dashboard',
      json(200, null),
      'responseError',
      'key:response_error',
    ],
    ['200 with an empty body', 'dashboard', { status: 200, body: '' }, 'responseError', 'key:response_error'],
  ])('%s', async (_case, call, answer, type, message) => {
    server.answer(paths[call], answer);
    const error = await run(server.url, call);
    expect(error.type).toBe(type);
    expect(error.message).toBe(message.startsWith('key:') ? text(message.slice(4)) : message);
  });

  it('a refused connection is a connection error', async () => {
    const error = await run(await refusedUrl(), 'sync');
    expect(error).toEqual(new ErrorModel('connectionError', tr('connection_error')));
  });

  // Node reports these as "read ECONNRESET": no marker word, so only the code can tell.
  it.each<[string, Answer]>([
    ['before the answer', 'reset'],
    ['in the middle of the answer', 'resetMidAnswer'],
  ])('a connection reset %s is a connection error', async (_case, answer) => {
    server.answer(paths.sync, answer);
    const error = await run(server.url, 'sync');
    expect(error).toEqual(new ErrorModel('connectionError', tr('connection_error')));
  });

  // The server goes on only once the client has given up: a client that waited for it would never finish.
  it.each<[string, (clientGaveUp: Promise<unknown>) => Answer]>([
    [
      'before the answer starts',
      (clientGaveUp) => ({ until: clientGaveUp, answer: json(200, { success: true }) }),
    ],
    [
      'in the middle of the answer',
      (clientGaveUp) => ({ status: 200, chunks: ['{"success":', 'true}'], gapMs: 0, gapUntil: clientGaveUp }),
    ],
  ])('a server silent past the limit %s is a timeout', async (_case, answer) => {
    const timeouts: Partial<ApiOptions> = { receiveTimeoutMs: 150, sendTimeoutMs: 150 };
    let gaveUp = (): void => undefined;
    server.answer(paths.dashboard, answer(new Promise<void>((resolve) => (gaveUp = resolve))));
    const error = await run(server.url, 'dashboard', timeouts).finally(gaveUp);
    expect(error).toEqual(new ErrorModel('timeoutError', tr('timeout_error')));
  });

  it('the five texts are the English ones in Malay too', () => {
    expect(tr('connection_error')).toBe('Network problem. Please check your internet connection.');
  });
});

describe('failures raised outside the HTTP client', () => {
  it.each<[string, unknown, ErrorType]>([
    ['a decoding error', new TypeError('bad'), 'responseError'],
    ['a plain value', 'oops', 'responseError'],
    ['nothing at all', undefined, 'responseError'],
  ])('%s is a response error', (_case, failure, type) => {
    expect(new ApiErrorHandler().handleError(failure).type).toBe(type);
  });
});

describe('transport failures without an error code', () => {
  const failure = (message: string, cause?: unknown) => Object.assign(new AxiosError(message), { cause });

  // The underlying error's text wins over the failure's own message; the markers are matched in any case.
  it.each<[string, AxiosError, ErrorType, string]>([
    ['"Socket hang up"', failure('Socket hang up'), 'connectionError', 'connection_error'],
    ['"NETWORK changed"', failure('NETWORK changed'), 'connectionError', 'connection_error'],
    [
      'a cause that says "Server"',
      failure('aborted', new Error('Server closed the stream')),
      'connectionError',
      'connection_error',
    ],
    [
      'a cause without a marker over a message with one',
      failure('socket', new Error('certificate has expired')),
      'responseError',
      'response_error',
    ],
    ['a message without a marker', failure('Request aborted'), 'responseError', 'response_error'],
    ['no text at all', failure(''), 'responseError', 'response_error'],
  ])('%s', (_case, error, type, key) => {
    expect(new ApiErrorHandler().handleError(error)).toEqual(new ErrorModel(type, tr(key)));
  });
});

describe('socket error codes', () => {
  // Shaped as axios's Node adapter wraps a socket error: the code and Node's own message, which holds no marker word.
  const socketFailure = (syscall: string, code: string, target = '') =>
    AxiosError.from(Object.assign(new Error(`${syscall} ${code}${target}`), { code, syscall }));

  it.each<[string, string, ErrorType, string]>([
    ['connect', 'ECONNREFUSED', 'connectionError', 'connection_error'],
    ['read', 'ECONNRESET', 'connectionError', 'connection_error'],
    ['write', 'EPIPE', 'connectionError', 'connection_error'],
    ['getaddrinfo', 'ENOTFOUND', 'connectionError', 'connection_error'],
    ['getaddrinfo', 'EAI_AGAIN', 'connectionError', 'connection_error'],
    ['connect', 'EHOSTUNREACH', 'connectionError', 'connection_error'],
    ['connect', 'EHOSTDOWN', 'connectionError', 'connection_error'],
    ['connect', 'ENETUNREACH', 'connectionError', 'connection_error'],
    ['connect', 'ENETDOWN', 'connectionError', 'connection_error'],
    // The system's own connect timeout is a connect timeout like the client's.
    ['connect', 'ETIMEDOUT', 'timeoutError', 'timeout_error'],
  ])('%s %s is a %s', (syscall, code, type, key) => {
    const failure = socketFailure(syscall, code, syscall === 'getaddrinfo' ? ' kiosk.example.my' : '');
    expect(new ApiErrorHandler().handleError(failure)).toEqual(new ErrorModel(type, tr(key)));
  });

  it("the browser's network failure is a connection error", () => {
    const failure = new AxiosError('Network Error', AxiosError.ERR_NETWORK);
    expect(new ApiErrorHandler().handleError(failure)).toEqual(
      new ErrorModel('connectionError', tr('connection_error')),
    );
  });
});
