/**
 * Helpers shared by the browser suite and the database bench (never part of
 * the app bundle): clearing the pool's storage and one-request workers that
 * answer `{ ok, value }` or `{ ok: false, error }`.
 */
import { errorText, poolDirectory } from '../workingCopy.ts';

type Answer<T> = { ok: boolean; value?: T; error?: string };

/** Removes the pool's whole directory from OPFS. */
export async function wipeStorage(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for (;;) {
    try {
      await root.removeEntry(poolDirectory, { recursive: true });
      return;
    } catch (error) {
      const name = (error as DOMException).name;
      if (name === 'NotFoundError') return;
      // A terminated worker releases its access handles a moment later, sooner or later as the
      // machine allows: look again until it has (the test's own limit still holds).
      if (name !== 'NoModificationAllowedError' && name !== 'InvalidStateError') throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

/** Sends `request` to `worker`, waits for its answer, then ends the worker, releasing the storage it held. */
export async function runInWorker<T>(worker: Worker, request: unknown): Promise<T> {
  try {
    return await new Promise<T>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<Answer<T>>) =>
        event.data.ok ? resolve(event.data.value as T) : reject(new Error(event.data.error));
      worker.onerror = (event) => reject(new Error(event.message));
      worker.postMessage(request);
    });
  } finally {
    worker.terminate();
  }
}

/** Inside the worker: answers each request with what `handle` resolves to, or its failure. */
export function answerRequests<R>(handle: (request: R) => Promise<unknown>): void {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  scope.onmessage = (event: MessageEvent<R>) => {
    handle(event.data).then(
      (value) => scope.postMessage({ ok: true, value } satisfies Answer<unknown>),
      (error: unknown) => scope.postMessage({ ok: false, error: errorText(error) } satisfies Answer<unknown>),
    );
  };
}
