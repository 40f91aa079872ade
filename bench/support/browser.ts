import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { calibrate, slowEveryThread, type Calibration } from './cpu.ts';

/** How every bench starts Chromium: Debian's (or KORVANI_CHROMIUM), with no background traffic. */
export const chromiumLaunchOptions = {
  executablePath: process.env.KORVANI_CHROMIUM ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update'],
};

/** A port nobody listens on right now, for a bench whose build must know its server's address. */
export async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** A phone-sized touch screen on a persistent profile: OPFS as on a phone, not the throwaway context's in-memory one. */
export const launchPhone = (profile: string): Promise<BrowserContext> =>
  chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });

export interface SlowedPhone {
  context: BrowserContext;
  /** The fixed loop timed on a page and in a worker of this browser now, at its slowdown. */
  reached: () => Promise<Calibration>;
  close: () => Promise<void>;
}

/**
 * A phone on a fresh profile, every thread slowed by `rate`, with `initScript`
 * run first in every page; `close` ends both and removes the profile.
 */
export async function slowedPhone(name: string, rate: number, initScript: string): Promise<SlowedPhone> {
  const profile = mkdtempSync(join(tmpdir(), `korvani-bench-${name}-`));
  const context = await launchPhone(profile);
  // tsx names functions through a helper of its own: the page needs it too.
  await context.addInitScript({ content: `var __name = (f) => f; ${initScript}` });
  const slowdown = await slowEveryThread(profile, rate);
  return {
    context,
    reached: () => calibrate(context),
    close: async () => {
      await slowdown.close();
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * Waits for the end of a sync: the product list is read again after its last
 * row. Needs the page's log lines in `window.__lines`, as the benches' marks keep them.
 */
export const syncEnded = (page: Page, timeout: number): Promise<unknown> =>
  page.waitForFunction(
    () =>
      (window as unknown as { __lines: [number, string][] }).__lines.filter(([, l]) =>
        l.startsWith('Product => '),
      ).length >= 2,
    undefined,
    { timeout, polling: 250 },
  );

/**
 * Runs `work` on a phone, then times the fixed loop in the same browser before
 * closing it: the run's figures with the slowdown it ran at.
 */
export async function onPhone<T>(
  phone: Promise<SlowedPhone>,
  work: (context: BrowserContext) => Promise<T>,
): Promise<{ figures: T; slowed: Calibration }> {
  const { context, reached, close } = await phone;
  try {
    const figures = await work(context);
    return { figures, slowed: await reached() };
  } finally {
    await close();
  }
}
