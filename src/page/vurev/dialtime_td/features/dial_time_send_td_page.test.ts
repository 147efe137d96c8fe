import { describe, expect, it } from "vitest";
import { MediaFiles } from "../../../../tool/media/qk_file_manager";
import { DialtimeFontColorController } from "../../controllers/textstyle_controller";
import { type DialSendDeps, DialTimeSendTdPage } from "./dial_time_send_td_page";

async function fixture(
  address = "192.168.1.60",
  progress: (report: (sent: number, total: number) => void) => void = () => {},
) {
  const dir = await MediaFiles.tempDir();
  const fonts = new DialtimeFontColorController();
  const posts: string[] = [];
  const removed: string[] = [];
  const prepared: string[] = [];
  const limits: number[] = [];
  const toasts: string[] = [];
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
  };
  return { sender: new DialTimeSendTdPage(deps), fonts, posts, removed, prepared, limits, toasts };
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
