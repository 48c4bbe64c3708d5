/**
 * Work that is started without being awaited goes through here, so that a
 * failure is logged instead of becoming an unhandled rejection.
 */
export type DetachedErrorHandler = (error: unknown, label: string) => void;

let errorHandler: DetachedErrorHandler = (error, label) => {
  console.error(`[${label}]`, error);
};

export function setDetachedErrorHandler(handler: DetachedErrorHandler): void {
  errorHandler = handler;
}

export function runDetached(work: Promise<unknown> | (() => Promise<unknown>), label = 'detached'): void {
  let promise: Promise<unknown>;
  try {
    promise = typeof work === 'function' ? work() : work;
  } catch (error) {
    errorHandler(error, label);
    return;
  }
  promise.then(
    () => undefined,
    (error: unknown) => errorHandler(error, label),
  );
}
