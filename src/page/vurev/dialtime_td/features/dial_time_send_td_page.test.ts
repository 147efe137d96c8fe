import { afterEach, describe, expect, it } from "vitest";
import { type GallerySaver, gallerySaverPort } from "../../../../platform/gallery_saver";
import { setQkLogSink } from "../../../../tool/core/qk_logger";
import { MediaFiles } from "../../../../tool/media/qk_file_manager";
import { ImagesController } from "../../controllers/images_controller";
import { DialtimeFontColorController } from "../../controllers/textstyle_controller";
import { type DialSendDeps, DialTimeSendTdPage } from "./dial_time_send_td_page";

async function fixture(
  address = "192.168.1.60",
  progress: (report: (sent: number, total: number) => void) => void = () => {},
  pick: { picked?: string; onEditor?: () => void } = {},
) {
  const dir = await MediaFiles.tempDir();
  const fonts = new DialtimeFontColorController();
  const posts: string[] = [];
  const removed: string[] = [];
  const prepared: string[] = [];
  const limits: number[] = [];
  const toasts: string[] = [];
  const snacks: string[] = [];
  const editors: { dialIndex: number }[] = [];
  let reported = "";
  const deps: DialSendDeps = {
    ble: () => ({
      getDeviceWifiIP: () => reported,
      clearDeviceWifiIP: () => {
        reported = "";
      },
      tagSendWhatMSGCMD: () => {},
      writeCharacteristics: async () => {
        reported = address;
        return true;
      },
    }),
    store: () => undefined,
    fontColors: () => fonts,
    assetToTemp: async (key) => MediaFiles.join(dir, `localImage_${key.split("/").pop()}`),
    async prepare(path, maxBytes) {
      prepared.push(path);
      limits.push(maxBytes);
      const out = MediaFiles.join(dir, `processed_${prepared.length}.jpg`);
      await MediaFiles.writeBytes(out, new Uint8Array(28500));
      return out;
    },
    cachedPath: async () => "",
    download: async () => "",
    post: async (_path, url, onProgress) => {
      posts.push(url);
      if (onProgress) progress(onProgress);
    },
    remove: async (path) => {
      removed.push(path);
    },
    toast: (text) => toasts.push(text),
    devicePort: () => 80,
    pickPhoto: async () => pick.picked ?? "",
    openEditor: (args) => {
      pick.onEditor?.();
      editors.push(args);
    },
    snackBar: (text) => snacks.push(text),
  };
  return {
    sender: new DialTimeSendTdPage(deps),
    fonts,
    posts,
    removed,
    prepared,
    limits,
    toasts,
    snacks,
    editors,
  };
}

describe("the dial sender", () => {
  it("re-encodes a stock picture and sends it as its dial with the text colour in RGB565", async () => {
    const f = await fixture();
    f.fonts.setFontColorByIndex(2, 0xff00bcd4);
    const stock = ["a", "b", "images/dialtime_vurev/style3.png", "d"];
    expect(await f.sender.applyDialStyle(2, stock)).toBe(true);
    expect(f.prepared).toEqual([expect.stringContaining("localImage_style3.png")]);
    // A stock picture goes under 30,000 bytes; the custom slot's files under 52,428.
    expect(f.limits).toEqual([30000]);
    expect(f.posts).toEqual([
      "http://192.168.1.60/file?path=/time/2.jpg&filesize=29500&dialFontColor=1530&dialNumber=2",
    ]);
    // The asset's copy and the processed file are working copies.
    expect(f.removed).toHaveLength(2);
    expect(f.sender._transportAlert.state).toBe("success");
  });

  it("shows the upload's progress in its shortest decimal form, and 99% once every byte is out", async () => {
    const shown: string[] = [];
    const f = await fixture("192.168.1.60", (report) => {
      for (const [sent, total] of [
        [1, 2],
        [1, 8],
        [1, 3],
        [8, 8],
      ]) {
        report(sent, total);
        shown.push(f.sender._transportAlert.progressText);
      }
    });
    expect(await f.sender.applyDialStyle(1, ["", "/docs/dialbg.jpg"])).toBe(true);
    expect(shown).toEqual(["50.0%", "12.5%", "33.33333333333333%", "99%"]);
    expect(f.limits).toEqual([52428]);
  });

  it.each([
    ["an empty slot", "", "192.168.1.60", "The image cannot be empty"],
    ["a display off the network", "/docs/dialbg.jpg", "", "Please connect your device to wifi first"],
    [
      "a community picture that cannot be fetched",
      "https://cdn.example/x.jpg",
      "192.168.1.60",
      "Failed to download background image",
    ],
  ])("sends nothing for %s", async (_name, picture, address, toast) => {
    const f = await fixture(address);
    expect(await f.sender.applyDialStyle(0, [picture])).toBe(false);
    expect(f.posts).toEqual([]);
    if (toast === "The image cannot be empty") expect(f.sender._transportAlert.shown).toBe(false);
    else expect(f.toasts).toEqual([toast]);
  });
});

