/**
 * Where a cold start's main-thread time goes, with every thread slowed 4×
 * (bench/support/cpu.ts): a sampling profile of the page from navigation until the
 * login screen shows, summed by script file and by function (self time).
 * No goal: the profile behind the start-up figures of the shell bench.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/app.ts';
import { freePort, launchPhone } from '../support/browser.ts';
import { calibrateRate, calibrationText, slowEveryThread } from '../support/cpu.ts';
import { fileOf, functionOf, type Profile, sampledTotal, selfTime, topLines } from '../support/cpuProfile.ts';
import { ms } from '../support/stats.ts';

const slowRate = 4;
const shown = 12;

export async function run(): Promise<void> {
  const port = await freePort();
  const appDir = mkdtempSync(join(tmpdir(), 'korvani-bench-profile-app-'));
  const url = `http://127.0.0.1:${port}/`;
  execSync('npx tsx scripts/assets.ts', { stdio: 'ignore' });
  execSync('npx vite build --logLevel error', {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', KORVANI_OUT_DIR: appDir, KORVANI_SERVER_BASE_URL: url },
  });
  const server = await startServer({ host: '127.0.0.1', port, appDir, log: false });
  const calibrationProfile = mkdtempSync(join(tmpdir(), 'korvani-bench-calibrate-'));
  const slow = await calibrateRate(launchPhone, calibrationProfile, slowRate);
  rmSync(calibrationProfile, { recursive: true, force: true });
  const profileDir = mkdtempSync(join(tmpdir(), 'korvani-bench-profile-'));
  const context = await launchPhone(profileDir);
  const slowdown = await slowEveryThread(profileDir, slow.nominal);
  try {
    const page = await context.newPage();
    // Same origin first, so the navigation below stays in the renderer being profiled.
    await page.goto(`${url}app/manifest.webmanifest`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const started = Date.now();
    await page.goto(`${url}app/`);
    await page.locator('.login-page .login-logo').waitFor();
    const elapsed = Date.now() - started;
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const byFile = selfTime(profile, fileOf);
    const all = sampledTotal(byFile);
    const idle = byFile.get('(idle)') ?? 0;
    console.log(
      `cold start → login screen at CPU ${slowRate}x (${calibrationText(slow.full, slow.slowed)}): ` +
        `${ms(elapsed)} wall, ${ms(all)} sampled on the main thread, of it idle ${ms(idle)} (${((idle / all) * 100).toFixed(0)} %)`,
    );
    console.log('self time by script file:');
    for (const line of topLines(byFile, all, shown)) console.log(line);
    console.log('self time by function (file:line):');
    for (const line of topLines(selfTime(profile, functionOf), all, shown)) console.log(line);
  } finally {
    await slowdown.close();
    await context.close();
    await server.close();
    rmSync(profileDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  }
}
