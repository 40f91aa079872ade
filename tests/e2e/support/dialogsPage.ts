/**
 * The dialogs' own test page (tests/e2e/fixtures/dialogs-page), built with
 * Vite into a folder of this run and served under the e2e server's origin.
 */
import { readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { DialogsModel } from '../pages/LoginScreenPage.ts';
import { e2eServerUrl } from './env.ts';

const fixture = fileURLToPath(new URL('../fixtures/dialogs-page/', import.meta.url));
const pageUrl = `${e2eServerUrl}dialogs-page/`;
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

type Kv = Record<string, (...args: unknown[]) => unknown>;

export class DialogsPage {
  private constructor(private readonly outDir: string) {}

  /** Builds the page; `name` keeps the folder apart from other specs' builds. */
  static async build(name: string): Promise<DialogsPage> {
    const outDir = join(tmpdir(), `korvani-${name}-${process.pid}`);
    const [{ build }, { default: react }] = await Promise.all([
      import('vite'),
      import('@vitejs/plugin-react'),
    ]);
    await build({
      root: fixture,
      base: '/dialogs-page/',
      configFile: false,
      logLevel: 'error',
      plugins: [react()],
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
    return new DialogsPage(outDir);
  }

  remove(): Promise<void> {
    return rm(this.outDir, { recursive: true, force: true });
  }

  /** Opens the page; `withPageBehind` puts a document entry behind it, where a back one too far lands. */
  async open(page: Page, lang = 'ms', withPageBehind = false): Promise<DialogsModel> {
    await page.route(`${pageUrl}**`, async (route) => {
      const path = new URL(route.request().url()).pathname.slice('/dialogs-page/'.length) || 'index.html';
      const file = join(this.outDir, path.split('?')[0]!);
      await route.fulfill({
        body: await readFile(file),
        contentType: types[extname(file)] ?? 'application/octet-stream',
      });
    });
    if (withPageBehind) await page.goto(`${pageUrl}index.html?lang=${lang}&behind`);
    await page.goto(`${pageUrl}index.html?lang=${lang}`);
    await page.getByText('Screen under the dialogs').waitFor();
    return new DialogsModel(page);
  }
}

/** Opens one of the page's dialogs through `window.kv`. */
export const showDialog = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => void (window as unknown as { kv: Kv }).kv[n]!(...a), [name, args] as const);

/** What the dialogs' callbacks have recorded so far. */
export const dialogEvents = (page: Page) =>
  page.evaluate(() => (window as unknown as { kvEvents: string[] }).kvEvents.slice());

/**
 * What the callbacks recorded once a dialog opened and closed after the one
 * under test: the dialogs close one after another, so a late or second
 * callback of the earlier one is recorded before it.
 */
export async function settledDialogEvents(page: Page): Promise<string[]> {
  await showDialog(page, 'barrier');
  await new DialogsModel(page).alert('Barrier').getByRole('button', { name: 'OK' }).tap();
  await expect.poll(() => dialogEvents(page)).toContain('barrier');
  const all = await dialogEvents(page);
  expect(all.at(-1)).toBe('barrier');
  return all.slice(0, -1);
}
