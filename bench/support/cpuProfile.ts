/** Reading a CDP `Profiler.stop` profile: main-thread self time by file or by function. */
import { ms } from './stats.ts';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
export interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  /** Microseconds, on the clock a trace's timestamps use. */
  startTime?: number;
}
type Frame = ProfileNode['callFrame'];

/** Self time in ms by a key of each sample's frame. */
export function selfTime(profile: Profile, key: (frame: Frame) => string): Map<string, number> {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const totals = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const name = key(byId.get(id)!.callFrame);
    totals.set(name, (totals.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return totals;
}

/** Time in ms under each key (a sample counts once per key on its stack): where a stretch went, callers included. */
export function totalTime(profile: Profile, key: (frame: Frame) => string): Map<string, number> {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const totals = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const name = key(byId.get(at)!.callFrame);
      if (seen.has(name) || name === '(root)') continue;
      seen.add(name);
      totals.set(name, (totals.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    }
  });
  return totals;
}

/** A frame without a script is the engine's own: (program) is parsing, compiling, style and layout. */
export const fileOf = (frame: Frame): string =>
  frame.url ? frame.url.replace(/^.*\/app\//, '') : frame.functionName;

export const functionOf = (frame: Frame): string =>
  frame.url
    ? `${frame.functionName || '(anonymous)'} ${fileOf(frame)}:${frame.lineNumber + 1}`
    : fileOf(frame);

export const sampledTotal = (totals: Map<string, number>): number =>
  [...totals.values()].reduce((sum, time) => sum + time, 0);

/** The `shown` largest entries, each with its share of `all`, one line each. */
export function topLines(totals: Map<string, number>, all: number, shown: number): string[] {
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, shown)
    .map(
      ([name, time]) =>
        `  ${ms(time).padStart(10)} ${((time / all) * 100).toFixed(1).padStart(5)} %  ${name}`,
    );
}

/** Only the samples taken between `from` and `to` (microseconds, on the trace's clock). */
export function within(profile: Profile, from: number, to: number): Profile {
  const samples: number[] = [];
  const timeDeltas: number[] = [];
  let at = profile.startTime ?? 0;
  profile.samples.forEach((id, i) => {
    const delta = profile.timeDeltas[i] ?? 0;
    at += delta;
    if (at >= from && at <= to) {
      samples.push(id);
      timeDeltas.push(delta);
    }
  });
  return { ...profile, samples, timeDeltas };
}
