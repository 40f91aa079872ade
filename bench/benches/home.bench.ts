/**
 * Home figures: the two list filters over 10,000 rows (median), and the shop
 * grid over 10,000 products, each tile with a picture address of its own, in
 * Chromium with every thread slowed 4× (bench/support/cpu.ts): first render, then a
 * scripted scrolls at several speeds with their frame times on the real
 * clock beside the same page's idle frames (the floor), and the long tasks
 * and long animation frames (> 50 ms) during it. Each run's throttle is
 * checked after its scrolls; a run off by more than a quarter is run again.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { readBuildSettings } from '../../config/build-settings.ts';
import { startServer } from '../../server/app.ts';
import { ensurePictures, storageDir } from '../../server/pictures.ts';
import type { FilterFigure, GridFigures, ScrollPass, Swipes } from '../pages/home-grid-page.tsx';
import { chromiumLaunchOptions } from '../support/browser.ts';
import { startTimeline, stopTimeline } from '../support/timeline.ts';
import { calibrate, calibrateRate, calibrationText, RateCheck, slowEveryThread } from '../support/cpu.ts';
import { functionOf, type Profile, sampledTotal, selfTime, topLines } from '../support/cpuProfile.ts';
import { goal, median, ms, ratios, spread, times } from '../support/stats.ts';

const rows = 10_000;
const runs = Number(process.env.KORVANI_BENCH_RUNS ?? 51);
/**
 * The scrolls, each over a stretch of the grid no earlier pass has shown (its
 * pictures not cached yet); pixels per frame, 60 frames a second. A steady
 * drag at 3,000 and 6,000 px/s, three fast flings one after the other (each
 * starting at 8,000 px/s, Android's top fling speed, and slowing as a fling
 * does), and last the extreme: about seven rows of tiles a frame (84,000 px/s),
 * top to bottom, far beyond any finger.
 */
const fling = Array.from({ length: 160 }, (_, i) => Math.max(1, Math.round(133 * 0.97 ** i)));
const scrollPasses: ScrollPass[] = [
  { name: 'drag 3,000 px/s (50 px a frame)', fromPx: 0, steps: Array<number>(240).fill(50), toBottom: false },
  {
    name: 'drag 6,000 px/s (100 px a frame)',
    fromPx: 200_000,
    steps: Array<number>(240).fill(100),
    toBottom: false,
  },
  {
    name: 'three flings from 8,000 px/s',
    fromPx: 400_000,
    steps: [...fling, ...fling, ...fling],
    toBottom: false,
  },
  {
    name: 'finger: five 500 px swipes at 6,000 px/s, each let go into its fling',
    fromPx: 600_000,
    steps: [],
    toBottom: false,
    touch: { swipes: 5, swipePx: 500, speedPxS: 6000 },
  },
  { name: 'extreme, top to bottom at 1,400 px a frame', fromPx: 0, steps: [1400], toBottom: true },
];
/** Fewer passes, say 3 to leave out the extreme one, for a quicker look. */
const passesRun = Number(process.env.KORVANI_BENCH_GRID_PASSES ?? scrollPasses.length);
const gridRuns = Number(process.env.KORVANI_BENCH_GRID_RUNS ?? 5);
/**
 * "js": the first run's scrolls are profiled too, and the main thread's self time by function
 * printed; "trace": a performance trace instead, its time by thread and kind of work.
 */
const profiling = process.env.KORVANI_BENCH_GRID_PROFILE;
const profiled = profiling === 'js' || profiling === 'trace';
const slowRate = 4;
/** "tanstack": the shop tab's grid on @tanstack/react-virtual (bench/pages/VirtualGrid.tsx). */
const gridKind = process.env.KORVANI_BENCH_GRID ?? 'window';

const launch = (profile: string) =>
  chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });

