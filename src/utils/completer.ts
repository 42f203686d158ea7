/** A one-shot completion: waiters get the value once it is completed; completing twice keeps the
 * first value. */
export class Completer<T> {
  private value: { v: T } | undefined;
  readonly promise: Promise<T>;
  private resolve!: (v: T) => void;

  constructor() {
    this.promise = new Promise<T>((r) => (this.resolve = r));
  }

  get isCompleted(): boolean {
    return this.value !== undefined;
  }

  complete(v: T): void {
    if (this.value) return;
    this.value = { v };
    this.resolve(v);
  }
}
