/**
 * The catalogue sync's debug log, line by line, on the real parts: the app's
 * HTTP client and database worker in Chromium, the answer from a real HTTP
 * server on 127.0.0.1. The lines are compared with a recorded fixture, for
 * the batched store (no pause) and the row-by-row one (a pause per row).
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { setLogSink } from '../lib/log.ts';
import type { DatabaseChannel } from '../database/channel.ts';
import { startDatabaseWorker, workerChannel } from '../database/channel.ts';
import { DatabaseHelper } from '../database/DatabaseHelper.ts';
import { wipeStorage } from '../database/testing/workers.ts';
import { Api } from '../webservice/Api.ts';
import { ApiErrorHandler } from '../webservice/ApiErrorHandler.ts';
import type { ApiOptions } from '../webservice/ApiOptions.ts';
import { ApiServiceProvider } from '../webservice/ApiServiceProvider.ts';
import { ApiResult } from '../webservice/ApiResult.ts';
import { RequestFailure } from '../webservice/httpFailure.ts';
import { ApplicationRepository } from '../webservice/repository/ApplicationRepository.ts';
import { memorySettingsStore } from '../webservice/testing/memoryStore.ts';
import type { ScriptedAnswer } from '../../vitest.browser.config.ts';
import { OverlayStack } from '../lib/overlayStack.ts';
import { quietHistory } from '../lib/testing/quietHistory.ts';
import { NavigationController } from './NavigationController.ts';
import { expectedSyncLines } from './syncLog.fixture.ts';

declare module 'vitest/browser' {
  interface BrowserCommands {
    answerOn: (answers: Record<string, ScriptedAnswer>) => Promise<string>;
    stopAnswering: (url: string) => Promise<void>;
    unreachableUrl: () => Promise<string>;
    requestsSeen: (
      url: string,
    ) => Promise<{ method: string; path: string; headers: Record<string, string | string[] | undefined> }[]>;
  }
}

const stamp = '2026-01-05 09:00:00';
const category = (id: number, name: string) => ({
  id,
  name,
  description: `${name} of the kiosk`,
  image_url: `storage/categories/${id}.png`,
  total: 2,
  status: 1,
  created_at: stamp,
  updated_at: stamp,
});
const product = (id: number, code: string, categoryId: number) => ({
  id,
  code,
  name: `Product ${code}`,
  description: null,
  category_id: categoryId,
  category_name: null,
  price: '4.50',
  discount_price: '4.00',
  capacity: 50,
  package_items_count: 6,
  featured: id % 2,
  unit: 'pack',
  image_url: `storage/products/${code}.png`,
  status: 1,
  created_at: stamp,
  updated_at: stamp,
});

/** Three categories, their products, in the server's JSON. */
export const threeCategories = {
  success: true,
  message: 'Sync data.',
  data: {
    kiosk: null,
    product_categories: [category(1, 'Minuman'), category(2, 'Makanan'), category(3, 'Snek')],
    products: [
      product(11, 'P011', 1),
      product(12, 'P012', 1),
      product(21, 'P021', 2),
      product(22, 'P022', 2),
      product(31, 'P031', 3),
    ],
  },
};

const assetUrl = `${import.meta.env.BASE_URL}assets/data/buyer_secure.sqlite`;
let workers: Worker[] = [];
let servers: string[] = [];
let logs: string[] = [];
let restoreSink: ((line: string) => void) | undefined;

beforeEach(async () => {
  logs = [];
  await wipeStorage();
});

afterEach(async () => {
  if (restoreSink) setLogSink(restoreSink);
  restoreSink = undefined;
  for (const worker of workers) worker.terminate();
  workers = [];
  for (const url of servers) await commands.stopAnswering(url);
  servers = [];
  await wipeStorage();
});

/** The app's own client and database, signed in, against `url`. */
async function appParts(url: string, timeouts: Partial<ApiOptions> = {}) {
  const settings = await memorySettingsStore();
  await settings.write('token', 'token-of-the-buyer');
  await settings.write('isLoggedIn', true);
  const api = new Api(
    new ApiServiceProvider(ApiServiceProvider.getDefOptions({ baseURL: url, ...timeouts }), settings)
      .httpClient,
  );
  const database = new DatabaseHelper({
    assetUrl,
    passphrase: __BUILD_SETTINGS__.databasePassphrase,
    connect: (onEvent): DatabaseChannel => {
      const worker = startDatabaseWorker();
      workers.push(worker);
      return workerChannel(worker, (text, value) => logs.push(text + value), onEvent);
    },
  });
  // Opened first, so its lines are not among the sync's.
  await database.db;
  return { settings, api, database };
}

/** The home state over the app's own parts, syncing from `url`. */
async function homeState(url: string, syncPauseMs: number): Promise<NavigationController> {
  const { settings, api, database } = await appParts(url);
  const controller = new NavigationController({
    settings,
    database,
    findRepository: () => new ApplicationRepository(api),
    readPackageInfo: () => Promise.resolve({ version: '1.0.0', buildNumber: '1' }),
    serverBaseUrl: url,
    syncPauseMs,
    navigation: { push: () => undefined },
    overlays: new OverlayStack(quietHistory),
  });
  controller.appRepository = new ApplicationRepository(api);
  return controller;
}

/** Every line from the start of the sync to the end of the reload it starts. */
async function syncLog(syncPauseMs: number): Promise<string[]> {
  const url = await commands.answerOn({
    '/api/buyers/syncdata': { status: 200, body: JSON.stringify(threeCategories) },
  });
  servers.push(url);
  const controller = await homeState(url, syncPauseMs);
  restoreSink = setLogSink((line) => logs.push(line));
  logs = [];
  await controller.syncData('K0001');
  await expect.poll(() => logs.some((line) => line.startsWith('==> filterProduct'))).toBe(true);
  return logs.map((line) => line.replaceAll(url, '<server>/'));
}

