import sharp from "sharp";
import { describe, expect, test } from "vitest";
import { CRYSTAL_BALL_DIAL_BYTES, CrystalBallModel } from "./crystal_ball_fleet.ts";

const jpeg = (w: number, h: number) =>
  sharp({ create: { width: w, height: h, channels: 3, background: "#3478F4" } })
    .jpeg()
    .toBuffer();

describe("simulated crystal ball dial files", () => {
  test("takes a 480 × 480 JPEG or an MP4 as a dial background and refuses anything else", async () => {
    const ball = new CrystalBallModel({ family: "crystal_ball" });
    const file = (name: string, directory = "/style1") => ({
      directory,
      name,
      size: 0,
      fileType: "image/jpeg",
    });
    const png = new Uint8Array(
      await sharp({ create: { width: 480, height: 480, channels: 3, background: "#000" } })
        .png()
        .toBuffer(),
    );
    const mp4 = new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode("ftypisom"), 0, 0]);
    const cases: [string, ReturnType<typeof file>, Uint8Array, string | undefined][] = [
      ["480 × 480 JPEG", file("bg.jpg"), new Uint8Array(await jpeg(480, 480)), undefined],
      ["wrong size", file("bg.jpg"), new Uint8Array(await jpeg(500, 480)), "picture is 500x480, not 480x480"],
      ["PNG", file("bg.jpg"), png, "not a jpeg picture"],
      [
        "over the limit",
        file("bg.jpg"),
        new Uint8Array(CRYSTAL_BALL_DIAL_BYTES + 1),
        "picture over the byte limit",
      ],
      ["MP4", file("bg.mp4"), mp4, undefined],
      ["not MP4", file("bg.mp4"), new Uint8Array(16), "not an mp4 video"],
      ["other name", file("x.jpg"), new Uint8Array(await jpeg(480, 480)), "unexpected dial file x.jpg"],
      ["not a dial folder", file("x.bin", "/album"), new Uint8Array(4), undefined],
      ["album picture", file("0.jpg", "/style4"), new Uint8Array(await jpeg(480, 480)), undefined],
      [
        "album picture of the wrong size",
        file("0.jpg", "/style4"),
        new Uint8Array(await jpeg(360, 360)),
        "picture is 360x360, not 480x480",
      ],
      [
        "album file of another name",
        file("bg.jpg", "/style4"),
        new Uint8Array(4),
        "unexpected album file bg.jpg",
      ],
      ["video style file", file("bg.mp4", "/style5"), mp4, undefined],
      ["video style file not MP4", file("bg.mp4", "/style5"), new Uint8Array(16), "not an mp4 video"],
    ];
    for (const [name, f, bytes, reason] of cases) expect(await ball.checkFile(f, bytes), name).toBe(reason);
  });
});
