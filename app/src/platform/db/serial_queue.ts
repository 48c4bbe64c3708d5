/**
 * Runs asynchronous work one item at a time, in the order it was handed in.
 * A failed item rejects its own promise only; the next item still runs.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
