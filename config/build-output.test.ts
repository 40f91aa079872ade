/**
 * The real build, run twice into folders of its own: what the service worker
 * is told to keep, and the build's refusal of a setting it must not ship.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build, type Plugin } from 'vite';
import { settingVariables } from './build-settings.ts';

// A build is work, not a wait: on a busy machine two of them take far longer
// than a unit test, and the bound only stops a build that hangs.
const buildTime = { timeout: 240_000 };

const outRoot = mkdtempSync(join(tmpdir(), 'korvani-build-'));
afterAll(() => rmSync(outRoot, { recursive: true, force: true }));

/** The page as if its source said something else: a changed index.html. */
function pageSaying(words: string): Plugin {
  return {
    name: 'changed-page',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('</head>', `<meta name="build-note" content="${words}"></head>`),
    },
  };
}

/** `changes` set on the environment while `run` runs, as a shell would set them for one command. */
async function withEnvironment<T>(changes: Record<string, string>, run: () => Promise<T>): Promise<T> {
  const kept = Object.fromEntries(Object.keys(changes).map((name) => [name, process.env[name]]));
  Object.assign(process.env, changes);
  try {
    return await run();
  } finally {
    for (const [name, value] of Object.entries(kept)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** The shipped build (the test runner's own NODE_ENV would make a development one). */
async function buildInto(folder: string, plugins: Plugin[] = [], settings: Record<string, string> = {}) {
  const outDir = join(outRoot, folder);
  await withEnvironment({ NODE_ENV: 'production', ...settings }, () =>
    build({
      configFile: 'vite.config.ts',
      logLevel: 'silent',
      plugins,
      build: { outDir, emptyOutDir: true },
    }),
  );
  return outDir;
}

/** url → revision of every entry the service worker precaches. */
function precacheManifest(outDir: string): Map<string, string | null> {
  const sw = readFileSync(join(outDir, 'sw.js'), 'utf8');
  const entries = [
    ...sw.matchAll(/\{\s*"?url"?\s*:\s*"([^"]+)"\s*,\s*"?revision"?\s*:\s*(null|"([^"]*)")\s*\}/g),
  ];
  return new Map(entries.map((entry) => [entry[1]!, entry[3] ?? null]));
}

describe('the precache of a new build', () => {
  it('gives index.html a revision that follows the page', buildTime, async () => {
    const first = await buildInto('first', [pageSaying('one')]);
    const second = await buildInto('second', [pageSaying('two')]);
    expect(readFileSync(join(first, 'index.html'), 'utf8')).toContain('content="one"');

    const before = precacheManifest(first);
    const after = precacheManifest(second);
    expect(before.size, 'the service worker precaches nothing').toBeGreaterThan(0);
    expect(before.has('index.html'), 'index.html is not precached').toBe(true);
    const [old, fresh] = [before.get('index.html'), after.get('index.html')];
    expect(old ?? 'no revision', 'index.html is precached without a revision').toMatch(/^[0-9a-f]{8,}$/);
    expect(fresh, 'a changed index.html keeps the old revision: the old page would stay').not.toBe(old);
  });
});

describe('a setting the build must not ship', () => {
  it.each([
    [
      'http://kiosk.example.my/',
      'KORVANI_SERVER_BASE_URL must use https:// for kiosk.example.my; http:// is only for loopback hosts',
    ],
    [
      'https://user:secret@kiosk.example.my/',
      'KORVANI_SERVER_BASE_URL must not carry a user name or password: the app bundle is public',
    ],
  ])('%s stops the build with its own message', buildTime, async (url, message) => {
    const failure = await buildInto('refused', [], { [settingVariables.serverBaseUrl]: url }).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure, 'the build went ahead').toBeInstanceOf(Error);
    expect((failure as Error).message, 'the build failed, but not with the refusal').toContain(message);
  });
});
