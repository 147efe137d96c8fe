/*
 * Drives `NativeTransfers` against an in-memory plugin and checks both what reaches the plugin and
 * what the caller gets back. The fake holds a native call open as a promise, so a test starts a
 * transfer, waits until the call is recorded, then sends progress and settles it by hand. The
 * request builders share one set of time limits, from which the expected quiet periods are worked
 * out. Cancellation, time-out and failure cases are reduced to the error they end with.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HttpEngineError } from "../api_http";
import type { DownloadRequest, UploadRequest } from "../http_transfer";
import { type NativeTransferPlugin, type NativeTransferProgress, NativeTransfers } from "./native_transfers";

type Reply = { status: number; headers?: Record<string, string>; body?: string };

/** The shell's plugin as the adapter sees it: calls recorded, progress and the end driven by the test. */
function fakePlugin() {
  const calls: Array<{ kind: "upload" | "download"; id: string } & Record<string, unknown>> = [];
  const cancelled: string[] = [];
  // Kept as a set so a test can see that the adapter removed its listener: the size must be back
  // to 0 at the end.
  const listeners = new Set<(p: NativeTransferProgress) => void>();
  // These two settle the latest pending call. A second call on the same fake would overwrite them
  // and leave the first one hanging, so each fake serves one transfer.
  let finish: ((reply: Reply) => void) | undefined;
  let fail: ((error: unknown) => void) | undefined;
  const pending = () =>
    new Promise<Reply>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
  const plugin: NativeTransferPlugin = {
    upload: (options) => {
      calls.push({ kind: "upload", ...options });
      return pending();
    },
    download: (options) => {
      calls.push({ kind: "download", ...options });
      return pending();
    },
    cancel: async ({ id }) => {
      cancelled.push(id);
      // Stopping a transfer rejects its call with the code "cancel", whoever asked for the stop.
      // The time-out cases therefore also prove that the adapter reports its own reason and not
      // this code.
      fail?.({ code: "cancel", message: "cancelled" });
    },
    addListener: async (_event, listener) => {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
  };
  return {
    plugin,
    calls,
    cancelled,
    listeners,
    progress: (bytes: number, total: number) => {
      // A report carries the id of the latest call, as the plugin's progress event is not tied to
      // one transfer by anything else.
      for (const listener of listeners) listener({ id: calls.at(-1)?.id ?? "", bytes, total });
    },
    finish: (reply: Reply) => finish?.(reply),
    fail: (error: unknown) => fail?.(error),
  };
}

const timeouts = { connectMs: 30_000, sendMs: 180_000, receiveMs: 150_000 };

function upload(overrides: Partial<UploadRequest> = {}): UploadRequest {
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
    timeouts,
    ...overrides,
  };
}

function download(overrides: Partial<DownloadRequest> = {}): DownloadRequest {
  return {
    url: "https://cdn.example/p.jpg",
    headers: {},
    filePath: "/data/user/0/app/cache/download_image_1.jpg",
    timeouts,
    ...overrides,
  };
}

