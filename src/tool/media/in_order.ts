/**
 * Starts each item of `items` as it comes and finishes the results in the items' order, with at
 * most `limit` items started and not yet finished: a fast decoder never piles frames up ahead of
 * slow workers or a slow encoder. A failed start surfaces when its turn to finish comes; when the
 * run ends early (a failure, a cancel), each result still in flight goes to `drop` as it settles.
 */
export async function inOrder<T, R>(
  items: AsyncIterable<T>,
  limit: number,
  start: (item: T) => Promise<R>,
  finish: (result: R) => Promise<void>,
  drop: (result: R) => void,
): Promise<void> {
  const pending: Promise<R>[] = [];
  const finishOldest = async () => finish(await (pending.shift() as Promise<R>));
  try {
    for await (const item of items) {
      const started = start(item);
      started.catch(() => {});
      pending.push(started);
      while (pending.length >= limit) await finishOldest();
    }
    while (pending.length > 0) await finishOldest();
  } finally {
    for (const left of pending.splice(0)) void left.then(drop, () => {});
  }
}
