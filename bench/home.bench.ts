/**
 * Home figures: the two list filters over 10,000 rows (median), and the shop
 * grid over 10,000 products, each tile with a picture address of its own, in
 * Chromium with every thread slowed 4× (bench/cpu.ts): first render, then a
 * scripted scroll from top to bottom with its frame times beside the same
 * page's idle frames (the floor), and the long tasks (> 50 ms) during it.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { readBuildSettings } from '../config/build-settings.ts';
import { startServer } from '../server/app.ts';
import { ensurePictures, storageDir } from '../server/pictures.ts';
import type { FilterFigure, GridFigures } from './home-grid-page.tsx';
import { chromiumLaunchOptions } from './browser.ts';
import { calibrateRate, calibrationText, slowEveryThread } from './cpu.ts';
import { goal, median, ms, ratios, spread, times } from './stats.ts';

const rows = 10_000;
const runs = Number(process.env.KORVANI_BENCH_RUNS ?? 51);
/** Pixels scrolled per frame: about seven rows of tiles, so every frame brings new tiles in. */
const stepPx = 1400;
const gridRuns = Number(process.env.KORVANI_BENCH_GRID_RUNS ?? 5);
const slowRate = 4;

const launch = (profile: string) =>
  chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });

async function browserFigures(): Promise<{
  filters: FilterFigure[];
  grid: GridFigures[];
  calibration: string;
}> {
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
  await ensurePictures(storageDir());
  const server = await startServer({ host: '127.0.0.1', port: 0, appDir: outDir, log: false });
  const pictures = readdirSync(join(storageDir(), 'products'))
    .filter((name) => name.endsWith('.png'))
    .map((name) => `${server.url}storage/products/${name}`);
  const calibrationProfile = mkdtempSync(join(tmpdir(), 'korvani-bench-calibrate-'));
  const slow = await calibrateRate(launch, calibrationProfile, slowRate);
  rmSync(calibrationProfile, { recursive: true, force: true });
  const figures: GridFigures[] = [];
  let filters: FilterFigure[] = [];
  try {
    for (let i = 0; i < gridRuns; i++) {
      // A fresh profile each run: no picture is in the cache yet.
      const profile = mkdtempSync(join(tmpdir(), 'korvani-bench-home-profile-'));
      const context = await launch(profile);
      const slowdown = await slowEveryThread(profile, 1);
      try {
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
        await slowdown.setRate(slow.nominal);
        figures.push(
          await page.evaluate(
            ([step, list]) =>
              (
                globalThis as unknown as {
                  runGridBench: (s: number, p: readonly string[]) => Promise<GridFigures>;
                }
              ).runGridBench(step, list),
            [stepPx, pictures] as const,
          ),
        );
      } finally {
        await slowdown.close();
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  return { filters, grid: figures, calibration: calibrationText(slow.full, slow.slowed) };
}

export async function run(): Promise<void> {
  const { filters, grid, calibration } = await browserFigures();
  console.log('list filters at full speed:');
  for (const f of filters) {
    console.log(`${f.name} over ${rows} rows (${f.kept} kept): ${spread(f.times)}`);
  }
  const first = grid[0]!;
  console.log(
    `shop grid over ${rows} products with ${first.tilesRendered} tiles in the DOM, CPU ${slowRate}x (${calibration}), ` +
      `${grid.length} runs, each in a fresh profile:`,
  );
  console.log(`first render ${spread(grid.map((g) => g.firstRenderMs))}`);
  const frame = grid.map((g) => median(g.frameMs));
  const idle = grid.map((g) => median(g.idleFrameMs));
  console.log(
    `scripted scroll top to bottom (${first.scrolledPx} px in ${first.scrollFrames} frames of ${stepPx} px): ` +
      `${spread(grid.map((g) => g.scrollMs))}; median frame ${spread(frame)} (${goal(frame, 17, ms)}); ` +
      `idle frame of the same page (the floor) ${spread(idle)}; ratio ${spread(ratios(frame, idle), times)}`,
  );
  console.log(
    `frames over 33 ms per run: ${grid.map((g) => `${g.frameMs.filter((t) => t > 33).length}/${g.frameMs.length}`).join(', ')}; ` +
      `long tasks > 50 ms per run: ${grid.map((g) => g.longTasks).join(', ')}; ` +
      `longest task ${spread(grid.map((g) => g.longestTaskMs))} (${goal(
        grid.map((g) => g.longestTaskMs),
        200,
        ms,
      )})`,
  );
}
