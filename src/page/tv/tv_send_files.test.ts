import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpUtil } from "../../network/http_util";
import { appFilesPort } from "../../platform/app_files";
import type { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkFileManager } from "../../tool/media/qk_file_manager";
import { QkShow } from "../../tool/ui/qk_show";
import { albumSendKind, TvMediaTransfer, TvSendFiles } from "./tv_media_transfer";

afterEach(() => vi.restoreAllMocks());

/** The first download lands when the test says, later ones at once; and the files deleted. */
function fakeFiles() {
  const landing: Array<() => void> = [];
  const downloads: string[] = [];
  const deleted: string[] = [];
  vi.spyOn(QkFileManager, "getCachedImagePathFromUrl").mockResolvedValue("");
  vi.spyOn(QkFileManager, "deleteFile").mockImplementation(async (path) => {
    deleted.push(path);
  });
  vi.spyOn(HttpUtil.instance, "downloadImage").mockImplementation(async (url) => {
    const file = `/tmp/${url.slice(url.lastIndexOf("/") + 1)}`;
    downloads.push(file);
    if (downloads.length === 1) await new Promise<void>((resolve) => landing.push(resolve));
    return file;
  });
  return { landing, downloads, deleted };
}

describe("a TV sending page's own files", () => {
  it("a page closed while its pictures are being summed keeps no download made after it closed", async () => {
    const fake = fakeFiles();
    const files = new TvSendFiles();
    const summing = files.total(["https://x.test/a.jpg", "https://x.test/b.jpg"]);
    await vi.waitFor(() => expect(fake.landing).toHaveLength(1));
    const closing = files.close();
    fake.landing[0]();
    await closing;
    await summing;
    // a picture fetched after the close is deleted as well
    await vi.waitFor(() => expect([...fake.deleted].sort()).toEqual([...fake.downloads].sort()));
    expect(fake.deleted).toContain("/tmp/a.jpg");
  });

  it("a shrunk copy adopted after the page closed is deleted at once", async () => {
    fakeFiles();
    const files = new TvSendFiles();
    await files.close();
    files.adopt("/tmp/small.jpg");
    await vi.waitFor(() => expect(QkFileManager.deleteFile).toHaveBeenCalledWith("/tmp/small.jpg"));
  });
});

it("a page closed during an upload ends its batch there, without a word about the pictures left", async () => {
  fakeFiles();
  vi.spyOn(appFilesPort.get(), "stat").mockResolvedValue({ size: 10 } as never);
  const toast = vi.spyOn(QkShow, "showShortToast").mockImplementation(() => {});
  // the TV takes the first file when the test says, unless the upload was ended before
  let answer: () => void = () => {};
  const upload = vi.spyOn(HttpUtil.instance, "uploadFile").mockImplementation(
    (_file, _url, options) =>
      new Promise((resolve, reject) => {
        answer = () => resolve({ statusCode: 200, data: {} } as never);
        options?.signal?.addEventListener("abort", () => reject(new Error("aborted")));
      }),
  );
  const ble = { writeCharacteristics: async () => {} } as unknown as BluetoothController;
  const kind = albumSendKind(
    () => 60,
    (item, _i, onProgress, files) => files.local(item, onProgress),
    (i) => `picture ${i + 1} failed`,
  );
  const transfer = new TvMediaTransfer(ble, kind);
  const sending = transfer.send("192.0.2.7", ["/phone/first.jpg", "https://x.test/second.jpg"]);
  await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
  await transfer.close();
  answer();
  expect(await sending).toBe(false);
  expect(upload).toHaveBeenCalledTimes(1);
  expect(HttpUtil.instance.downloadImage).not.toHaveBeenCalled();
  expect(toast).not.toHaveBeenCalled();
});
