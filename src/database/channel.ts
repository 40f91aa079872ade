/**
 * Main-thread end of the worker channel: numbered requests, each answered
 * once. A worker that dies fails every request still waiting.
 */
import type { EngineEvent, Envelope, PartOfKind, Reply, Request, ResultOf } from './protocol.ts';

export interface DatabaseChannel {
  /**
   * `onPart` receives what the request sends ahead of its answer (the parts
   * of a select read in parts, a sync's progress), each in a task of its own.
   * A part of a read comes only once `onPart` has settled for the one before,
   * so the page takes them at its own pace.
   */
  send<K extends Request['kind']>(
    request: Extract<Request, { kind: K }>,
    onPart?: (part: PartOfKind<K>) => void | Promise<void>,
  ): Promise<ResultOf[K]>;
  /** False once the worker has failed; a new channel is needed then. */
  readonly alive: boolean;
}

/** The worker's own failures, with the name it gave them (e.g. DatabaseOpenError). */
export class DatabaseError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

type Pending = {
  resolve: (value: never) => void;
  reject: (error: Error) => void;
  onPart?: (part: never) => void | Promise<void>;
  /** A part that threw: the request fails with it once its answer comes. */
  failed?: Error;
};

export function workerChannel(
  worker: Worker,
  log: (text: string, value: string) => void,
  onEvent: (event: EngineEvent) => void = () => {},
): DatabaseChannel {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let alive = true;

  const failAll = (error: Error): void => {
    alive = false;
    for (const entry of pending.values()) entry.reject(error);
    pending.clear();
  };

  worker.onmessage = (event: MessageEvent<Reply>) => {
    const reply = event.data;
    if ('log' in reply) {
      log(reply.log.text, reply.log.value);
      return;
    }
    if ('event' in reply) {
      onEvent(reply.event);
      return;
    }
    const entry = pending.get(reply.id);
    if (!entry) return;
    if ('part' in reply) {
      const fail = (error: unknown) => {
        entry.failed ??= error instanceof Error ? error : new Error(String(error));
      };
      let taken: void | Promise<void> = undefined;
      if (!entry.failed) {
        try {
          taken = entry.onPart?.(reply.part as never);
        } catch (error) {
          fail(error);
        }
      }
      // Asked for even after a failed part: the answer, which carries the failure, follows the parts.
      if (reply.pull) {
        const next = () => {
          if (alive) worker.postMessage({ id: reply.id, next: true } satisfies Envelope);
        };
        void Promise.resolve(taken).catch(fail).then(next);
      }
      return;
    }
    pending.delete(reply.id);
    if (entry.failed) entry.reject(entry.failed);
    else if (reply.ok) entry.resolve(reply.value as never);
    else entry.reject(new DatabaseError(reply.error.name, reply.error.message));
  };
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    failAll(new Error(`Database worker failed: ${event.message || 'could not start'}`));
  };
  worker.onmessageerror = () => failAll(new Error('Database worker sent an unreadable message'));

  return {
    get alive() {
      return alive;
    },
    send<K extends Request['kind']>(
      request: Extract<Request, { kind: K }>,
      onPart?: (part: PartOfKind<K>) => void | Promise<void>,
    ): Promise<ResultOf[K]> {
      if (!alive) return Promise.reject(new Error('Database worker is not running'));
      const id = nextId++;
      return new Promise<ResultOf[K]>((resolve, reject) => {
        pending.set(id, { resolve: resolve, reject, onPart: onPart });
        worker.postMessage({ id, request } satisfies Envelope);
      });
    },
  };
}

/** The app's worker, bundled by Vite as a module worker. */
export function startDatabaseWorker(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'database' });
}
