/*
 * Makes real pictures and clips and hands them, with a directory and file name, to one shared
 * clock model. An undefined answer means no objection; otherwise the test expects the exact reason
 * for refusal. The last test writes MP4 boxes by hand, to place a track header where an encoder
 * would not.
 */
import { randomBytes } from "node:crypto";
import sharp from "sharp";
import { describe, expect, test } from "vitest";
import { streamableMp4 } from "../media_clips.ts";
import { KvFaceClockModel } from "./kv_face_clock.ts";

const picture = (width: number, height: number, format: "jpeg" | "png" = "jpeg") =>
  sharp({ create: { width, height, channels: 3, background: "#336699" } })
    [format]()
    .toBuffer();

/**
 * Random pixels hardly compress, so at quality 100 the picture stays above the 346030-byte limit,
 * where a flat colour would be far below it. Size and format are right, which leaves the byte
 * count as the only fault.
 */
const noise = (width: number, height: number) =>
  sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 100 })
    .toBuffer();

describe("the KV face clock's own checks of face files", () => {
  const model = new KvFaceClockModel({ family: "kv_i" });
  const check = async (directory: string, name: string, bytes: Uint8Array) =>
    model.checkFile({ directory, name, size: bytes.length, fileType: "image/jpeg" }, bytes);

  // Each maker is a function, so its picture is generated when the case runs. The file name
  // selects the rule, so 960 × 360 passes as bg.jpg but fails as 0.jpg.
  test.each([
    ["a 960 × 360 background", "/style4", "bg.jpg", () => picture(960, 360), undefined],
    [
      "a background of the wrong size",
      "/style4",
      "bg.jpg",
      () => picture(900, 360),
      "picture is 900x360, not 960x360",
    ],
    ["a PNG background", "/style3", "bg.jpg", () => picture(960, 360, "png"), "not a jpeg picture"],
    [
      "a background over the byte limit",
      "/style1",
      "bg.jpg",
      () => noise(960, 360),
      "picture over the byte limit",
    ],
    ["a 135 × 240 digit", "/style2", "7.jpg", () => picture(135, 240), undefined],
    [
      "a digit of a background's size",
      "/style2",
      "0.jpg",
      () => picture(960, 360),
      "picture is 960x360, not 135x240",
    ],
    [
      "a truncated picture",
      "/style4",
      "bg.jpg",
      async () => (await picture(960, 360)).subarray(0, 200),
      "picture does not decode",
    ],
    ["an unknown face file", "/style4", "fg.jpg", () => picture(960, 360), "unexpected face file fg.jpg"],
    ["a file outside the faces", "/album", "x.jpg", () => picture(10, 10), undefined],
  ])("%s", async (_case, directory, name, make, expected) => {
    expect(await check(directory, name, new Uint8Array(await make()))).toBe(expected);
  });

  test.each([
    ["a 960 × 360 face video", "/style7", "960x360", undefined],
    ["a face video of another size", "/style3", "480x180", "video is 480x180, not 960x360"],
    ["a 960 × 360 boot video", "/boot", "960x360", undefined],
    ["a boot video of another size", "/boot", "640x360", "video is 640x360, not 960x360"],
  ])("%s", async (_case, directory, size, expected) => {
    const mp4 = new Uint8Array(await streamableMp4(`testsrc2=size=${size}:rate=5:duration=1`));
    const fileInfo = { directory, name: "bg.mp4", size: mp4.length, fileType: "video/mp4" };
    expect(await model.checkFile(fileInfo, mp4)).toBe(expected);
  });

  test("an MP4 needs its ftyp box, a picture size in its track header and at most 10 MB", async () => {
    const fileInfo = { directory: "/style4", name: "bg.mp4", size: 0, fileType: "video/mp4" };
    // A complete ftyp box of 16 bytes: big-endian length, type, brand and a four-byte minor
    // version.
    const ftyp = [0, 0, 0, 16, ...new TextEncoder().encode("ftypisom"), 0, 0, 2, 0];
    const bare = new Uint8Array(ftyp);
    expect(await model.checkFile(fileInfo, bare)).toBe("no picture size can be read");
    // A track header that lies outside moov/trak is no track header: the clock reads boxes, not bytes.
    const stray = new Uint8Array(16 + 8 + 92);
    // The layout is ftyp at 0, a free box of 100 bytes at 16 and, inside it, a tkhd of 92 bytes at
    // 24.
    stray.set(ftyp);
    const view = new DataView(stray.buffer);
    view.setUint32(16, 8 + 92);
    stray.set(new TextEncoder().encode("free"), 20);
    view.setUint32(24, 92);
    stray.set(new TextEncoder().encode("tkhd"), 28);
    // A track header ends with width and height in 16.16 fixed point, here at offsets 108 and 112.
    // The size is the accepted one, so only the box's place can cause the refusal.
    view.setUint32(24 + 92 - 8, 960 * 65536);
    view.setUint32(24 + 92 - 4, 360 * 65536);
    expect(await model.checkFile(fileInfo, stray)).toBe("no picture size can be read");
    expect(await model.checkFile(fileInfo, new Uint8Array(12))).toBe("not an mp4 video");
    const video = new Uint8Array(await streamableMp4("testsrc2=size=960x360:rate=5:duration=1"));
    // One byte more than the 10,485,760 allowed, with zeros after the valid video.
    const padded = new Uint8Array(10 * 1024 * 1024 + 1);
    padded.set(video);
    expect(await model.checkFile(fileInfo, padded)).toBe("video over the byte limit");
  });
});
