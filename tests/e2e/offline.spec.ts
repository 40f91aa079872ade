import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { CartScreenPage } from './pages/CartScreenPage.ts';
import { HomeScreenPage } from './pages/HomeScreenPage.ts';
import { LoginScreenPage } from './pages/LoginScreenPage.ts';

const coffee = 'Kopi Susu Ais';
const offlineMalay = 'Anda di luar talian. Memaparkan data yang disimpan dalam telefon ini.';
const connectionError = 'Network problem. Please check your internet connection.';

/** Resolves once the service worker has kept the shell and controls this page. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => window.navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** Closes every page of the context and opens a new one at the app's address: a cold start. */
async function coldStart(context: BrowserContext, path = './'): Promise<{ page: Page; log: string[] }> {
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  await page.goto(path);
  return { page, log };
}

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one visit online, a cold start offline opens home with the catalogue and orders', async ({
    page,
    context,
  }) => {
    const online = await HomeScreenPage.signIn(page);
    await online.openTab('Shop');
    await expect(online.shop.cartIcon(coffee)).toBeVisible({ timeout: 20_000 });
    await online.openTab('Scan');
    const ordersOnline = await online.orders.ids();
    expect(ordersOnline.length).toBeGreaterThan(0);
    await waitForServiceWorker(page);

    await context.setOffline(true);
    const { page: offline, log } = await coldStart(context);
    await expect(offline).toHaveURL(/\/NavigationScreen$/);
    const home = new HomeScreenPage(offline);
    await expect(home.title).toHaveText('Korvani');
    const notice = offline.getByRole('status').filter({ hasText: offlineMalay });
    await expect(notice).toBeVisible();

    await home.openTab('Shop');
    await expect(home.shop.cartIcon(coffee)).toBeVisible();
    await home.openTab('Scan');
    await expect.poll(() => home.orders.ids()).toEqual(ordersOnline);

    // The sync fails as it always does without a network: one log line, nothing shown.
    await expect.poll(() => log).toContain(`TEST6=>${connectionError}`);
    await expect(offline.getByRole('alertdialog')).toHaveCount(0);

    await context.setOffline(false);
    await expect(notice).toBeHidden();
    await context.setOffline(true);
    await expect(notice).toBeVisible();
  });

  test('signing in offline shows the connection error', async ({ page, context }) => {
    await LoginScreenPage.open(page);
    await waitForServiceWorker(page);
    await context.setOffline(true);
    const { page: offline } = await coldStart(context);
    await expect(offline).toHaveURL(/\/LoginScreen$/);
    const login = new LoginScreenPage(offline, LoginScreenPage.malay);
    await expect(offline.locator('.kv-offline-notice')).toHaveText(offlineMalay);
    await login.signIn('buyer', 'korvani123');
    await expect(login.dialogs.alert('Failed')).toContainText(connectionError);
  });

  test("the dialogs' code comes while the login screen idles, and is kept for an offline start", async ({
    page,
  }) => {
    await LoginScreenPage.open(page);
    // No dialog has opened: the chunk that defines the dialogs' element is fetched all the same.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .some((entry) => /\/overlayViews-[\w-]+\.js$/.test(entry.name)),
        ),
      )
      .toBe(true);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await waitForServiceWorker(page);
    const paths = (await cachedUrls(page)).map((url) => new URL(url).pathname);
    expect(paths.filter((path) => /^\/app\/assets\/overlayViews-[\w-]+\.js$/.test(path))).toHaveLength(1);
  });

  test('keeps the shell and downloaded pictures, never an API answer', async ({ page }) => {
    // Signed in only once the worker is in charge: on a busy machine its install can
    // outlast the first shop visit, whose pictures would then pass it by.
    await LoginScreenPage.open(page);
    await waitForServiceWorker(page);
    const home = await HomeScreenPage.signIn(page);
    await home.openTab('Shop');
    await expect(home.shop.cartIcon(coffee)).toBeVisible({ timeout: 20_000 });
    // The tile pictures load from the server's /storage/ and go through the worker.
    await expect
      .poll(async () => (await cachedUrls(page)).filter((url) => url.includes('/storage/products/')).length)
      .toBeGreaterThan(0);
    const cached = await cachedUrls(page);
    const paths = cached.map((url) => new URL(url).pathname);
    expect(paths).toEqual(
      expect.arrayContaining([
        '/app/index.html',
        '/app/manifest.webmanifest',
        '/app/assets/data/buyer_secure.sqlite',
        '/app/assets/icons/icon-192.png',
        '/app/assets/images/korvani.jpg',
      ]),
    );
    expect(paths.some((path) => /^\/app\/assets\/sqlite3-[\w-]+\.wasm$/.test(path))).toBe(true);
    expect(paths.some((path) => /^\/app\/assets\/poppins-latin-400-normal-[\w-]+\.woff2$/.test(path))).toBe(
      true,
    );
    expect(paths.filter((path) => path.startsWith('/api/'))).toEqual([]);
    // Chunks the web never asks for are not kept.
    expect(paths.filter((path) => /native-only-|sqlite3-worker1-|\.woff$|devanagari/.test(path))).toEqual([]);
  });

  test('sign-in, sync and dashboard answers that pass through the worker are never kept', async ({
    page,
  }) => {
    const login = await LoginScreenPage.open(page);
    await waitForServiceWorker(page);
    // From the start of this load on, every request of the page goes through the worker.
    await page.reload();
    await waitForServiceWorker(page);
    const answers = ['/api/buyers/syncdata', '/api/buyers/dashboard'].map((path) =>
      page.waitForResponse((response) => new URL(response.url()).pathname === path && response.ok()),
    );
    await login.signIn('buyer', 'korvani123');
    await Promise.all(answers);

    // A picture asked for after those answers is kept by the same worker: once it
    // is in, any keeping of the answers started before it has had its turn.
    const home = new HomeScreenPage(page);
    await home.openTab('Shop');
    const picture = await home.shop.tiles.first().locator('img').getAttribute('src');
    expect(picture).not.toBeNull();
    const after = new URL(picture!, page.url());
    after.searchParams.set('after', 'api');
    await page.evaluate((url) => fetch(url).then(() => undefined), after.href);
    await expect.poll(() => cachedUrls(page)).toContain(after.href);

    const api = (await cachedUrls(page)).filter((url) => new URL(url).pathname.startsWith('/api/'));
    expect(api).toEqual([]);
  });

  test('a new build waits while a page of the old one is open, and takes over at the next start', async ({
    page,
    context,
  }) => {
    await LoginScreenPage.open(page);
    await waitForServiceWorker(page);
    // The old worker idle and stopped: a worker that does not wait is then put in
    // charge with its install, before the round trip below returns.
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');

    const seen = await page.evaluate(async () => {
      const container = navigator.serviceWorker;
      const old = container.controller;
      let controllerChanged = false;
      container.addEventListener('controllerchange', () => (controllerChanged = true));
      // The next build's worker: the same built script under an address of its own,
      // so the browser takes it for a changed one and installs it.
      const registration = await container.register('sw.js?next-build', { scope: './' });
      const next = registration.installing;
      if (!next) throw new Error('no new worker installing');
      await new Promise<void>((resolve) => {
        const settled = () => next.state !== 'installing' && (resolve(), true);
        if (!settled()) next.addEventListener('statechange', settled);
      });
      // A round trip to the browser: what it holds now, after the install.
      const now = await container.getRegistration();
      return {
        state: next.state,
        waiting: now?.waiting === next,
        stillOld: container.controller === old && now?.active !== next,
        controllerChanged,
      };
    });
    expect(seen).toEqual({ state: 'installed', waiting: true, stillOld: true, controllerChanged: false });

    // The next start: with the old page gone, the new worker is the one in charge.
    await page.close();
    const next = await context.newPage();
    await next.goto('./');
    await next.waitForFunction(
      () => navigator.serviceWorker.controller?.scriptURL.endsWith('sw.js?next-build') === true,
    );
  });

  test('Chromium finds the app installable, with the icons the manifest names', async ({
    playwright,
    launchOptions,
    baseURL,
    request,
  }, testInfo) => {
    // A throwaway context counts as incognito, where nothing installs: use a profile.
    const installed = await playwright.chromium.launchPersistentContext(testInfo.outputPath('profile'), {
      ...launchOptions,
      baseURL,
      serviceWorkers: 'allow',
    });
    try {
      const page = installed.pages()[0] ?? (await installed.newPage());
      await LoginScreenPage.open(page);
      await waitForServiceWorker(page);
      const cdp = await installed.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
      const appleTouch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
      expect(appleTouch).not.toBeNull();
      const response = await request.get(appleTouch!);
      expect(response.headers()['content-type']).toBe('image/png');
    } finally {
      await installed.close();
    }

    const manifest = (await (await request.get('manifest.webmanifest')).json()) as {
      id: string;
      description: string;
      orientation: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ id: '/app/', orientation: 'portrait-primary' });
    expect(manifest.description).not.toBe('');
    const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
    expect(pngs.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const { src } of pngs) {
      const response = await request.get(src);
      expect(response.headers()['content-type'], src).toBe('image/png');
    }
  });
});

