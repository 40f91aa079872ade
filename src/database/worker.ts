/// <reference lib="webworker" />
/**
 * The database worker: owns the engine and answers one request at a time, in
 * arrival order, so each upsert's check and write run with nothing between.
 */
import type { Envelope, Reply, ResultOf } from './protocol.ts';
import { Engine } from './engine.ts';
import { errorText, loadEngine } from './workingCopy.ts';
import { refusalMark, storageFaultName, watchQuotaRefusals } from './storageFull.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (reply: Reply): void => scope.postMessage(reply);

const engine = new Engine(
  (text, value = '') => post({ id: 0, log: { text, value } }),
  (event) => post({ id: 0, event }),
);
let queue: Promise<void> = Promise.resolve();
watchQuotaRefusals();
// The module loads while the page reads the key and asks for the open; a
// failure here is met again, and reported, by that open.
loadEngine().catch(() => undefined);

scope.onmessage = (event: MessageEvent<Envelope>) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    const since = refusalMark();
    try {
      const value = await engine.handle(request, (part) => post({ id, part }));
      // A batch reports the row that failed in its answer: that failure is named like a thrown one.
      const failure = request.kind === 'upsertBatch' ? (value as ResultOf['upsertBatch']).failure : undefined;
      if (failure) failure.name = storageFaultName(failure, since);
      post({ id, ok: true, value });
    } catch (error) {
      const failure = { name: error instanceof Error ? error.name : 'Error', message: errorText(error) };
      post({ id, ok: false, error: { ...failure, name: storageFaultName(failure, since) } });
    }
  });
};