/** Main-thread self time by function; (program) is the engine's own: style, layout, paint. */
function printProfile(profile: Profile): void {
  const totals = selfTime(profile, functionOf);
  const all = sampledTotal(totals);
  console.log(`profile of the first run's scrolls, ${ms(all)} sampled, self time by function:`);
  for (const line of topLines(totals, all, 25)) console.log(line);
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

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
    // The grid on @tanstack/react-virtual instead of the hand-written window, to weigh the two.
    resolve: {
      alias:
        gridKind === 'tanstack'
          ? [
              {
                find: /^\.\/WindowedGrid\.tsx$/,
                replacement: join(process.cwd(), 'bench/pages/VirtualGrid.tsx'),
              },
            ]
          : [],
    },
    define: { __BUILD_SETTINGS__: JSON.stringify(readBuildSettings(process.env)) },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      // Readable names in a profile.
      minify: !profiled,
      rolldownOptions: { input: 'bench/pages/home-grid.html' },
    },
  });
  // The demo server serves a built app from its index page.
  copyFileSync(join(outDir, 'bench', 'pages', 'home-grid.html'), join(outDir, 'index.html'));
  await ensurePictures(storageDir());
  const server = await startServer({ host: '127.0.0.1', port: 0, appDir: outDir, log: false });
  const pictures = readdirSync(join(storageDir(), 'products'))
    .filter((name) => name.endsWith('.png'))
    .map((name) => `${server.url}storage/products/${name}`);
  const calibrationProfile = mkdtempSync(join(tmpdir(), 'korvani-bench-calibrate-'));
  const slow = await calibrateRate(launch, calibrationProfile, slowRate);
  rmSync(calibrationProfile, { recursive: true, force: true });
  const figures: GridFigures[] = [];
  const rate = new RateCheck(slowRate, slow.full);
  let filters: FilterFigure[] = [];
  try {
    for (let i = 0; i < gridRuns; i++) {
      figures.push(
        await rate.run(`grid run ${i + 1}`, async () => {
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
                  (globalThis as unknown as { runFilterBench: (r: number) => FilterFigure[] }).runFilterBench(
                    n,
                  ),
                runs,
              );
            }
            const input = await context.newCDPSession(page);
            // A finger through the browser's input pipeline: its own scrolling, and its fling at the lift.
            await page.exposeFunction('benchSwipe', async (s: Swipes) => {
              const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
                input.send('Input.dispatchTouchEvent', {
                  type,
                  touchPoints: y === undefined ? [] : [{ x: 195, y }],
                });
              const stepPx = s.speedPxS / 60;
              for (let swipe = 0; swipe < s.swipes; swipe++) {
                const from = 650;
                await touch('touchStart', from);
                for (let y = from - stepPx; y >= from - s.swipePx; y -= stepPx) {
                  await new Promise((resolve) => setTimeout(resolve, 1000 / 60));
                  await touch('touchMove', y);
                }
                await touch('touchEnd');
                await new Promise((resolve) => setTimeout(resolve, 250));
              }
            });
            await slowdown.setRate(slow.nominal);
            const cdp = profiled && i === 0 ? await context.newCDPSession(page) : undefined;
            if (cdp && profiling === 'trace') await startTimeline(cdp);
            if (cdp && profiling === 'js') {
              await cdp.send('Profiler.enable');
              await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
              await cdp.send('Profiler.start');
            }
            const grid = await page.evaluate(
              ([passes, list]) =>
                (
                  globalThis as unknown as {
                    runGridBench: (s: readonly ScrollPass[], p: readonly string[]) => Promise<GridFigures>;
                  }
                ).runGridBench(passes, list),
              [scrollPasses.slice(0, passesRun), pictures] as const,
            );
            if (cdp && profiling === 'trace') {
              console.log("trace of the first run's scrolls, self time by thread and work:");
              for (const [name, time] of (await stopTimeline(cdp)).slice(0, 30)) {
                console.log(`  ${ms(time).padStart(10)}  ${name}`);
              }
            }
            if (cdp && profiling === 'js') {
              const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
              printProfile(profile);
            }
            return { figures: grid, slowed: await calibrate(context) };
          } finally {
            await slowdown.close();
            await context.close();
            rmSync(profile, { recursive: true, force: true });
          }
        }),
      );
    }
  } finally {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  return {
    filters,
    grid: figures,
    calibration: `${calibrationText(slow.full, slow.slowed)}; ${rate.summary()}`,
  };
}

export async function run(): Promise<void> {
  const { filters, grid, calibration } = await browserFigures();
  console.log('list filters at full speed:');
  for (const f of filters) {
    console.log(`${f.name} over ${rows} rows (${f.kept} kept): ${spread(f.times)}`);
  }
  const first = grid[0]!;
  console.log(
    `shop grid (${gridKind}) over ${rows} products with ${first.tilesRendered} tiles in the DOM, CPU ${slowRate}x (${calibration}), ` +
      `${grid.length} runs, each in a fresh profile:`,
  );
  console.log(`first render ${spread(grid.map((g) => g.firstRenderMs))}`);
  const idle = grid.map((g) => median(g.idleFrameMs));
  console.log(`idle frame of the same page (the floor) ${spread(idle)}`);
  first.passes.forEach((pass, p) => {
    const runs = grid.map((g) => g.passes[p]!);
    const frame = runs.map((r) => median(r.frameMs));
    const longest = runs.map((r) => r.longestTaskMs);
    console.log(
      `scroll, ${pass.name}: ${pass.scrolledPx} px in ${pass.frames} frames, ${spread(runs.map((r) => r.scrollMs))}; ` +
        `median frame ${spread(frame)} (${goal(frame, 17, ms)}); ratio to the floor ${spread(ratios(frame, idle), times)}; ` +
        `90th-percentile frame ${spread(runs.map((r) => percentile(r.frameMs, 0.9)))}; ` +
        `frames over 33 ms per run: ${runs.map((r) => `${r.frameMs.filter((t) => t > 33).length}/${r.frameMs.length}`).join(', ')}; ` +
        `long tasks > 50 ms per run: ${runs.map((r) => r.longTasks).join(', ')}; ` +
        `longest task ${spread(longest)} (${goal(longest, 200, ms)}); ` +
        `long animation frames per run: ${runs.map((r) => r.longFrames).join(', ')}, ` +
        `longest ${spread(runs.map((r) => r.longestFrameMs))}`,
    );
  });
}
