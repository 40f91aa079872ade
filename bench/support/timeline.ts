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
  args?: { name?: string };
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

export async function startTimeline(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: categories, excludedCategories: ['*'] },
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

/** Self time in ms by "thread: event", largest first. */
export async function stopTimeline(cdp: CDPSession): Promise<[string, number][]> {
  const events = await readTrace(cdp);
  const threadNames = new Map<string, string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '?');
  }
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    const list = byThread.get(key) ?? [];
    list.push(e);
    byThread.set(key, list);
  }
  const totals = new Map<string, number>();
  for (const [key, list] of byThread) {
    const thread = (threadNames.get(key) ?? key).replace(/\d+$/, '');
    list.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    // A stack of open events: each event's time less the time of the events nested in it.
    const open: { end: number; name: string; self: number }[] = [];
    const close = (until: number) => {
      while (open.length > 0 && open[open.length - 1]!.end <= until) {
        const done = open.pop()!;
        const name = `${thread}: ${done.name}`;
        totals.set(name, (totals.get(name) ?? 0) + done.self / 1000);
      }
    };
    for (const e of list) {
      close(e.ts);
      const parent = open[open.length - 1];
      if (parent) parent.self -= e.dur!;
      open.push({ end: e.ts + e.dur!, name: e.name, self: e.dur! });
    }
    close(Number.POSITIVE_INFINITY);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}