/** A picture store whose lists live in memory, with what it stored. */
function memoryStore() {
  const written: Record<string, string[]> = {};
  const store = new ImagesController({
    readList: async (key) => written[key] ?? null,
    writeList: async (key, values) => {
      written[key] = [...values];
      return true;
    },
  });
  return { store, written };
}

function captureLog(): string[] {
  const lines: string[] = [];
  const previous = setQkLogSink((line) => lines.push(line));
  afterEach(() => void setQkLogSink(previous));
  return lines;
}

describe("the dial editor's album pick", () => {
  const log = captureLog();

  it("stores the picture in dial slot 0, makes it current, then opens a new editor with dial index 0", async () => {
    const { store, written } = memoryStore();
    // what the new editor finds when it opens
    const seen: { slot: string; current: string }[] = [];
    const f = await fixture("192.168.1.60", () => {}, {
      picked: "/docs/picked.jpg",
      onEditor: () =>
        seen.push({ slot: written.rz_saveDialImageKey?.[0] ?? "", current: store.currentImage }),
    });
    await f.sender.photoAlbumGetCropPhoto(store);
    expect(f.editors).toEqual([{ dialIndex: 0 }]);
    expect(seen).toEqual([{ slot: "/docs/picked.jpg", current: "/docs/picked.jpg" }]);
    expect(store.dialImages[0]).toBe("/docs/picked.jpg");
    expect(log.some((line) => line.endsWith("filePath : /docs/picked.jpg"))).toBe(true);
  });

  it("a given-up pick changes nothing and opens no editor", async () => {
    const f = await fixture("192.168.1.60", () => {}, { picked: "" });
    const { store, written } = memoryStore();
    store.setcurrentImage("/docs/before.jpg");
    await f.sender.photoAlbumGetCropPhoto(store);
    expect(f.editors).toEqual([]);
    expect(written).toEqual({});
    expect(store.currentImage).toBe("/docs/before.jpg");
  });
});

describe("the dial editor's gallery save", () => {
  const previous = gallerySaverPort.get();
  afterEach(() => gallerySaverPort.install(previous));

  const answering = (answer: unknown): GallerySaver => ({
    requestStoragePermission: async () => "granted",
    saveFile: async () => {
      if (answer instanceof Error) throw answer;
      return answer as never;
    },
    saveBytes: async () => answer as never,
  });

  it.each([
    ["true", true, true],
    ["a map whose isSuccess is true", { isSuccess: true }, true],
    ["a map naming the saved file", { isSuccess: false, filePath: "/gallery/a.jpg" }, true],
    ["false", false, false],
    ["a map whose isSuccess is false", { isSuccess: false, errorMessage: "full" }, false],
    ["a map whose filePath is null", { filePath: null }, false],
    ["the text true", "true", false],
    ["nothing", null, false],
  ])("an answer of %s", async (_name, answer, saved) => {
    gallerySaverPort.install(answering(answer));
    const f = await fixture();
    expect(await f.sender.saveImageToGallery("/docs/dialbg_image_1_0.jpg")).toBe(saved);
    expect(f.snacks).toEqual([saved ? "Save to album successfully" : "Failed to save to album"]);
  });

  it("a saver that throws is told as a failed save", async () => {
    gallerySaverPort.install(answering(new Error("gone")));
    const f = await fixture();
    expect(await f.sender.saveImageToGallery("/docs/dialbg_image_1_0.jpg")).toBe(false);
    expect(f.snacks).toEqual(["Failed to save to album"]);
  });
});
