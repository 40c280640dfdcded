/**
 * Runs operations one after another: each starts only once the one queued
 * before it has ended, whether it succeeded or failed. A result or failure
 * goes to the caller of that operation alone and never stops the queue.
 */
export interface OperationQueue {
  run<T>(operation: () => Promise<T>): Promise<T>;
}

export function createOperationQueue(): OperationQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(operation: () => Promise<T>): Promise<T> {
      const result = tail.then(operation);
      tail = result.catch(() => undefined);
      return result;
    },
  };
}
