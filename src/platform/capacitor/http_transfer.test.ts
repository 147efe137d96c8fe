import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpEngineError } from "../api_http";
import { type AppFiles, appFilesPort } from "../app_files";
import type { UploadRequest } from "../http_transfer";
import { BrowserTransfer } from "./http_transfer";

type Listener = () => void;

/**
 * An XMLHttpRequest as the standard has it where it matters here: abort() on a request not yet
 * sent only resets it and fires nothing; once sent, it fires abort at once. The test ends a sent
 * request with `answer`.
 */
class StandardXhr {
  /**
   * Requests in the order they were constructed. The helpers take entry 0, so a request left over
   * from an earlier test would be mistaken for the current one.
   */
  static made: StandardXhr[] = [];
  state: "unsent" | "opened" | "sent" | "done" = "unsent";
  status = 0;
  responseText = "";
  sentBody: unknown;
  readonly upload: { onprogress?: Listener; onload?: Listener } = {};
  onload?: Listener;
  onerror?: Listener;
  onabort?: Listener;
  onprogress?: Listener;

  constructor() {
    StandardXhr.made.push(this);
  }

  open(): void {
    this.state = "opened";
  }

  setRequestHeader(): void {}

  send(body: unknown): void {
    if (this.state !== "opened") throw new Error("InvalidStateError: send() on a request not opened");
    this.sentBody = body;
    this.state = "sent";
  }

  /**
   * A sent request calls its abort handler before this method returns, so code that calls abort()
   * has already been told by the next statement. A finished request falls through to "unsent",
   * which lets a test notice an abort that came too late.
   */
  abort(): void {
    if (this.state === "sent") {
      this.state = "done";
      this.onabort?.();
      return;
    }
    this.state = "unsent";
  }

  getAllResponseHeaders(): string {
    return "content-type: application/json\r\n";
  }

  /**
   * The upload's own load comes before the reply's, so the code under test goes through its
   * receive phase before it resolves.
   */
  answer(status: number, body: string): void {
    this.state = "done";
    this.status = status;
    this.responseText = body;
    this.upload.onload?.();
    this.onload?.();
  }
}

/** The installed file store, with reads held until the test lets them go. */
function heldReads() {
  const real = appFilesPort.get();
  const waiting: Array<() => void> = [];
  // The real store is the prototype, so whatever is not overridden here still reaches it; only
  // readBytes is held.
  const held: AppFiles = Object.create(real);
  held.readBytes = async (path: string) => {
    await new Promise<void>((go) => waiting.push(go));
    return new Uint8Array([1, 2, 3, path.length]);
  };
  appFilesPort.install(held);
  return {
    release: () => {
      // splice(0) empties the queue as it is walked, so a second release does not resume the same
      // reads again.
      for (const go of waiting.splice(0)) go();
    },
    readsWaiting: () => waiting.length,
    restore: () => appFilesPort.install(real),
  };
}

function uploadOf(signal?: AbortSignal): UploadRequest {
  return {
    url: "http://192.168.1.20:80/image?format=jpg&style=0&index=1",
    headers: {},
    fields: [],
    file: {
      field: "file",
      filePath: "/tmp/processed_1.jpg",
      fileName: "processed_1.jpg",
      contentType: "image/jpeg",
    },
    timeouts: { connectMs: 5000, sendMs: 5000, receiveMs: 5000 },
    signal,
  };
}

describe("the browser's upload", () => {
  let files: ReturnType<typeof heldReads> | undefined;
  afterEach(() => {
    files?.restore();
    files = undefined;
    StandardXhr.made = [];
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** An upload whose file read is held; `sent()` lets the read go and waits for the request to go out. */
  async function heldUpload(signal?: AbortSignal) {
    vi.stubGlobal("XMLHttpRequest", StandardXhr);
    const held = heldReads();
    files = held;
    const upload = new BrowserTransfer().upload(uploadOf(signal));
    await vi.waitFor(() => expect(held.readsWaiting()).toBe(1));
    const sent = async () => {
      held.release();
      // The request is built only after the read resolves, a few microtasks after release, so its
      // state has to be polled for.
      await vi.waitFor(() => expect(StandardXhr.made[0]?.state).toBe("sent"));
      return StandardXhr.made[0] as StandardXhr;
    };
    return { upload, release: held.release, sent };
  }

  it("a stop that comes while the file is read ends the upload as cancelled, and nothing is sent", async () => {
    const stop = new AbortController();
    const { upload, release } = await heldUpload(stop.signal);
    stop.abort();
    release();
    await expect(upload).rejects.toMatchObject({ type: "cancel" });
    expect(StandardXhr.made.filter((x) => x.sentBody !== undefined)).toEqual([]);
  });

  it("a stop while the upload is under way ends it as cancelled", async () => {
    const stop = new AbortController();
    const { upload, sent } = await heldUpload(stop.signal);
    await sent();
    stop.abort();
    await expect(upload).rejects.toMatchObject({ type: "cancel" });
  });

  it("a limit that runs out is told as a time-out, not as a cancel", async () => {
    const { upload, sent } = await heldUpload();
    // The clock is replaced before the request goes out, because the limit under test is a
    // setTimeout armed while it is being sent.
    vi.useFakeTimers();
    const xhr = await sent();
    // The rejection is caught before the clock moves; otherwise it would come with no handler
    // attached.
    const outcome = upload.catch((error: unknown) => error);
    // No progress is ever reported, so the first limit stands: connectMs 5000 + sendMs 5000 =
    // 10,000 ms.
    await vi.advanceTimersByTimeAsync(10_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpEngineError);
    expect(error).toMatchObject({ type: "sendTimeout" });
    expect(xhr.state).toBe("done");
  });

  it("an answered upload gives the status and body, and a later stop leaves the request alone", async () => {
    const stop = new AbortController();
    const { upload, sent } = await heldUpload(stop.signal);
    const xhr = await sent();
    xhr.answer(200, '{"code":0}');
    await expect(upload).resolves.toMatchObject({ status: 200, body: '{"code":0}' });
    // Had the listener stayed on the signal, this would abort the finished request and turn its
    // state to "unsent".
    stop.abort();
    expect(xhr.state).toBe("done");
  });
});
