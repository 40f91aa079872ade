/** One run at a time: a start while a run is going joins it instead of starting another. */
export class JoinedRun {
  private running: Promise<void> | undefined = undefined;

  /** The run going now, or a new one from `start`; settles when that run ends. */
  run(start: () => Promise<void>): Promise<void> {
    this.running ??= start().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }
}
