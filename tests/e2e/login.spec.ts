import { expect, test, type Page } from '@playwright/test';
import { e2eServerUrl } from './support/env.ts';
import { holdRequests } from './support/hold.ts';
import { dumpOriginStorage, plainSettings, setPlainSetting } from './support/storage.ts';
import { LoginScreenPage } from './pages/LoginScreenPage.ts';

const loginUrl = `${e2eServerUrl}api/authentication/login`;

/**
 * Tags this test's login requests on their way to the server, so the
 * server's request record tells them apart from other tests' requests.
 */
async function tagLoginRequests(page: Page): Promise<string> {
  const tag = `e2e-${Math.random().toString(36).slice(2)}`;
  await page.route(loginUrl, (route) => route.continue({ url: `${loginUrl}?tag=${tag}` }));
  return tag;
}

async function serverSaw(page: Page, tag: string): Promise<number> {
  const response = await page.request.get(`${e2eServerUrl}__test__/requests`);
  const requests = (await response.json()) as Array<{ method: string; url: string }>;
  return requests.filter((r) => r.url.includes(`tag=${tag}`)).length;
}

/** The keys held in the app's protected storage (their values are sealed). */
function protectedKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening a database that does not exist yet would create it without its stores.
    if (!(await indexedDB.databases()).some((info) => info.name === 'korvani-secure')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('korvani-secure', 1);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error('open failed'));
    });
    try {
      if (!db.objectStoreNames.contains('values')) return [];
      const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const request = db.transaction('values').objectStore('values').getAllKeys();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error('read failed'));
      });
      return keys.map(String).sort();
    } finally {
      db.close();
    }
  });
}

