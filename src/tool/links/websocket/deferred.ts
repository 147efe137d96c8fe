// A promise with its resolve and reject at hand, settled once; what a request and a transfer wait on.

export const deferredNoop = () => {};

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
  done: boolean;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const d = {
    promise: new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    }),
    done: false,
  } as Deferred<T>;
  d.resolve = (v) => {
    if (d.done) return;
    d.done = true;
    resolve(v);
  };
  d.reject = (e) => {
    if (d.done) return;
    d.done = true;
    reject(e);
  };
  // A request nobody awaits any more must not surface as an unhandled rejection.
  d.promise.catch(deferredNoop);
  return d;
}
