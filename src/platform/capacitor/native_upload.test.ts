/*
 * Drives `NativeUpload` against a hand-made plugin whose progress reports, reply and failure are
 * triggered by the test, so that time-outs, cancelling and error mapping can be checked without a
 * device. A test that reaches the plugin first waits for the recorded call, because the adapter
 * awaits its listener registration before it uploads; it then plays events and inspects the
 * promise and the ids given to `cancel`. The time-out cases run on fake timers, and real ones are
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpEngineError } from "../api_http";
import type { UploadRequest } from "../http_transfer";
import { NativeUpload, type NativeUploadPlugin, type NativeUploadProgress } from "./native_upload";

/** The shell's plugin as the adapter sees it: calls recorded, progress and the end driven by the test. */
function fakePlugin() {
  const calls: Array<Parameters<NativeUploadPlugin["upload"]>[0]> = [];
  const cancelled: string[] = [];
  const listeners = new Set<(p: NativeUploadProgress) => void>();
  // Both are set by the latest `upload` call; until one has arrived, the returned `finish` and
  // `fail` do nothing.
  let finish:
    | ((reply: { status: number; headers?: Record<string, string>; body?: string }) => void)
    | undefined;
  let fail: ((error: unknown) => void) | undefined;
  const plugin: NativeUploadPlugin = {
    upload: (options) => {
      calls.push(options);
      return new Promise((resolve, reject) => {
        finish = resolve;
        fail = reject;
      });
    },
    // Rejects the pending upload with code "cancel", as the shell does. The adapter must have
    // settled its own reason before calling this, or a time-out would surface as a cancel.
    cancel: async ({ id }) => {
      cancelled.push(id);
      fail?.({ code: "cancel", message: "cancelled" });
    },
    addListener: async (_event, listener) => {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
  };
  // Reports carry the latest call's id because the adapter drops a report with a foreign id, so an
  // upload must be recorded before this is used.
  const progress = (sent: number, total: number) => {
    for (const listener of listeners) listener({ id: calls.at(-1)!.id, sent, total });
  };
  return {
    plugin,
    calls,
    cancelled,
    listeners,
    progress,
    // Wrapped so that the variable is read when the test calls it, not while it is still
    // undefined; `& {}` strips undefined from the type so that `Parameters` accepts it.
    finish: (r: Parameters<typeof finish & {}>[0]) => finish?.(r),
    fail: (e: unknown) => fail?.(e),
  };
}

/**
 * Overrides replace whole top-level fields, so a new `timeouts` would need all three numbers. The
 * file name differs from the end of the path on purpose: mixing the two up fails the first test.
 */
function request(overrides: Partial<UploadRequest> = {}): UploadRequest {
  return {
    url: "https://upload.cloud.example/",
    headers: {},
    fields: [
      ["token", "t0k3n"],
      ["key", "share/2026/abc.jpg"],
    ],
    file: {
      field: "file",
      filePath: "/data/user/0/app/cache/picked_123.jpg",
      fileName: "share/2026/abc.jpg",
      contentType: "image/jpg",
    },
    timeouts: { connectMs: 30_000, sendMs: 180_000, receiveMs: 150_000 },
    ...overrides,
  };
}

/**
 * Turns a rejection into a value, so a promise that fails while the clock is being advanced
 * already has a handler and is not reported as unhandled.
 */
const settled = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );

afterEach(() => vi.useRealTimers());

