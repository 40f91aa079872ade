/**
 * The catalogue sync's debug log, line by line, on the real parts: the app's
 * HTTP client and database worker in Chromium, the answer from a real HTTP
 * server on 127.0.0.1. The lines are compared with a recorded fixture, for
 * the batched store (no pause) and the row-by-row one (a pause per row).
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { setLogSink } from '../app/log.ts';
import type { DatabaseChannel } from '../database/channel.ts';
import { startDatabaseWorker, workerChannel } from '../database/channel.ts';
import { DatabaseHelper } from '../database/DatabaseHelper.ts';
import { wipeStorage } from '../database/testing/workers.ts';
import { Api } from '../webservice/Api.ts';
import { ApiServiceProvider } from '../webservice/ApiServiceProvider.ts';
import { ApplicationRepository } from '../webservice/repository/ApplicationRepository.ts';
import { memorySettingsStore } from '../webservice/testing/memoryStore.ts';
import type { ScriptedAnswer } from '../../vitest.browser.config.ts';
import { NavigationController } from './NavigationController.ts';
import { expectedSyncLines } from './syncLog.fixture.ts';

declare module 'vitest/browser' {
  interface BrowserCommands {
    answerOn: (answers: Record<string, ScriptedAnswer>) => Promise<string>;
    stopAnswering: (url: string) => Promise<void>;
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

/** The home state over the app's own client and database, signed in, syncing from `url`. */
async function homeState(url: string, syncPauseMs: number): Promise<NavigationController> {
  const settings = await memorySettingsStore();
  await settings.write('token', 'token-of-the-buyer');
  await settings.write('isLoggedIn', true);
  const api = new Api(
    new ApiServiceProvider(ApiServiceProvider.getDefOptions({ baseURL: url }), settings).httpClient,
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
  const controller = new NavigationController({
    settings,
    database,
    findRepository: () => new ApplicationRepository(api),
    readPackageInfo: () => Promise.resolve({ version: '1.0.0', buildNumber: '1' }),
    serverBaseUrl: url,
    syncPauseMs,
    navigation: { push: () => undefined },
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