describe('the sync log', () => {
  it.each([
    { mode: 'batched', syncPauseMs: 0 },
    { mode: 'row by row', syncPauseMs: 5 },
  ])('is line by line the recorded one for three categories, $mode', async ({ syncPauseMs }) => {
    expect(await syncLog(syncPauseMs)).toEqual(expectedSyncLines);
  });
});

const syncPath = '/api/buyers/syncdata';
const status = (code: number, body: string, contentType?: string): ScriptedAnswer => ({
  status: code,
  body,
  contentType,
});

describe('a failed download', () => {
  // Every kind the classification tells apart, answered by a real server (or none).
  it.each<{ failure: string; answer?: ScriptedAnswer; refused?: true; type: string }>([
    {
      failure: '401 with a message',
      answer: status(401, '{"message":"Token gone"}'),
      type: 'sessionExpired',
    },
    { failure: '401 with no JSON', answer: status(401, 'nope', 'text/plain'), type: 'sessionExpired' },
    {
      failure: '500, Expired token',
      answer: status(500, '{"message":"Expired token x"}'),
      type: 'sessionExpired',
    },
    {
      failure: '500, Connection timed out',
      answer: status(500, '{"message":"SQL: Connection timed out"}'),
      type: 'serverMaintenance',
    },
    {
      failure: '500 with its own message',
      answer: status(500, '{"message":"Stock busy"}'),
      type: 'responseError',
    },
    { failure: '500 with no message', answer: status(500, '{}'), type: 'responseError' },
    { failure: '422, SQLSTATE', answer: status(422, '{"message":"SQLSTATE[23000]"}'), type: 'responseError' },
    {
      failure: '404 with a message',
      answer: status(404, '{"message":"Kiosk not found."}'),
      type: 'responseError',
    },
    {
      failure: '503 with a page',
      answer: status(503, '<html>busy</html>', 'text/html'),
      type: 'responseError',
    },
    { failure: '200, not JSON', answer: status(200, '{"success":tru'), type: 'responseError' },
    { failure: '200, empty', answer: status(200, ''), type: 'responseError' },
    { failure: '200, a list', answer: status(200, '[]'), type: 'responseError' },
    { failure: '200, success as text', answer: status(200, '{"success":"yes"}'), type: 'responseError' },
    {
      failure: '200, a price as a number',
      answer: status(200, '{"success":true,"data":{"products":[{"price":1}]}}'),
      type: 'responseError',
    },
    { failure: 'a refused connection', refused: true, type: 'connectionError' },
    { failure: 'a reset', answer: 'reset', type: 'connectionError' },
    { failure: 'a reset in the middle of the answer', answer: 'resetMidAnswer', type: 'connectionError' },
    { failure: 'silence past the limit', answer: 'silent', type: 'timeoutError' },
  ])('is classified alike by the page and the worker: $failure', async ({ answer, refused, type }) => {
    let url: string;
    if (refused) url = await commands.unreachableUrl();
    else {
      url = await commands.answerOn({ [syncPath]: answer! });
      servers.push(url);
    }
    // Only the silent server meets a short silence limit (the same for both): the others answer
    // well within the usual one, however busy the machine.
    const limits = answer === 'silent' ? { sendTimeoutMs: 300, receiveTimeoutMs: 300 } : {};
    const { api, database } = await appParts(url, limits);
    const repository = new ApplicationRepository(api);
    const onPage = await repository.syncBuyerData('K0001');
    const prepared = await repository.prepareSyncBuyerData('K0001');
    if (prepared.kind !== 'success') throw new Error('the request was not made ready');
    const outcome = await database.syncCatalogue(prepared.data, 0, () => undefined);
    if (outcome.kind !== 'failed') throw new Error(`the worker's download ended ${outcome.kind}`);
    const inWorker = new ApiErrorHandler().handleError(new RequestFailure(outcome.failure));
    expect(onPage.kind).toBe('failure');
    const pageError = ApiResult.when(onPage, { success: () => null, failure: (error) => error });
    expect({ type: inWorker.type, message: inWorker.message }).toEqual({
      type: pageError?.type,
      message: pageError?.message,
    });
    expect(inWorker.type).toBe(type);
    // Nothing was stored.
    expect(await database.queryAllProducts()).toEqual([]);
  });

  it("sends the headers, token and query the page's client sends", async () => {
    const url = await commands.answerOn({ [syncPath]: status(200, JSON.stringify(threeCategories)) });
    servers.push(url);
    const { api, database } = await appParts(url);
    const repository = new ApplicationRepository(api);
    await repository.syncBuyerData('K 0/1');
    const prepared = await repository.prepareSyncBuyerData('K 0/1');
    if (prepared.kind !== 'success') throw new Error('the request was not made ready');
    expect(await database.syncCatalogue(prepared.data, 0, () => undefined)).toEqual({ kind: 'stored' });
    const [fromPage, fromWorker] = (await commands.requestsSeen(url)).filter((r) => r.method === 'GET');
    expect(fromWorker!.path).toBe(fromPage!.path);
    for (const name of ['accept', 'platform', 'authorization'])
      expect([name, fromWorker!.headers[name]]).toEqual([name, fromPage!.headers[name]]);
    expect(fromWorker!.headers.authorization).toBe('Bearer token-of-the-buyer');
  });
});
