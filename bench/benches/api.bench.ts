/**
 * The catalogue download: strict decoding of a large sync answer, and the
 * whole road (sign-in, download, decode) against the demo back-end on
 * 127.0.0.1 through the app's own HTTP client.
 */
import { setLogSink } from '../../src/lib/log.ts';
import { Api, parseJsonObject } from '../../src/webservice/Api.ts';
import { ApiServiceProvider } from '../../src/webservice/ApiServiceProvider.ts';
import { SyncDataResponse } from '../../src/webservice/response/SyncDataResponse.ts';
import { memorySettingsStore } from '../../src/webservice/testing/memoryStore.ts';
import { startServer } from '../../server/app.ts';
import { spread, timeRuns } from '../support/stats.ts';

function bigPayload(count: number): string {
  const products = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    code: `P${i + 1}`,
    name: `Product ${i + 1}`,
    description: 'A product of the benchmark catalogue',
    category_id: (i % 6) + 1,
    category_name: 'Category',
    price: '4.50',
    discount_price: '4.20',
    capacity: 10,
    package_items_count: 1,
    featured: 0,
    unit: 'unit',
    image_url: 'http://127.0.0.1:8100/storage/products/P1.png',
    status: 1,
    created_at: '2026-01-01 00:00:00',
    updated_at: '2026-01-01 00:00:00',
  }));
  return JSON.stringify({
    success: true,
    message: 'ok',
    data: { kiosk: null, product_categories: [], products },
  });
}

export async function run(): Promise<void> {
  const body = bigPayload(10_000);
  const decode = await timeRuns(15, () => {
    SyncDataResponse.fromJson(parseJsonObject(body));
  });
  console.log(
    `decode a sync answer of 10,000 products (${(body.length / 1e6).toFixed(1)} MB): ${spread(decode)}`,
  );

  const server = await startServer({ port: 0, appDir: '/nonexistent' });
  const restore = setLogSink(() => {});
  try {
    const store = await memorySettingsStore();
    const api = new Api(
      new ApiServiceProvider(ApiServiceProvider.getDefOptions({ baseURL: server.url }), store).httpClient,
    );
    const road = await timeRuns(10, async () => {
      const login = await api.login('buyer', 'korvani123');
      await store.write('token', login.data?.accessToken ?? '');
      await api.syncBuyerData('K0001');
    });
    const sync = await timeRuns(30, async () => {
      await api.syncBuyerData('K0001');
    });
    console.log(`sign in + download the demo catalogue: ${spread(road)}`);
    console.log(`download the demo catalogue: ${spread(sync)}`);
  } finally {
    setLogSink(restore);
    await server.close();
  }
}