async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

test.describe('a code file that does not arrive', () => {
  /** The open notice, not one still fading out after a tap. */
  const notice = (page: Page) =>
    page.locator('ion-modal.kv-dialog-modal:not(.kv-dialog-closing)', {
      has: page.getByRole('alertdialog', { name: 'Tidak dimuatkan' }),
    });

  /** Fails every fetch of `chunk` until lifted; counts the attempts. */
  async function holdBack(page: Page, chunk: string) {
    const held = { attempts: 0 };
    await page.route(chunk, (route) => {
      held.attempts++;
      return route.abort('internetdisconnected');
    });
    return held;
  }

  /** Taps "Cuba lagi" while the file is still held back: a new notice follows the new attempt. */
  async function retryInVain(page: Page, held: { attempts: number }): Promise<void> {
    const before = held.attempts;
    await notice(page).getByRole('button', { name: 'Cuba lagi' }).tap();
    // At least the retry's own attempt: the start-up's fetch-ahead of every page may add one.
    await expect.poll(() => held.attempts).toBeGreaterThan(before);
    await expect(notice(page)).toBeVisible();
  }

  test('a page opened later shows a retry, and the retry opens it', async ({ page }) => {
    // Held back from the start, so the background fetch of the other pages fails too.
    const cartChunk = '**/assets/CartScreen-*.js';
    const held = await holdBack(page, cartChunk);
    const home = await HomeScreenPage.signIn(page);

    await home.cartButton.tap();
    const dialog = notice(page);
    await expect(dialog).toContainText(
      'Halaman ini tidak dapat dimuatkan. Sila semak sambungan internet anda dan cuba lagi.',
    );
    // Staying is allowed: the buyer is still on a working home screen.
    await dialog.getByRole('button', { name: 'Batal' }).tap();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/NavigationScreen$/);
    await home.openTab('Shop');

    await home.cartButton.tap();
    await expect(dialog).toBeVisible();
    await retryInVain(page, held);

    await page.unroute(cartChunk);
    await dialog.getByRole('button', { name: 'Cuba lagi' }).tap();
    const cart = await new CartScreenPage(page).waitFor();
    await expect(cart.title).toBeVisible();
    await expect(dialog).toBeHidden();
  });

  // Signed out the splash moves on to the login screen; signed in the home screen is the first page.
  for (const { start, chunk, signedIn, arrived } of [
    {
      start: 'signed out',
      chunk: '**/assets/LoginScreen-*.js',
      signedIn: false,
      arrived: (page: Page) => new LoginScreenPage(page, LoginScreenPage.malay).loginButton,
    },
    {
      start: 'signed in',
      chunk: '**/assets/NavigationScreen-*.js',
      signedIn: true,
      arrived: (page: Page) => new HomeScreenPage(page).title,
    },
  ]) {
    test(`at start-up ${start}, the first page asks to retry until its code arrives`, async ({ page }) => {
      if (signedIn) await HomeScreenPage.signIn(page);
      const held = await holdBack(page, chunk);
      await page.goto('./');
      const dialog = notice(page);
      await expect(dialog).toBeVisible();
      // Nothing usable lies under it: retrying is the only way on.
      await expect(dialog.getByRole('button')).toHaveText(['Cuba lagi']);
      await retryInVain(page, held);
      await page.unroute(chunk);
      await dialog.getByRole('button', { name: 'Cuba lagi' }).tap();
      await expect(arrived(page)).toBeVisible();
      await expect(dialog).toBeHidden();
    });
  }
});
