/// <reference lib="webworker" />
/**
 * The database worker: owns the engine and answers one request at a time, in
 * arrival order, so each upsert's check and write run with nothing between.
 * The catalogue sync is the one request that runs beside that queue: it
 * downloads without holding it and puts each of its stores in it as a unit
 * of its own, so reads from the page go on between its batches.
 */
import { downloadSyncAnswer, runCatalogueSync } from './catalogueSync.ts';
import type { Envelope, Reply, Request } from './protocol.ts';
import { Engine, errorText, loadEngine } from './engine.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (reply: Reply): void => scope.postMessage(reply);

const engine = new Engine(
  (text, value = '') => post({ id: 0, log: { text, value } }),
  (event) => post({ id: 0, event }),
);
let queue: Promise<unknown> = Promise.resolve();
// The module loads while the page reads the key and asks for the open; a
// failure here is met again, and reported, by that open.
loadEngine().catch(() => undefined);

/** Runs `work` once every request before it has been answered, and nothing else meanwhile. */
function exclusive<T>(work: () => T | Promise<T>): Promise<T> {
  const done = queue.then(work);
  queue = done.catch(() => undefined);
  return done;
}

/** A task of its own, not a timer: timers are clamped to 4 ms once they nest. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

function syncCatalogue(id: number, request: Extract<Request, { kind: 'syncCatalogue' }>) {
  return runCatalogueSync({
    answer: () => downloadSyncAnswer(request.request),
    exclusive,
    upsert: (table, row) => engine.store.upsert(table, row),
    upsertBatch: (table, rows) => engine.store.upsertBatch(table, rows),
    checkpoint: () => engine.checkpoint(),
    log: request.log ? (text, value = '') => post({ id: 0, log: { text, value } }) : () => undefined,
    progress: (part) => post({ id, part }),
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    yieldToRequests: nextTask,
    pauseMs: request.pauseMs,
  });
}

scope.onmessage = (event: MessageEvent<Envelope>) => {
  const { id, request } = event.data;
  const answer =
    request.kind === 'syncCatalogue'
      ? syncCatalogue(id, request)
      : exclusive(() => engine.handle(request, (part) => post({ id, part })));
  answer.then(
    (value) => post({ id, ok: true, value }),
    (error: unknown) =>
      post({
        id,
        ok: false,
        error: { name: error instanceof Error ? error.name : 'Error', message: errorText(error) },
      }),
  );
};