describe("the native upload", () => {
  it("hands the plugin the file part's own name (the cloud key) and the fields in order; the reply comes back", async () => {
    const fake = fakePlugin();
    const seen: Array<[number, number]> = [];
    const upload = new NativeUpload(fake.plugin).upload(
      request({ onSendProgress: (sent, total) => seen.push([sent, total]) }),
    );
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
    expect(fake.calls[0]).toMatchObject({
      field: "file",
      fileName: "share/2026/abc.jpg",
      filePath: "/data/user/0/app/cache/picked_123.jpg",
      contentType: "image/jpg",
      fields: [
        ["token", "t0k3n"],
        ["key", "share/2026/abc.jpg"],
      ],
      connectTimeoutMs: 30_000,
      readTimeoutMs: 150_000,
    });
    fake.progress(10, 20);
    fake.progress(20, 20);
    fake.finish({ status: 200, headers: { "Content-Type": "application/json" }, body: '{"key":"x"}' });
    expect(await upload).toEqual({
      status: 200,
      headers: { "content-type": "application/json" },
      body: '{"key":"x"}',
    });
    expect(seen).toEqual([
      [10, 20],
      [20, 20],
    ]);
    // The adapter does not await the removal, but the fake deletes the listener synchronously
    // inside `remove`, so the set is already empty here.
    expect(fake.listeners.size).toBe(0);
  });

  it("a cancel stops the native transfer and ends as cancelled; a late reply changes nothing", async () => {
    const fake = fakePlugin();
    const abort = new AbortController();
    const upload = settled(new NativeUpload(fake.plugin).upload(request({ signal: abort.signal })));
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
    abort.abort();
    const outcome = await upload;
    expect(fake.cancelled).toEqual([fake.calls[0].id]);
    expect((outcome as { error: HttpEngineError }).error).toMatchObject({ type: "cancel" });
    fake.finish({ status: 200 });
  });

  it("a request cancelled before it starts reaches no plugin", async () => {
    const fake = fakePlugin();
    const abort = new AbortController();
    abort.abort();
    await expect(
      new NativeUpload(fake.plugin).upload(request({ signal: abort.signal })),
    ).rejects.toMatchObject({
      type: "cancel",
    });
    expect(fake.calls).toEqual([]);
  });

  // Each row gives the reports played, the silence that must end the transfer and the expected
  // kind. With no report the limit is 30,000 + 180,000 = 210,000 ms; after 100 of 1000 bytes it is
  // re-armed to 180,000; after 1000 of 1000 the body is out and 150,000 ms of receive time
  // applies.
  it.each([
    [
      "nothing is sent within connect and send time",
      [] as Array<[number, number]>,
      30_000 + 180_000,
      "sendTimeout",
    ],
    [
      "the body stops between two progress reports",
      [[100, 1000]] as Array<[number, number]>,
      180_000,
      "sendTimeout",
    ],
    [
      "no reply comes once the body is out",
      [[1000, 1000]] as Array<[number, number]>,
      150_000,
      "receiveTimeout",
    ],
  ])("when %s, the transfer is stopped as a time-out", async (_case, steps, quietMs, kind) => {
    vi.useFakeTimers();
    const fake = fakePlugin();
    const upload = settled(new NativeUpload(fake.plugin).upload(request()));
    // Runs the pending microtasks without moving the clock, so the listener is registered and the
    // timer armed at fake time zero.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.calls).toHaveLength(1);
    for (const [sent, total] of steps) fake.progress(sent, total);
    // One millisecond short of the limit nothing may be stopped; the next one fires the timer,
    // which pins the limit exactly.
    await vi.advanceTimersByTimeAsync(quietMs - 1);
    expect(fake.cancelled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const outcome = await upload;
    expect((outcome as { error: HttpEngineError }).error).toMatchObject({ type: kind });
    expect(fake.cancelled).toEqual([fake.calls[0].id]);
  });

  it.each([
    [{ code: "connect", message: "ECONNREFUSED" }, "connectionError"],
    [{ code: "timeout", message: "Read timed out" }, "receiveTimeout"],
    [{ code: "io", message: "broken pipe" }, "unknown"],
  ])("a plugin failure %j is the engine's %s", async (failure, kind) => {
    const fake = fakePlugin();
    const upload = new NativeUpload(fake.plugin).upload(request());
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
    fake.fail(failure);
    await expect(upload).rejects.toMatchObject({ type: kind, message: failure.message });
    // The plugin ended this transfer itself, so the adapter only maps the error and has nothing
    // left to cancel.
    expect(fake.cancelled).toEqual([]);
  });
});
