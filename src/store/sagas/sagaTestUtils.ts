// Test helpers for the workflows: a deferred answer and a tick of fake time.
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promises and zero-delay work run under fake timers. */
export const settle = () => jest.advanceTimersByTimeAsync(0);
