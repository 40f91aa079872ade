/**
 * Runs as a child process of a bench: slows every renderer process of one
 * Chromium (page main threads, dedicated workers and service workers alike)
 * by stopping it for (rate − 1) / rate of each short period, the way
 * Chromium's own throttle suspends the main thread. Arguments: the
 * browser's profile directory and the rate. A message from the bench, or its end, lets everything run again. Plain
 * JavaScript run by node itself: tsx's start-up hook holds back a forked
 * child's exit.
 */
import { readdirSync, readFileSync } from 'node:fs';

const [profileDir, rateText] = process.argv.slice(2);
const rate = Number(rateText);
const periodMs = 20;
const runMs = periodMs / rate;

/** What each process is, read once: a pid is not reused within a bench. */
const known = new Map();

/** @returns {{ pid: number, ppid: number, args: string }[]} */
function processes() {
  const found = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let info = known.get(name);
    if (!info) {
      try {
        const args = readFileSync(`/proc/${name}/cmdline`, 'latin1').split('\0').join(' ');
        // The command name in stat may hold blanks: the fields after its closing parenthesis.
        const stat = readFileSync(`/proc/${name}/stat`, 'latin1');
        const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        info = { pid: Number(name), ppid, args };
        // A process seen before its exec has no command line yet: look again next time.
        if (args) known.set(name, info);
      } catch {
        continue; // gone meanwhile
      }
    }
    found.push(info);
  }
  return found;
}

/** @returns {number[]} */
function renderers() {
  const all = processes();
  const browser = all.find(
    (p) => p.args.includes(`--user-data-dir=${profileDir}`) && !p.args.includes('--type='),
  );
  if (!browser) return [];
  const ours = new Set([browser.pid]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of all)
      if (ours.has(p.ppid) && !ours.has(p.pid)) {
        ours.add(p.pid);
        grew = true;
      }
  }
  return all.filter((p) => ours.has(p.pid) && p.args.includes('--type=renderer')).map((p) => p.pid);
}

/** @param {number[]} pids @param {'SIGSTOP' | 'SIGCONT'} name */
const signal = (pids, name) => {
  for (const pid of pids) {
    try {
      process.kill(pid, name);
    } catch {
      // The renderer ended.
    }
  }
};

const pause = new Int32Array(new SharedArrayBuffer(4));
/** @param {number} ms */
const sleep = (ms) => void Atomics.wait(pause, 0, 0, ms);

let stopping = false;
// The bench says stop, or ended without saying it: let its renderers go, then end.
process.on('message', () => (stopping = true));
process.on('disconnect', () => (stopping = true));
for (const name of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(name, () => (stopping = true));
/** Every renderer ever stopped: all of them run again at the end, whatever the last look found. */
const everStopped = new Set();
/** @type {number[]} */
let pids = [];
/** @param {number} deadline */
const sleepUntil = (deadline) => sleep(Math.max(0, deadline - performance.now()));
while (!stopping) {
  // Every piece of our own work happens while the renderers stand still, so
  // that their share of each period is exactly the run time.
  const started = performance.now();
  signal(pids, 'SIGSTOP');
  // New pages and workers bring new renderers: look again every period.
  const found = renderers();
  signal(
    found.filter((pid) => !pids.includes(pid)),
    'SIGSTOP',
  );
  pids = found;
  for (const pid of pids) everStopped.add(pid);
  // Lets the stop message in.
  await new Promise((resolve) => setTimeout(resolve, 0));
  sleepUntil(started + periodMs - runMs);
  signal(pids, 'SIGCONT');
  sleepUntil(started + periodMs);
}
signal([...everStopped], 'SIGCONT');
// The open channel to the bench would keep this process alive.
if (process.connected) process.disconnect();
