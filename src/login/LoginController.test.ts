import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../lib/log.ts';
import type { SettingsStore } from '../lib/SettingsStore.ts';
import { setLocale } from '../lib/translation.ts';
import { Api } from '../webservice/Api.ts';
import { ApiServiceProvider } from '../webservice/ApiServiceProvider.ts';
import { AuthRepository } from '../webservice/repository/AuthRepository.ts';
import {
  json,
  refusedUrl,
  startAnswerServer,
  type AnswerServer,
} from '../webservice/testing/answerServer.ts';
import { memorySettingsStore } from '../webservice/testing/memoryStore.ts';
import { LoginController, type LoginCollaborators } from './LoginController.ts';

const loginPath = '/api/authentication/login';
let server: AnswerServer;
let store: SettingsStore;
let steps: string[];
let prefetched: string[];
let logLines: string[];
let restoreSink: (line: string) => void;

function controllerFor(baseURL: string): LoginController {
  const provider = new ApiServiceProvider(ApiServiceProvider.getDefOptions({ baseURL }), store);
  const collaborators: LoginCollaborators = {
    findAuthRepository: () => new AuthRepository(new Api(provider.httpClient)),
    dialogs: {
      showLoading: () => steps.push('loading'),
      closeTopDialog: () => {
        steps.push('close');
        return Promise.resolve();
      },
      closeTopDialogBeforePageChange: () => {
        steps.push('close before the page change');
        return Promise.resolve();
      },
      showAdminFailedDialog: (title, message) => steps.push(`failed ${title}: ${message}`),
    },
    replaceAll: (path) => steps.push(`replaceAll ${path}`),
    prefetch: (path) => prefetched.push(`${path} before ${steps.at(-1) ?? 'nothing'}`),
    warmUpDatabase: () => prefetched.push(`database before ${steps.at(-1) ?? 'nothing'}`),
    setStatusBarColor: () => Promise.resolve(),
  };
  const controller = new LoginController(store, collaborators);
  controller.onInit();
  return controller;
}

async function signIn(controller: LoginController, userId: string, password: string): Promise<void> {
  controller.userIdController.setText(userId);
  controller.passwordController.setText(password);
  await controller.login();
}

beforeAll(async () => {
  server = await startAnswerServer();
  restoreSink = setLogSink((line) => logLines.push(line));
});
afterAll(async () => {
  setLogSink(restoreSink);
  await server.close();
});
beforeEach(async () => {
  setLocale('ms');
  server.seen.length = 0;
  store = await memorySettingsStore();
  steps = [];
  prefetched = [];
  logLines = [];
});

describe('LoginController.login', () => {
  it.each([
    ['password', 'ms', 'buyer', '', { passwordError: 'Sila masukkan Kata Laluan', userIdError: '' }],
    ['password', 'en', 'buyer', '', { passwordError: 'Please enter Password', userIdError: '' }],
    ['user id', 'ms', '', 'korvani123', { passwordError: '', userIdError: 'Sila masukkan ID Pengguna' }],
    ['both', 'en', '', '', { passwordError: 'Please enter Password', userIdError: 'Please enter User ID' }],
  ])('an empty %s (%s) is refused before any request', async (_field, language, userId, password, errors) => {
    setLocale(language);
    const controller = controllerFor(server.url);
    await signIn(controller, userId, password);
    expect({ passwordError: controller.passwordError, userIdError: controller.userIdError }).toEqual(errors);
    expect(steps).toEqual([]);
    expect(server.seen).toEqual([]);
    expect(prefetched).toEqual([]);
  });

  it('sends the fields exactly as typed and clears an earlier error', async () => {
    server.answer(loginPath, json(401, { message: 'Invalid user ID or password.' }));
    const controller = controllerFor(server.url);
    controller.setPasswordError('old');
    await signIn(controller, ' buyer ', ' p@ss w ');
    expect(controller.passwordError).toBe('');
    expect(new URLSearchParams(server.seen[0]!.body).get('username')).toBe(' buyer ');
    expect(new URLSearchParams(server.seen[0]!.body).get('password')).toBe(' p@ss w ');
  });

  it.each([
    [
      '401 with the server message',
      json(401, { message: 'Invalid user ID or password.' }),
      'Invalid user ID or password.',
    ],
    [
      '200 unsuccessful with a message',
      json(200, { success: false, message: 'Akaun disekat.' }),
      'Akaun disekat.',
    ],
    ['200 unsuccessful without a message', json(200, { success: false }), 'Error. Please try again.'],
    ['200 without "success"', json(200, { message: null }), 'Error. Please try again.'],
    [
      'an undecodable answer',
      { status: 200, body: '<html>' },
      'There is a problem communicating with server. Please contact support team for further action.',
    ],
  ])(
    '%s: the progress closes, then "Failed" shows the message; nothing stored',
    async (_case, answer, message) => {
      server.answer(loginPath, answer);
      const controller = controllerFor(server.url);
      await signIn(controller, 'buyer', 'salah');
      expect(steps).toEqual(['loading', 'close', `failed Failed: ${message}`]);
      expect(await store.read('token')).toBeUndefined();
      expect(store.peek('isLoggedIn')).toBeUndefined();
      expect(controller.userIdController.text).toBe('buyer');
      expect(controller.passwordController.text).toBe('salah');
    },
  );

  it('an unreachable server shows the connection text', async () => {
    const controller = controllerFor(await refusedUrl());
    await signIn(controller, 'buyer', 'korvani123');
    expect(steps).toEqual([
      'loading',
      'close',
      'failed Failed: Network problem. Please check your internet connection.',
    ]);
  });

  it.each([
    [
      'with tokens',
      { success: true, data: { access_token: 'acc-9f2e', refresh_token: 'ref-77aa' } },
      { token: 'acc-9f2e', refreshToken: 'ref-77aa' },
      "data => Instance of 'Login'",
    ],
    ['without data', { success: true }, { token: '', refreshToken: '' }, 'data => null'],
  ])('success %s: stores the sign-in, then opens home', async (_case, body, stored, logged) => {
    server.answer(loginPath, json(200, body));
    const controller = controllerFor(server.url);
    await signIn(controller, 'buyer', 'korvani123');
    expect(steps).toEqual(['loading', 'close before the page change', 'replaceAll /NavigationScreen']);
    // Asked for before the request, not after its answer.
    expect(prefetched).toEqual(['/NavigationScreen before nothing', 'database before nothing']);
    expect({ token: await store.read('token'), refreshToken: await store.read('refreshToken') }).toEqual(
      stored,
    );
    expect(store.peek('isLoggedIn')).toBe(true);
    expect(logLines).toContain(logged);
    expect(logLines.join('\n')).not.toMatch(/acc-9f2e|ref-77aa/);
  });

  it('a second tap while the answer is held sends nothing; once it is in, a tap sends again', async () => {
    let release = () => {};
    const until = new Promise<void>((resolve) => (release = resolve));
    const body = { success: true, data: { access_token: 'acc-1', refresh_token: 'ref-1' } };
    server.answer(loginPath, { until, answer: json(200, body) });
    const controller = controllerFor(server.url);
    const first = signIn(controller, 'buyer', 'korvani123');
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    const second = controller.login();
    release();
    await Promise.all([first, second]);
    expect(server.seen).toHaveLength(1);
    expect(steps).toEqual(['loading', 'close before the page change', 'replaceAll /NavigationScreen']);

    await controller.login();
    expect(server.seen).toHaveLength(2);
  });
});
