/**
 * Where a page's time goes by thread and by kind of work (script, style,
 * layout, paint, raster, picture decoding), from a Chromium performance
 * trace: each complete event's self time (its time less its children's),
 * summed by thread and event name.
 */
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; beginData?: { dirtyObjects?: number; totalObjects?: number } };
}

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'blink',
  'cc',
  'gpu',
  'toplevel',
];

/** The main thread's tasks and the kinds of work in them, light enough to trace for many seconds. */
export const taskCategories = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];

export async function startTimeline(
  cdp: CDPSession,
  included: readonly string[] = categories,
): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: [...included], excludedCategories: ['*'] },
  });
}

async function readTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream!)),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** Each complete event's self time summed by name (`nameOf`), in ms, largest first. */
function selfTimes(list: TraceEvent[], nameOf: (e: TraceEvent) => string): [string, number][] {
  const totals = new Map<string, number>();
  const sorted = [...list].sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // A stack of open events: each event's time less the time of the events nested in it.
  const open: { end: number; name: string; self: number }[] = [];
  const close = (until: number) => {
    while (open.length > 0 && open[open.length - 1]!.end <= until) {
      const done = open.pop()!;
      totals.set(done.name, (totals.get(done.name) ?? 0) + done.self / 1000);
    }
  };
  for (const e of sorted) {
    close(e.ts);
    const parent = open[open.length - 1];
    if (parent) parent.self -= e.dur!;
    open.push({ end: e.ts + e.dur!, name: nameOf(e), self: e.dur! });
  }
  close(Number.POSITIVE_INFINITY);
  return [...totals].sort((a, b) => b[1] - a[1]);
}

const threadKey = (e: TraceEvent) => `${e.pid}:${e.tid}`;

/** Complete events by thread, with each thread's name. */
function byThread(events: TraceEvent[]): { name: string; events: TraceEvent[] }[] {
  const names = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') names.set(threadKey(e), e.args?.name ?? '?');
  }
  const threads = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const list = threads.get(threadKey(e)) ?? [];
    list.push(e);
    threads.set(threadKey(e), list);
  }
  return [...threads].map(([key, list]) => ({
    name: (names.get(key) ?? key).replace(/\d+$/, ''),
    events: list,
  }));
}

/** Self time in ms by "thread: event", largest first. */
export async function stopTimeline(cdp: CDPSession): Promise<[string, number][]> {
  const totals = new Map<string, number>();
  for (const thread of byThread(await readTrace(cdp))) {
    for (const [name, time] of selfTimes(thread.events, (e) => `${thread.name}: ${e.name}`))
      totals.set(name, (totals.get(name) ?? 0) + time);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

/**
 * The longest task on a page's main thread since `startTimeline`: its length,
 * and its self time by kind of work, in ms, largest first.
 */
export async function stopTimelineAtLongestTask(
  cdp: CDPSession,
): Promise<{ taskMs: number; from: number; to: number; kinds: [string, number][]; layouts: string[] }> {
  const main = byThread(await readTrace(cdp))
    .filter((thread) => thread.name === 'CrRendererMain')
    .flatMap((thread) => thread.events);
  // The tools' own messages (a trace or profile ending) are no task of the page's.
  const tools = main.filter((e) => e.name === 'Receive mojo message');
  const tasks: TraceEvent[] = [];
  const runs = main
    .filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  for (const e of runs) {
    // A task is traced twice, one event inside the other: the outer one is the task.
    const last = tasks[tasks.length - 1];
    if (last && e.ts + e.dur! <= last.ts + last.dur!) continue;
    if (!tools.some((t) => t.ts >= e.ts && t.ts + t.dur! <= e.ts + e.dur! && t.dur! > e.dur! / 2))
      tasks.push(e);
  }
  const longest = tasks.reduce<TraceEvent | undefined>((a, b) => (a && a.dur! >= b.dur! ? a : b), undefined);
  if (!longest) return { taskMs: 0, from: 0, to: 0, kinds: [], layouts: [] };
  const inside = main.filter((e) => e.ts >= longest.ts && e.ts + e.dur! <= longest.ts + longest.dur!);
  // Each layout's length and how much of the page it had to lay out again.
  const layouts = inside
    .filter((e) => e.name === 'Layout')
    .map((e) => {
      const { dirtyObjects = '?', totalObjects = '?' } = e.args?.beginData ?? {};
      return `${(e.dur! / 1000).toFixed(1)} ms, ${dirtyObjects} of ${totalObjects} objects`;
    });
  if (process.env.KORVANI_BENCH_TASKS) {
    // Every task over 5 ms in the 2 s up to the longest one, with its three largest kinds of work.
    for (const task of tasks.filter((t) => t.dur! > 5000 && t.ts > longest.ts - 2e6 && t.ts <= longest.ts)) {
      const kinds = selfTimes(
        main.filter((e) => e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur!),
        (e) => e.name,
      )
        .filter(([name]) => name !== 'RunTask' && name !== 'ThreadControllerImpl::RunTask')
        .slice(0, 3)
        .map(([name, time]) => `${name} ${time.toFixed(1)}`);
      console.log(
        `      task at ${((task.ts - longest.ts) / 1000).toFixed(0)} ms, ${(task.dur! / 1000).toFixed(1)} ms: ${kinds.join(', ')}`,
      );
    }
  }
  return {
    taskMs: longest.dur! / 1000,
    from: longest.ts,
    to: longest.ts + longest.dur!,
    kinds: selfTimes(inside, (e) => e.name),
    layouts,
  };
}
