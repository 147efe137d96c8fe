/*
 * Drives inOrder with promises the tests settle by hand, so the order in which jobs complete is
 * fully under their control. A counting generator records how far the producer was pulled, while
 * the callbacks record what was finished or dropped. Between steps the tests yield to the event
 * loop, so that inOrder has reacted before they look.
 */
import { describe, expect, test } from "vitest";
import { inOrder } from "./in_order";

/** A promise with its settling handed out, as a worker's answer is. */
function later<T>() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function* count(n: number, pulled: number[]) {
  for (let i = 0; i < n; i++) {
    // Recorded before the yield, so `pulled` shows each item requested, even one whose job never
    // settles.
    pulled.push(i);
    yield i;
  }
}

/**
 * A timer fires only after the queued promise callbacks have run, so a chain of already settled
 * awaits is worked off by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("frames through workers in order, a few at a time", () => {
  test("never more than the limit started and unfinished, finished in the items' order whatever order they settle in", async () => {
    const pulled: number[] = [];
    const jobs: ReturnType<typeof later<number>>[] = [];
    const finished: number[] = [];
    let inFlight = 0;
    let most = 0;
    const run = inOrder(
      count(20, pulled),
      4,
      (i) => {
        // Raised at the start and lowered only in finish, so a job that has settled but waits for
        // its turn still counts against the limit.
        inFlight++;
        most = Math.max(most, inFlight);
        const job = later<number>();
        jobs[i] = job;
        return job.promise;
      },
      async (r) => {
        inFlight--;
        finished.push(r);
      },
      () => {},
    );
    // with nothing settled the producer stops at the limit
    await settle();
    expect(pulled).toEqual([0, 1, 2, 3]);
    // later ones settle first: nothing finishes before the oldest
    jobs[3].resolve(3);
    jobs[2].resolve(2);
    await settle();
    expect(finished).toEqual([]);
    expect(pulled.length).toBe(4);
    jobs[0].resolve(0);
    await settle();
    // Each finished job frees a place and lets the producer start another, so job i exists by its
    // turn. Jobs 2 and 3 are resolved a second time here, which has no effect on a promise.
    for (let i = 1; i < 20; i++) {
      jobs[i]?.resolve(i);
      await settle();
    }
    await run;
    expect(finished).toEqual(Array.from({ length: 20 }, (_, i) => i));
    // Exactly 4 shows both that the limit holds and that it is fully used.
    expect(most).toBe(4);
  });

  test("a failed item fails the run at its turn, stops the producer and hands what was in flight to be dropped", async () => {
    const pulled: number[] = [];
    const jobs: ReturnType<typeof later<string>>[] = [];
    const finished: string[] = [];
    const dropped: string[] = [];
    const run = inOrder(
      count(10, pulled),
      3,
      (i) => {
        jobs[i] = later<string>();
        return jobs[i].promise;
      },
      async (r) => {
        finished.push(r);
      },
      (r) => dropped.push(r),
    );
    await settle();
    jobs[1].resolve("b");
    jobs[2].resolve("c");
    // Jobs 1 and 2 have already succeeded, but job 0 is the oldest, so its failure ends the run
    // before either can finish.
    jobs[0].reject(new Error("worker died"));
    await expect(run).rejects.toThrow("worker died");
    // The run does not wait for the drop callbacks, so they get a turn before being checked.
    await settle();
    expect(finished).toEqual([]);
    expect(dropped.sort()).toEqual(["b", "c"]);
    expect(pulled).toEqual([0, 1, 2]);
  });
});
