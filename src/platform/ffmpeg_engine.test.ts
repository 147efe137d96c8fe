/*
 * Checks that `unlessAborted` gives null once the signal ends, before or during the wait, and
 * otherwise passes on the work's value or error.
 */
import { describe, expect, test } from "vitest";
import { unlessAborted } from "./ffmpeg_engine";

describe("a wait that Cancel may end", () => {
  // Never settles, so only the signal can end these waits; a missed abort would hang the test.
  const never = new Promise<string>(() => {});

  test("a signal already ended ends the wait at once", async () => {
    const stop = new AbortController();
    stop.abort();
    expect(await unlessAborted(never, stop.signal)).toBeNull();
  });

  test("a signal ended during the wait ends it then", async () => {
    const stop = new AbortController();
    const waiting = unlessAborted(never, stop.signal);
    stop.abort();
    expect(await waiting).toBeNull();
  });

  test("the work's own answer or failure comes through while the signal stands", async () => {
    const stop = new AbortController();
    expect(await unlessAborted(Promise.resolve("made"), stop.signal)).toBe("made");
    await expect(unlessAborted(Promise.reject(new Error("broke")), stop.signal)).rejects.toThrow("broke");
    // Without a signal the work's promise is handed back as it is.
    expect(await unlessAborted(Promise.resolve("made"), undefined)).toBe("made");
  });
});
