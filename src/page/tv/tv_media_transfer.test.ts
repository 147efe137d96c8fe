import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HttpUtil } from "../../network/http_util";
import { type HttpTimeouts, unlimitedHttpTimeouts } from "../../platform/api_http";
import type { BluetoothController } from "../../tool/links/bluetooth_controller";
import { MediaFiles } from "../../tool/media/qk_file_manager";
import { TvMediaTransfer, type TvSendKind } from "./tv_media_transfer";

const boot: TvSendKind = { target: () => ({ path: "/boot/boot.gif", query: {} }) };
const minutes = (n: number) => n * 60_000;

/** The HTTP client's upload, driven by the test: progress reports, the answer, and what it was given. */
function scriptedUpload() {
  const upload: {
    progress?: (sent: number, total: number) => void;
    answer?: () => void;
    timeouts?: Readonly<HttpTimeouts>;
    cancelled: boolean;
  } = { cancelled: false };
  vi.spyOn(HttpUtil.instance, "uploadFile").mockImplementation(
    (_file, _url, options = {}) =>
      new Promise((resolve, reject) => {
        upload.progress = options.onSendProgress;
        upload.timeouts = options.timeouts;
        upload.answer = () => resolve({ statusCode: 200, headers: {}, data: "" });
        options.signal?.addEventListener("abort", () => {
          upload.cancelled = true;
          reject(new Error("request cancelled"));
        });
      }),
  );
  return upload;
}

let file: string;
beforeEach(async () => {
  file = MediaFiles.join(await MediaFiles.tempDir(), `boot_${Date.now()}.gif`);
  await MediaFiles.writeBytes(file, new Uint8Array(1000));
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function started(kind: TvSendKind) {
  const upload = scriptedUpload();
  const transfer = new TvMediaTransfer({} as BluetoothController, kind);
  const outcome = transfer.send("192.168.4.20", [file]);
  await vi.waitFor(() => expect(upload.progress).toBeDefined());
  return { upload, outcome };
}

describe("a TV upload's time limits", () => {
  it("the page's own engine: a 30-minute upload that keeps reporting progress is never cut off", async () => {
    const { upload, outcome } = await started(boot);
    expect(upload.timeouts).toEqual(unlimitedHttpTimeouts);
    // A report every 179 s, the answer 179 s after the last one.
    for (let report = 1; report <= 10; report++) {
      await vi.advanceTimersByTimeAsync(minutes(3) - 1000);
      upload.progress?.(report, 10);
    }
    await vi.advanceTimersByTimeAsync(minutes(3) - 1000);
    upload.answer?.();
    expect(await outcome).toBe(true);
    expect(upload.cancelled).toBe(false);
  });

  it("the page's own engine: 180 s without progress cancels the upload", async () => {
    const { upload, outcome } = await started(boot);
    await vi.advanceTimersByTimeAsync(minutes(2));
    upload.progress?.(5, 10);
    await vi.advanceTimersByTimeAsync(minutes(3) - 1);
    expect(upload.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(upload.cancelled).toBe(true);
    expect(await outcome).toBe(false);
  });

  it("the shared client: its own limits, and no idle timer of the page", async () => {
    const { upload, outcome } = await started({ ...boot, sharedClient: true });
    expect(upload.timeouts).toBeUndefined();
    await vi.advanceTimersByTimeAsync(minutes(10));
    upload.answer?.();
    expect(await outcome).toBe(true);
    expect(upload.cancelled).toBe(false);
  });
});
