import { makeAutoObservable } from 'mobx';

/**
 * Where the catalogue sync is: asking the server, then rows stored of rows
 * received while it stores the catalogue; idle otherwise.
 */
export class SyncProgress {
  /** The sync has asked and its answer is not in yet. */
  requesting = false;
  received = 0;
  stored = 0;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** Shown only while rows are being stored. */
  get active(): boolean {
    return this.received > 0;
  }

  /** From the request until the last row is stored (or the sync stops). */
  get running(): boolean {
    return this.requesting || this.active;
  }

  request(): void {
    this.requesting = true;
  }

  /** The answer is in and holds `received` rows to store. */
  start(received: number): void {
    this.requesting = false;
    this.received = received;
    this.stored = 0;
  }

  /** The rows stored so far. */
  setStored(count: number): void {
    this.stored = count;
  }

  /** The sync ended, well or not. */
  end(): void {
    this.requesting = false;
    this.received = 0;
    this.stored = 0;
  }
}
