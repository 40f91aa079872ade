/**
 * Home figures: the two list filters over 10,000 rows (median), and the shop
 * grid over 10,000 products in Chromium: first render, then a scripted scroll
 * from top to bottom with the count of long tasks (> 50 ms) during it.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { readBuildSettings } from '../config/build-settings.ts';
import { startServer } from '../server/app.ts';
import type { FilterFigure, GridFigures } from './home-grid-page.tsx';
import { chromiumLaunchOptions } from './browser.ts';
import { median, ms } from './stats.ts';

const rows = 10_000;
const runs = Number(process.env.KORVANI_BENCH_RUNS ?? 51);
/** Pixels scrolled per frame: about seven rows of tiles, so every frame brings new tiles in. */
const stepPx = 1400;

async function browserFigures(): Promise<{ filters: FilterFigure[]; grid: GridFigures[] }> {
  const outDir = mkdtempSync(join(tmpdir(), 'korvani-bench-home-'));
  await build({
    configFile: false,
    logLevel: 'error',
    root: process.cwd(),
    base: '/app/',
    publicDir: 'public',
    plugins: [react()],
    define: { __BUILD_SETTINGS__: JSON.stringify(readBuildSettings(process.env)) },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: 'bench/home-grid.html' },
    },
  });
  // The demo server serves a built app from its index page.
  copyFileSync(join(outDir, 'bench', 'home-grid.html'), join(outDir, 'index.html'));
  const server = await startServer({ host: '127.0.0.1', port: 0, appDir: outDir, log: false });
  const browser = await chromium.launch(chromiumLaunchOptions);
  const figures: GridFigures[] = [];
  let filters: FilterFigure[] = [];
  try {
    for (let i = 0; i < 3; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('bench page:', error.message));
      page.on('console', (m) => {
        if (m.type() === 'error' && !m.location().url.endsWith('/favicon.ico'))
          console.error('bench page:', m.text());
      });
      await page.goto(`${server.url}app/`);
      await page.waitForFunction(() => document.title === 'ready');
      if (i === 0) {
        filters = await page.evaluate(
          (n) =>
            (globalThis as unknown as { runFilterBench: (r: number) => FilterFigure[] }).runFilterBench(n),
          runs,
        );
      }
      figures.push(
        await page.evaluate(
          (step) =>
            (globalThis as unknown as { runGridBench: (s: number) => Promise<GridFigures> }).runGridBench(
              step,
            ),
          stepPx,
        ),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  return { filters, grid: figures };
}

export async function run(): Promise<void> {
  const { filters, grid } = await browserFigures();
  for (const f of filters) {
    console.log(
      `${f.name} over ${rows} rows (${f.kept} kept): median ${ms(median(f.times))} over ${f.times.length} runs`,
    );
  }
  const first = grid[0]!;
  console.log(
    `shop grid over ${rows} products, first render: median ${ms(median(grid.map((g) => g.firstRenderMs)))} (${first.tilesRendered} tiles in the DOM)`,
  );
  console.log(
    `scripted scroll top to bottom (${first.scrolledPx} px in ${first.scrollFrames} frames of ${stepPx} px, median ${ms(median(grid.map((g) => g.scrollMs)))}): long tasks > 50 ms per run: ${grid.map((g) => g.longTasks).join(', ')}; longest ${ms(Math.max(...grid.map((g) => g.longestTaskMs)))}`,
  );
}
