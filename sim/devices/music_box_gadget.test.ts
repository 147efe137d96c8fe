import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { MUSIC_BOX_ALBUM_BYTES, MusicBoxGadget } from "./music_box_gadget.ts";

const album = (over: Record<string, unknown> = {}) => ({
  directory: "/album_images",
  mode: 2,
  interval: 60,
  name: "0.jpg",
  size: 1000,
  fileType: "jpeg",
  index: 0,
  total: 1,
  ...over,
});

describe("the simulated music box's file announcements", () => {
  const box = new MusicBoxGadget({ name: "VEDODAZ_U1" }).box;

  it.each([
    ["an album picture", album(), undefined],
    ["the video face", { directory: "/style7", name: "bg.mp4", size: 10, fileType: "video/mp4" }, undefined],
    ["a fractional interval", album({ interval: 96.0000001 }), "bad interval"],
    ["a MIME picture type", album({ fileType: "image/jpeg" }), "unsupported file type"],
    ["a name that is not its index", album({ name: "1.jpg" }), "bad file name"],
    ["an index past the total", album({ index: 1, name: "1.jpg" }), "bad index"],
    ["thirteen pictures", album({ total: 13 }), "bad total"],
    ["another mode", album({ mode: 1 }), "bad mode"],
    ["another folder", album({ directory: "/album" }), "bad directory"],
    [
      "a video under another name",
      { directory: "/style7", name: "a.mp4", size: 1, fileType: "video/mp4" },
      "bad file name",
    ],
  ])("%s", (_label, data, refusal) => {
    const reply = box.handleMessage({ id: 7, type: "set_fileinfo", data });
    if (refusal === undefined) expect(reply?.code).toBe(200);
    else expect(reply).toMatchObject({ code: 507, msg: refusal });
  });

  it("reports its firmware as system_version", () => {
    const reply = box.handleMessage({ id: 2004, type: "get_property", data: { system: true } });
    expect(reply?.data?.system).toMatchObject({ system_version: "V1.0.5" });
  });
});

describe("the simulated music box's album pictures", () => {
  const box = new MusicBoxGadget({ name: "VEDODAZ_U2" }).box;
  const jpeg = (width: number, height: number, quality = 80) =>
    sharp({ create: { width, height, channels: 3, background: "#446688" } })
      .jpeg({ quality })
      .toBuffer();
  const file = { directory: "/album_images", name: "0.jpg", size: 0, fileType: "jpeg" };

  it("keeps a 960 × 360 JPEG and refuses other sizes, other formats and oversized files", async () => {
    expect(await box.checkFile(file, new Uint8Array(await jpeg(960, 360)))).toBeUndefined();
    expect(await box.checkFile(file, new Uint8Array(await jpeg(1000, 375)))).toMatch(/not 960x360/);
    const png = await sharp({ create: { width: 960, height: 360, channels: 3, background: "#000" } })
      .png()
      .toBuffer();
    expect(await box.checkFile(file, new Uint8Array(png))).toBe("not a jpeg picture");
    expect(await box.checkFile(file, new Uint8Array(MUSIC_BOX_ALBUM_BYTES + 1))).toBe(
      "picture over the byte limit",
    );
  });
});