test.describe('login screen', () => {
  test.describe('labels follow the stored language', () => {
    for (const [language, texts] of [
      [undefined, LoginScreenPage.malay],
      ['en', LoginScreenPage.english],
    ] as const) {
      test(`language ${language ?? 'absent'}`, async ({ page }) => {
        if (language) {
          await page.goto('./');
          await setPlainSetting(page, 'language', language);
        }
        const screen = await LoginScreenPage.open(page, texts);
        await expect(screen.userId).toBeVisible();
        await expect(screen.password).toBeVisible();
        await expect(screen.loginButton).toHaveText(texts.login);
        await expect(screen.root.locator('.kv-field__label')).toHaveText([
          `${texts.userId.toUpperCase()}*`,
          `${texts.password.toUpperCase()}*`,
        ]);
        await expect(screen.title).toHaveText('Korvani');
        await expect(screen.logo).toHaveJSProperty('complete', true);
        expect(await screen.logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      });
    }
  });

  test('the logo keeps its square box while the picture is still coming: nothing below it moves', async ({
    page,
  }) => {
    const release = await holdRequests(page, '**/assets/images/korvani.jpg');
    const screen = await LoginScreenPage.open(page);
    await expect(screen.logo).toHaveJSProperty('complete', false);
    const before = await screen.userId.boundingBox();
    const box = await screen.logo.boundingBox();
    expect(box!.width).toBeGreaterThan(100);
    expect(box!.height).toBeCloseTo(box!.width, 0);
    release();
    await expect(screen.logo).toHaveJSProperty('complete', true);
    expect(await screen.userId.boundingBox()).toEqual(before);
  });

  test('empty password: the error under the field, nothing sent; typing clears it', async ({ page }) => {
    const tag = await tagLoginRequests(page);
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/')) sent.push(request.url());
    });
    const screen = await LoginScreenPage.open(page);
    await screen.userId.fill('buyer');
    await screen.loginButton.tap();
    await expect.poll(() => screen.errorUnder(screen.password)).toBe('Sila masukkan Kata Laluan');
    expect(await screen.errorUnder(screen.userId)).toBeNull();
    await expect(screen.dialogs.progress).toHaveCount(0);

    await screen.password.pressSequentially('k');
    await expect.poll(() => screen.errorUnder(screen.password)).toBeNull();
    // A login that does go out: a request from the refused tap would have gone ahead of it.
    await screen.loginButton.tap();
    await expect(screen.dialogs.alert('Failed')).toBeVisible();
    expect(sent).toEqual([loginUrl]);
    expect(await serverSaw(page, tag)).toBe(1);
  });

  test('the password error stays while the field is emptied and goes with a typed character', async ({
    page,
  }) => {
    await page.goto('./');
    await setPlainSetting(page, 'language', 'en');
    const screen = await LoginScreenPage.open(page, LoginScreenPage.english);
    await screen.password.fill('ab');
    await screen.password.fill('');
    await screen.loginButton.tap();
    await expect.poll(() => screen.errorUnder(screen.password)).toBe('Please enter Password');
    await screen.password.press('Backspace');
    expect(await screen.errorUnder(screen.password)).toBe('Please enter Password');
    await screen.password.press('x');
    await expect.poll(() => screen.errorUnder(screen.password)).toBeNull();
  });

  test('empty user id is refused before any request and cleared by typing', async ({ page }) => {
    const tag = await tagLoginRequests(page);
    const screen = await LoginScreenPage.open(page);
    await screen.password.fill('korvani123');
    await screen.loginButton.tap();
    await expect.poll(() => screen.errorUnder(screen.userId)).toBe('Sila masukkan ID Pengguna');
    expect(await screen.errorUnder(screen.password)).toBeNull();
    await screen.userId.pressSequentially('b');
    await expect.poll(() => screen.errorUnder(screen.userId)).toBeNull();
    // A login that does go out: a request from the refused tap would have gone ahead of it.
    await screen.loginButton.tap();
    await expect(screen.dialogs.alert('Failed')).toBeVisible();
    expect(await serverSaw(page, tag)).toBe(1);
  });

  test('the eye shows and hides the password', async ({ page }) => {
    const screen = await LoginScreenPage.open(page);
    await screen.password.fill('rahsia');
    await expect(screen.password).toHaveAttribute('type', 'password');
    await expect(screen.eye).toHaveAttribute('aria-pressed', 'false');
    await screen.eye.tap();
    await expect(screen.password).toHaveAttribute('type', 'text');
    await expect(screen.eye).toHaveAttribute('aria-pressed', 'true');
    await screen.eye.tap();
    await expect(screen.password).toHaveAttribute('type', 'password');
    await expect(screen.password).toHaveValue('rahsia');
  });

  test('what the login screen fetches for later waits until its logo is on the display', async ({ page }) => {
    await LoginScreenPage.open(page);
    // The code of the dialogs, of the HTTP client and of the home screen, and the database's worker.
    const later = [
      /\/overlayViews-[\w-]+\.js$/,
      /\/axiosClient-[\w-]+\.js$/,
      /\/NavigationScreen-[\w-]+\.js$/,
      /\/worker-[\w-]+\.js$/,
    ];
    const seen = () =>
      page.evaluate(
        async (patterns) => {
          const starts = patterns.map((p) => {
            const entry = performance.getEntriesByType('resource').find((e) => new RegExp(p).test(e.name));
            return entry?.startTime ?? null;
          });
          // Largest paints are kept for an observer only.
          const logoPaint = await new Promise<number | null>((resolve) => {
            new PerformanceObserver((list, observer) => {
              observer.disconnect();
              const logo = list
                .getEntries()
                .find((e) =>
                  (e as PerformanceEntry & { element?: Element }).element?.classList.contains('login-logo'),
                );
              resolve(logo?.startTime ?? null);
            }).observe({ type: 'largest-contentful-paint', buffered: true });
          });
          return { starts, logoPaint };
        },
        later.map((p) => p.source),
      );
    await expect.poll(async () => (await seen()).starts.every((start) => start !== null)).toBe(true);
    const { starts, logoPaint } = await seen();
    expect(logoPaint, 'the logo was never the largest paint').not.toBeNull();
    for (const [i, start] of starts.entries())
      expect(start!, `${later[i]!.source} was fetched before the logo was drawn`).toBeGreaterThanOrEqual(
        logoPaint!,
      );
  });

  test.describe("a sign-in before the dialogs' code has arrived", () => {
    const dialogsCode = '**/assets/overlayViews-*.js';

    test('goes on to the home screen with the code still held back', async ({ page }) => {
      const release = await holdRequests(page, dialogsCode);
      const screen = await LoginScreenPage.open(page);
      await screen.signIn('buyer', 'korvani123');
      await expect(page).toHaveURL(/\/NavigationScreen$/);
      release();
    });

    test('shows its failure once the code comes, and nothing of the progress', async ({ page }) => {
      const release = await holdRequests(page, dialogsCode);
      const screen = await LoginScreenPage.open(page);
      await screen.signIn('buyer', 'salah-sekali');
      // The sign-in's answer has come and gone while no dialog could be drawn.
      await page.waitForResponse(loginUrl);
      release();
      const failed = screen.dialogs.alert('Failed');
      await expect(failed).toContainText('Invalid user ID or password.');
      await expect(screen.dialogs.progress).toHaveCount(0);
      await failed.getByRole('button', { name: 'OK' }).tap();
      await expect(failed).toHaveCount(0);
      await expect(page).toHaveURL(/\/LoginScreen$/);
    });
  });

  test('wrong password: "Failed" with the server message, the form kept, nothing stored', async ({
    page,
  }) => {
    const tag = await tagLoginRequests(page);
    const screen = await LoginScreenPage.open(page);
    await screen.signIn('buyer', 'salah-sekali');
    const failed = screen.dialogs.alert('Failed');
    await expect(failed).toBeVisible();
    await expect(failed).toContainText('Invalid user ID or password.');
    await expect(screen.dialogs.progress).toHaveCount(0);
    expect(await serverSaw(page, tag)).toBe(1);

    await failed.getByRole('button', { name: 'OK' }).tap();
    await expect(failed).toHaveCount(0);
    await expect(screen.userId).toHaveValue('buyer');
    await expect(screen.password).toHaveValue('salah-sekali');
    await expect(page).toHaveURL(/\/LoginScreen$/);
    const settings = await plainSettings(page);
    expect(settings.isLoggedIn).toBeUndefined();
    expect(await protectedKeys(page)).toEqual([]);
  });

  test('right credentials: progress, home, sign-in stored, and a reload opens home', async ({ page }) => {
    let token = '';
    const release = await holdRequests(page, loginUrl, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { access_token: string } };
      token = body.data.access_token;
      await route.fulfill({ response });
    });
    const screen = await LoginScreenPage.open(page);
    await screen.signIn('buyer', 'korvani123');
    await expect(screen.dialogs.progress).toBeVisible();
    release();
    await expect(page).toHaveURL(/\/NavigationScreen$/);
    await expect(screen.dialogs.progress).toHaveCount(0);
    expect(token).not.toBe('');

    const settings = await plainSettings(page);
    expect(settings.isLoggedIn).toBe(true);
    expect(settings.token).toBeUndefined();
    expect(settings.refreshToken).toBeUndefined();
    const dump = await dumpOriginStorage(page);
    expect(dump).not.toContain(token);
    expect(await protectedKeys(page)).toEqual(['refreshToken', 'token']);

    const paths: string[] = [];
    page.on('framenavigated', (frame) => paths.push(new URL(frame.url()).pathname));
    await page.reload();
    await expect(page).toHaveURL(/\/NavigationScreen$/);
    expect(paths.filter((p) => /\/(SplashScreen|LoginScreen)$/.test(p))).toEqual([]);
  });

  test('the back action neither closes the progress dialog nor leaves the screen; back closes "Failed"', async ({
    page,
  }) => {
    const release = await holdRequests(page, loginUrl);
    const screen = await LoginScreenPage.open(page);
    await screen.signIn('buyer', 'salah');
    await expect(screen.dialogs.progress).toBeVisible();
    await screen.dialogs.tapBeside();
    await screen.dialogs.goBackSwallowed();
    await expect(screen.dialogs.closing).toHaveCount(0);
    await expect(screen.dialogs.progress).toBeVisible();
    await expect(page).toHaveURL(/\/LoginScreen$/);

    release();
    const failed = screen.dialogs.alert('Failed');
    await expect(failed).toBeVisible();
    await page.goBack();
    await expect(failed).toHaveCount(0);
    await expect(page).toHaveURL(/\/LoginScreen$/);
    await expect(screen.loginButton).toBeVisible();
    await expect(screen.userId).toHaveValue('buyer');

    // The screen still works: a second attempt goes through.
    await page.unrouteAll();
    await screen.password.fill('korvani123');
    await screen.loginButton.tap();
    await expect(page).toHaveURL(/\/NavigationScreen$/);
  });

  test('server unreachable: the failure dialog with the connection text', async ({ page }) => {
    await page.route(loginUrl, (route) => route.abort('connectionrefused'));
    const screen = await LoginScreenPage.open(page);
    await screen.signIn('buyer', 'korvani123');
    const failed = screen.dialogs.alert('Failed');
    await expect(failed).toContainText('Network problem. Please check your internet connection.');
    await expect(page).toHaveURL(/\/LoginScreen$/);
  });

  test('the keyboard space does not push the button off: the content scrolls', async ({ page }) => {
    const screen = await LoginScreenPage.open(page);
    // A phone keyboard takes about 45% of the height.
    await page.setViewportSize({ width: 390, height: 460 });
    await screen.password.focus();
    await screen.loginButton.scrollIntoViewIfNeeded();
    await expect(screen.loginButton).toBeInViewport();
    const box = await screen.loginButton.boundingBox();
    expect(box!.width).toBeCloseTo(390 - 32, 0);
  });
});
