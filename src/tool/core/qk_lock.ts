/** An asynchronous mutual-exclusion lock: waiters get it first come, first served; not re-entrant. */
export class QkLock {
  private tail: Promise<void> = Promise.resolve();

  /** Runs `work` once every earlier holder has finished; the lock is released however `work` ends. */
  synchronized<T>(work: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
