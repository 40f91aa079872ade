/**
 * CPU slowdown on every thread of the browser, as on a mid-range phone.
 *
 * CDP's Emulation.setCPUThrottlingRate is per target and this Chromium
 * refuses it on worker targets ("Operation is only supported for pages, not
 * workers"), so the page's own rate leaves the database worker and the
 * service worker at full speed. Instead a helper process stops every renderer
 * process of the bench's browser for most of each short period
 * (cpu-slowdown-process.mjs): pages and workers slow down alike. A fixed loop
 * timed on a page and in a worker shows the rate that took effect.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';

export interface CpuSlowdown {
  /** Slows every renderer of the browser by `rate` from now on, or lets them run at 1. */
  setRate(rate: number): Promise<void>;
  close(): Promise<void>;
}

/** Slows the browser of a persistent context whose profile is `profileDir`. */
export function slowEveryThread(profileDir: string, rate: number): Promise<CpuSlowdown> {
  let child: ChildProcess | undefined;
  const stop = async (): Promise<void> => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null) return;
    await new Promise((resolve) => {
      running.once('exit', resolve);
      running.send('stop');
    });
  };
  const slowdown: CpuSlowdown = {
    async setRate(next: number) {
      await stop();
      if (next <= 1) return;
      child = fork(
        fileURLToPath(new URL('./cpu-slowdown-process.mjs', import.meta.url)),
        [profileDir, String(next)],
        {
          execArgv: [],
          stdio: 'inherit',
        },
      );
      await new Promise((resolve, reject) => child!.once('spawn', resolve).once('error', reject));
    },
    close: stop,
  };
  return slowdown.setRate(rate).then(() => slowdown);
}

/** A fixed piece of work, as source: an expression that gives its time in ms. */
const fixedLoop = `(() => {
  const started = performance.now();
  let x = 0;
  for (let i = 0; i < 10000000; i++) x = (x + i * i) % 1000003;
  return x >= 0 ? performance.now() - started : -1;
})()`;

export interface Calibration {
  pageMs: number;
  workerMs: number;
}

/**
 * Times the fixed loop on a blank page's main thread and in a dedicated
 * worker of it, the shorter of two tries each (a busy machine only adds time).
 */
export async function calibrate(context: BrowserContext): Promise<Calibration> {
  const page = await context.newPage();
  try {
    await page.goto('about:blank');
    // Source text, so that neither the bundler's helpers nor an eval reach the page.
    return await page.evaluate<Calibration>(`(async () => {
      const pageMs = Math.min(${fixedLoop}, ${fixedLoop});
      const source = 'postMessage(Math.min(' + ${JSON.stringify(`${fixedLoop}, ${fixedLoop}`)} + '));';
      const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
      const workerMs = await new Promise((resolve) => (worker.onmessage = (event) => resolve(event.data)));
      worker.terminate();
      return { pageMs, workerMs };
    })()`);
  } finally {
    await page.close();
  }
}

export interface Calibrated {
  /** The helper's rate that gives `target` on this machine now. */
  nominal: number;
  full: Calibration;
  slowed: Calibration;
}

/** The slowdown a calibration shows, page and worker together. */
export const achievedRate = (full: Calibration, slowed: Calibration): number =>
  (slowed.pageMs / full.pageMs + slowed.workerMs / full.workerMs) / 2;

/**
 * Finds the helper's rate that slows the loop by `target` in a browser of
 * its own (stopping and resuming a process has its own costs, and the
 * machine is shared): a few rounds of measure and correct.
 */
export async function calibrateRate(
  launch: (profileDir: string) => Promise<BrowserContext>,
  profileDir: string,
  target: number,
): Promise<Calibrated> {
  const context = await launch(profileDir);
  const slowdown = await slowEveryThread(profileDir, 1);
  try {
    const full = await calibrate(context);
    let nominal = target;
    let slowed = full;
    for (let round = 0; round < 4 && target > 1; round++) {
      await slowdown.setRate(nominal);
      slowed = await calibrate(context);
      const achieved = achievedRate(full, slowed);
      if (Math.abs(achieved / target - 1) < 0.08) break;
      // Bounded: on a loaded machine one noisy round must not send the rate far off.
      nominal = Math.min(2 * target, Math.max(1, nominal * (target / achieved)));
    }
    return { nominal, full, slowed };
  } finally {
    await slowdown.close();
    await context.close();
  }
}

export const calibrationText = (full: Calibration, slowed: Calibration): string =>
  `calibration loop: page ${full.pageMs.toFixed(0)} → ${slowed.pageMs.toFixed(0)} ms ` +
  `(${(slowed.pageMs / full.pageMs).toFixed(2)}×), worker ${full.workerMs.toFixed(0)} → ` +
  `${slowed.workerMs.toFixed(0)} ms (${(slowed.workerMs / full.workerMs).toFixed(2)}×)`;

/** The slowdown a run reached, page and worker apart, over the full-speed loop. */
export interface Reached {
  page: number;
  worker: number;
}

export const reachedRate = (full: Calibration, slowed: Calibration): Reached => ({
  page: slowed.pageMs / full.pageMs,
  worker: slowed.workerMs / full.workerMs,
});

const reachedText = ({ page, worker }: Reached): string =>
  `page ${page.toFixed(2)}×, worker ${worker.toFixed(2)}×`;

/** Off by more than a quarter on either thread: the run measured another phone. */
const strayed = (reached: Reached, target: number): boolean =>
  [reached.page, reached.worker].some((rate) => Math.abs(rate / target - 1) > 0.25);

/**
 * Checks each run's own throttle: the fixed loop timed in the run's browser
 * right after its figures, against the full-speed loop. A run that strayed is
 * run again (at most `tries` times in all), and the bench says so.
 */
export class RateCheck {
  private readonly reached: string[] = [];
  private readonly again: string[] = [];

  constructor(
    private readonly target: number,
    private readonly full: Calibration,
    private readonly tries = 3,
  ) {}

  /** `attempt` does one run and gives its figures with the loop timed in its browser. */
  async run<T>(name: string, attempt: () => Promise<{ figures: T; slowed: Calibration }>): Promise<T> {
    for (let tried = 1; ; tried++) {
      const { figures, slowed } = await attempt();
      const reached = reachedRate(this.full, slowed);
      if (!strayed(reached, this.target)) {
        this.reached.push(reachedText(reached));
        return figures;
      }
      const note = `${name} reached ${reachedText(reached)} against ${this.target}×`;
      if (tried >= this.tries) {
        console.log(`  ${note}: kept, still off after ${tried} tries`);
        this.reached.push(`${reachedText(reached)} (off)`);
        this.again.push(`${note}, kept`);
        return figures;
      }
      console.log(`  ${note}: run again`);
      this.again.push(note);
    }
  }

  /** Every kept run's rate, and how many were run again. */
  summary(): string {
    return (
      `throttle reached per run: ${this.reached.join('; ')}` +
      (this.again.length ? `; ${this.again.length} run(s) run again or kept off` : '; none run again')
    );
  }
}
