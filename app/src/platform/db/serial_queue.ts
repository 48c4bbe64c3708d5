interface QueueItem {
  work: () => unknown;
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

/**
 * Runs asynchronous work one item at a time, in the order it was handed in.
 * A failed item rejects its own promise only; the next item still runs.
 */
export class SerialQueue {
  private readonly items: QueueItem[] = [];
  private head = 0;
  private running = false;

  run<T>(work: () => Promise<T> | T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.items.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.running) this.next();
    });
  }

  /** Runs items until one is waiting on a promise; that one's settling runs the rest. */
  private next(): void {
    this.running = true;
    while (this.head < this.items.length) {
      const item = this.items[this.head];
      this.items[this.head++] = undefined as unknown as QueueItem;
      let result: unknown;
      try {
        result = item.work();
      } catch (error) {
        item.reject(error);
        continue;
      }
      if (isThenable(result)) {
        result.then(
          (value) => {
            item.resolve(value);
            this.next();
          },
          (error: unknown) => {
            item.reject(error);
            this.next();
          },
        );
        return;
      }
      item.resolve(result);
    }
    this.items.length = 0;
    this.head = 0;
    this.running = false;
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}
