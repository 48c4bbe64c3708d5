/**
 * One lock for the operations that share the archive folders and the user's
 * rows (backup, restore, account data deletion): they run one after another
 * in the order they asked, and a caller that would rather skip can see
 * whether one is running.
 */
export class SyncLock {
  private _tail: Promise<unknown> = Promise.resolve();
  private _holders = 0;

  /** Whether an operation holds the lock or waits for it. */
  get busy(): boolean {
    return this._holders > 0;
  }

  /** Runs the work once every operation that asked before has ended. */
  run<T>(work: () => Promise<T>): Promise<T> {
    this._holders++;
    const result = this._tail.then(work).finally(() => {
      this._holders--;
    });
    this._tail = result.catch(() => undefined);
    return result;
  }
}