/**
 * Turns a rejection into a value. It attaches its handler at once, so an error that arrives while
 * a test is still moving the clock is not unhandled; a transfer that succeeds gives undefined,
 * which fails the match on `type`.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => error as HttpEngineError,
  );

const run = (fake: ReturnType<typeof fakePlugin>, kind: "upload" | "download", signal?: AbortSignal) => {
  const transfers = new NativeTransfers(fake.plugin);
  return kind === "upload" ? transfers.upload(upload({ signal })) : transfers.download(download({ signal }));
};

// Only the time-out cases fake the clock; it is put back so that the next test runs on real time.
afterEach(() => vi.useRealTimers());

describe("native transfers", () => {
  it("an upload hands the plugin the file part's own name (the cloud key) and the fields in order", async () => {
    const fake = fakePlugin();
    const seen: Array<[number, number]> = [];
    const sending = new NativeTransfers(fake.plugin).upload(
      upload({ onSendProgress: (sent, total) => seen.push([sent, total]) }),
    );
    // The call may be recorded only after some asynchronous steps. Until then `finish` is
    // undefined, and a reply sent too early would be lost.
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
    // The receive limit of 150 000 ms goes to the plugin as its read time-out. The fields are
    // compared as a list, so a change of order fails.
    expect(fake.calls[0]).toMatchObject({
      kind: "upload",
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
    // Header names come back in lower case, so callers can look them up in one spelling.
    expect(await sending).toEqual({
      status: 200,
      headers: { "content-type": "application/json" },
      body: '{"key":"x"}',
    });
    expect(seen).toEqual([
      [10, 20],
      [20, 20],
    ]);
    expect(fake.listeners.size).toBe(0);
  });

  it("a download reports its progress and gives the reply as it came", async () => {
    const fake = fakePlugin();
    const seen: Array<[number, number]> = [];
    const fetching = new NativeTransfers(fake.plugin).download(
      download({ onReceiveProgress: (received, total) => seen.push([received, total]) }),
    );
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
    expect(fake.calls[0]).toMatchObject({
      kind: "download",
      filePath: "/data/user/0/app/cache/download_image_1.jpg",
    });
    // A total of -1 must reach the caller unchanged.
    fake.progress(4096, -1);
    fake.finish({ status: 404, body: "not here" });
    // A 404 is a reply like another: the promise resolves with it, and headers the plugin left out
    // become an empty object.
    expect(await fetching).toEqual({ status: 404, headers: {}, body: "not here" });
    expect(seen).toEqual([[4096, -1]]);
  });

  it.each(["upload", "download"] as const)(
    "a cancelled %s stops the native transfer and ends as cancelled",
    async (kind) => {
      const fake = fakePlugin();
      const abort = new AbortController();
      const ended = outcome(run(fake, kind, abort.signal));
      await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
      abort.abort();
      expect(await ended).toMatchObject({ type: "cancel" });
      // Exactly one cancel, with the id the transfer was started under.
      expect(fake.cancelled).toEqual([fake.calls[0].id]);
      // A late reply changes nothing.
      fake.finish({ status: 200 });
    },
  );

  it.each(["upload", "download"] as const)(
    "a %s cancelled before it starts reaches no plugin",
    async (kind) => {
      const fake = fakePlugin();
      const abort = new AbortController();
      // The signal is aborted before the adapter sees it, so no abort event will follow: the
      // adapter has to look at the signal's state.
      abort.abort();
      expect(await outcome(run(fake, kind, abort.signal))).toMatchObject({ type: "cancel" });
      expect(fake.calls).toEqual([]);
    },
  );

  // The allowed silence depends on how far the transfer is. An upload without a report has 30 000
  // + 180 000 = 210 000 ms; after 100 of 1000 bytes it has 180 000 ms from that report; after 1000
  // of 1000 only the reply is awaited, for 150 000 ms.
  it.each([
    ["an upload sends nothing within connect and send time", "upload", [], 30_000 + 180_000, "sendTimeout"],
    ["an upload's body stops between two reports", "upload", [[100, 1000]], 180_000, "sendTimeout"],
    ["an upload gets no reply once its body is out", "upload", [[1000, 1000]], 150_000, "receiveTimeout"],
    [
      "a download gets nothing within connect and receive time",
      "download",
      [],
      30_000 + 150_000,
      "receiveTimeout",
    ],
    ["a download's body stops between two reports", "download", [[100, -1]], 150_000, "receiveTimeout"],
  ] as const)(
    "when %s, the transfer is stopped as a time-out",
    async (_case, kind, steps, quietMs, expected) => {
      vi.useFakeTimers();
      const fake = fakePlugin();
      const ended = outcome(run(fake, kind));
      // Moves no time, but lets pending promises run so the call is recorded under the fake clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(fake.calls).toHaveLength(1);
      for (const [bytes, total] of steps) fake.progress(bytes, total);
      // Stops one millisecond short, 209 999 of 210 000 in the first case, to show that the limit
      // does not fire early; the next millisecond must end it.
      await vi.advanceTimersByTimeAsync(quietMs - 1);
      expect(fake.cancelled).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(await ended).toMatchObject({ type: expected });
      expect(fake.cancelled).toEqual([fake.calls[0].id]);
    },
  );

  it.each([
    [{ code: "connect", message: "ECONNREFUSED" }, "connectionError"],
    [{ code: "timeout", message: "Read timed out" }, "receiveTimeout"],
    [{ code: "io", message: "broken pipe" }, "unknown"],
  ])("a plugin failure %j is the engine's %s", async (failure, kind) => {
    const fake = fakePlugin();
    const ended = outcome(run(fake, "upload"));
    await vi.waitFor(() => expect(fake.calls).toHaveLength(1));
    fake.fail(failure);
    expect(await ended).toMatchObject({ type: kind, message: failure.message });
    // A call that failed by itself is already over, so no cancel follows it.
    expect(fake.cancelled).toEqual([]);
  });
});
