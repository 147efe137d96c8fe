/*
 * Encodes one small solid-colour picture with sharp under different JPEG settings and checks what
 * jpegFrameOf reads back from the bytes. The cases cover coding process and sampling factors, then
 * the largest quantiser step, then input that yields no frame.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { jpegFrameOf } from "./jpeg_frame.ts";

const picture = sharp({ create: { width: 33, height: 17, channels: 3, background: "#3080c0" } });

describe("a JPEG's frame header, read from its bytes", () => {
  it.each([
    [
      "4:2:0 baseline",
      { chromaSubsampling: "4:2:0" },
      { process: "baseline", sampling: ["2x2", "1x1", "1x1"] },
    ],
    [
      "4:4:4 baseline",
      { chromaSubsampling: "4:4:4" },
      { process: "baseline", sampling: ["1x1", "1x1", "1x1"] },
    ],
    ["progressive", { progressive: true }, { process: "progressive", sampling: ["2x2", "1x1", "1x1"] }],
    ["grey", { chromaSubsampling: "4:2:0" }, { process: "baseline", sampling: ["1x1"] }],
  ] as const)("%s", async (name, options, frame) => {
    // Cloning leaves the shared picture without options from another case. Grey has a single
    // component, so its 4:2:0 setting still gives one 1x1 entry.
    const source = name === "grey" ? picture.clone().toColourspace("b-w") : picture.clone();
    expect(jpegFrameOf(await source.jpeg(options).toBuffer())).toMatchObject(frame);
  });

  it.each([
    // the standard tables scaled: at 100 every step is 1, at 99 some are 2, at 50 the tables themselves
    [100, 1],
    [99, 2],
    [50, 121],
  ])("quality %i: largest quantiser step %i", async (quality, largest) => {
    const frame = jpegFrameOf(await picture.clone().jpeg({ quality }).toBuffer());
    expect(frame?.largestQuantiser).toBe(largest);
  });

  it.each([
    ["no JPEG", Uint8Array.of(0x89, 0x50, 0x4e, 0x47)],
    ["cut before its frame header", Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10)],
  ])("%s: none", (_name, bytes) => {
    // The second input claims a 16-byte segment, which moves the reader past the end of its six
    // bytes.
    expect(jpegFrameOf(bytes)).toBeNull();
  });
});
