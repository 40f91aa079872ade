/*
 * Checks the demo server through a real browser: its root page, the API and pictures as fetched
 * from the app's own origin, and the answer to an app address that names no file. The first test
 * uses the server's absolute address; the other two start from the configured base URL.
 */
import { expect, test } from '@playwright/test';
import { e2eServerUrl } from './support/env.ts';

test.describe('demo back-end in the browser', () => {
  test('the site root is a page of its own for the drawer link', async ({ page }) => {
    await page.goto(e2eServerUrl);
    await expect(page.getByRole('heading', { name: 'Brindal Kiosk' })).toBeVisible();
    await expect(page.getByRole('link', { name: /Korvani/ })).toHaveAttribute('href', '/app/');
  });

  test('the app origin signs in and downloads the catalogue, whose pictures load', async ({ page }) => {
    await page.goto('./');
    const result = await page.evaluate(async () => {
      // Resolving '/' drops the app's path, so a page at /app/ calls the API at the root of its
      // origin. The result ends in a slash, which is why the paths below have none in front.
      const base = new URL('/', location.href).href;
      const headers = { Accept: 'application/json', Platform: 'Android' };
      const login = await fetch(`${base}api/authentication/login`, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: 'buyer', password: 'korvani123' }),
      });
      const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
      const sync = await fetch(`${base}api/buyers/syncdata?kiosk_code=K0001`, {
        headers: { ...headers, Authorization: `Bearer ${token}` },
      });
      const products = ((await sync.json()) as { data: { products: { image_url: string }[] } }).data.products;
      const image = new Image();
      image.src = products[0]?.image_url ?? '';
      // decode() rejects when the picture cannot be loaded or decoded, so a broken picture fails
      // here. Once it resolves, naturalWidth holds the real width.
      await image.decode();
      return { login: login.status, sync: sync.status, count: products.length, width: image.naturalWidth };
    });
    expect(result).toEqual({ login: 200, sync: 200, count: 42, width: 400 });
  });

  test('an address of the app that is not a file opens the app', async ({ page }) => {
    const response = await page.goto('./SomeScreen');
    expect(response?.status()).toBe(200);
    expect(response?.headers()['content-type']).toMatch(/text\/html/);
  });
});
