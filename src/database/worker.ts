/// <reference lib="webworker" />
/**
 * The database worker: owns the engine and answers one request at a time, in
 * arrival order, so each upsert's check and write run with nothing between.
 * The catalogue sync is the one request that runs beside that queue: it
 * downloads without holding it and puts each of its stores in it as a unit
 * of its own, so reads from the page go on between its batches.
 */
import { downloadSyncAnswer, runCatalogueSync } from './catalogueSync.ts';
import type { Envelope, Reply, Request, ResultOf } from './protocol.ts';
import { Engine } from './engine.ts';
import { errorText, loadEngine } from './workingCopy.ts';
import { refusalMark, storageFaultName, watchQuotaRefusals } from './storageFull.ts';
import { nextTask } from '../lib/yieldToBrowser.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (reply: Reply): void => scope.postMessage(reply);

const engine = new Engine(
  (text, value = '') => post({ id: 0, log: { text, value } }),
  (event) => post({ id: 0, event }),
);
let queue: Promise<unknown> = Promise.resolve();
watchQuotaRefusals();
// The module loads while the page reads the key and asks for the open; a
// failure here is met again, and reported, by that open.
loadEngine().catch(() => undefined);

/** Runs `work` once every request before it has been answered, and nothing else meanwhile. */
function exclusive<T>(work: () => T | Promise<T>): Promise<T> {
  const done = queue.then(work);
  queue = done.catch(() => undefined);
  return done;
}

/** A thrown failure as it crosses to the app, named as storage full when the device had no room. */
function failureOf(error: unknown, since = refusalMark()): { name: string; message: string } {
  const failure = { name: error instanceof Error ? error.name : 'Error', message: errorText(error) };
  return { ...failure, name: storageFaultName(failure, since) };
}

/**
 * The parts of a read in parts, and then its answer, go to the page one at a
 * time: each after the page has asked for it, so a large read never floods
 * the page with messages it must take before it can draw.
 */
type Pull = { held: Reply[]; asked: boolean };
const pulls = new Map<number, Pull>();

function postPulled(id: number, reply: Reply): void {
  let pull = pulls.get(id);
  if (!pull) {
    // The first part goes at once.
    pull = { held: [], asked: true };
    pulls.set(id, pull);
  }
  if (pull.asked && pull.held.length === 0) postOne(id, pull, reply);
  else pull.held.push(reply);
}

function postOne(id: number, pull: Pull, reply: Reply): void {
  pull.asked = false;
  if (!('part' in reply)) pulls.delete(id);
  post(reply);
}

function askedForNext(id: number): void {
  const pull = pulls.get(id);
  if (!pull) return;
  const reply = pull.held.shift();
  if (reply) postOne(id, pull, reply);
  else pull.asked = true;
}

/** An answer; after the parts still held for the page, when the request has sent any. */
const answer = (id: number, reply: Reply): void => (pulls.has(id) ? postPulled(id, reply) : post(reply));

/** One request of the queue; a failure it throws or reports is named by what the device said meanwhile. */
async function handle(id: number, request: Request): Promise<ResultOf[keyof ResultOf]> {
  const since = refusalMark();
  try {
    const value = await engine.handle(request, (part) => postPulled(id, { id, part, pull: true }));
    // A batch reports the row that failed in its answer: that failure is named like a thrown one.
    const failure = request.kind === 'upsertBatch' ? (value as ResultOf['upsertBatch']).failure : undefined;
    if (failure) failure.name = storageFaultName(failure, since);
    return value;
  } catch (error) {
    throw Object.assign(new Error(), failureOf(error, since));
  }
}

function syncCatalogue(id: number, request: Extract<Request, { kind: 'syncCatalogue' }>) {
  return runCatalogueSync({
    answer: () => downloadSyncAnswer(request.request),
    exclusive,
    upsert: (table, row) => {
      const since = refusalMark();
      try {
        return engine.store.upsert(table, row);
      } catch (error) {
        throw Object.assign(new Error(), failureOf(error, since));
      }
    },
    upsertBatch: (table, rows) => {
      const since = refusalMark();
      const result = engine.store.upsertBatch(table, rows);
      if (result.failure) result.failure.name = storageFaultName(result.failure, since);
      return result;
    },
    checkpoint: () => engine.checkpoint(),
    log: request.log ? (text, value = '') => post({ id: 0, log: { text, value } }) : () => undefined,
    progress: (part) => post({ id, part }),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    // A message task, after the page's requests that came in meanwhile (`scheduler.yield` would go first).
    yieldToRequests: nextTask,
    pauseMs: request.pauseMs,
  });
}

scope.onmessage = (event: MessageEvent<Envelope>) => {
  const envelope = event.data;
  const { id } = envelope;
  if ('next' in envelope) {
    askedForNext(id);
    return;
  }
  const { request } = envelope;
  const result =
    request.kind === 'syncCatalogue' ? syncCatalogue(id, request) : exclusive(() => handle(id, request));
  result.then(
    (value) => answer(id, { id, ok: true, value }),
    (error: unknown) => answer(id, { id, ok: false, error: failureOf(error) }),
  );
};
