/**
 * A service the composition root builds once and hands to the accessors that
 * name it (`ApiServiceProvider._instance`, `DatabaseHelper.instance`). Reading
 * it before the root has built it is a start-up fault, said at once.
 */
export class Provided<T> {
  private value: T | undefined;

  constructor(private readonly what: string) {}

  provide(value: T): T {
    this.value = value;
    return value;
  }

  get(): T {
    if (this.value === undefined) throw new Error(`${this.what} used before the app built it`);
    return this.value;
  }
}
