/*
 * Checks which files the simulated crystal ball accepts, first by calling checkFile directly, then
 * by sending whole transfers through handleTextAsync as broker messages, and last with real videos
 * encoded by ffmpeg. A broker transfer is one announcement followed by base64 pieces, and the file
 * appears in the ball's files only after the last piece has passed the checks. Each test makes a
 * new model, because an open upload and the transfer log live in it.
 */
import sharp from "sharp";
import { describe, expect, test } from "vitest";
import { mp4Clip } from "../../test/fixtures/mp4_clip.ts";
import { CRYSTAL_BALL_DIAL_BYTES, CrystalBallModel, mp4PictureSize } from "./crystal_ball_fleet.ts";

/**
 * One flat colour keeps the JPEG far below the byte limit, so only its width and height can get it
 * refused.
 */
const jpeg = (w: number, h: number) =>
  sharp({ create: { width: w, height: h, channels: 3, background: "#3478F4" } })
    .jpeg()
    .toBuffer();

describe("simulated crystal ball dial files", () => {
  test("takes a 480 × 480 JPEG or an MP4 as a dial background and refuses anything else", async () => {
    const ball = new CrystalBallModel({ family: "crystal_ball" });
    // Size and type stay the same for all rows, even the videos, because checkFile decides by
    // directory, name and bytes alone.
    const file = (name: string, directory = "/style1") => ({
      directory,
      name,
      size: 0,
      fileType: "image/jpeg",
    });
    // It has the right size, so only its format can be the reason for refusal.
    const png = new Uint8Array(
      await sharp({ create: { width: 480, height: 480, channels: 3, background: "#000" } })
        .png()
        .toBuffer(),
    );
    const mp4 = mp4Clip(480, 480);
    // A lone 16-byte file type box: 4 bytes of length, 8 of text and 4 of version. That is enough
    // to pass as MP4, but nothing in it gives a width or height.
    const bare = new Uint8Array([0, 0, 0, 16, ...new TextEncoder().encode("ftypisom"), 0, 0, 2, 0]);
    // The last column is the exact refusal, undefined meaning accepted. The over-limit row is all
    // zeros and no picture, yet it reports the limit because length is checked before decoding.
    // The x.jpg row holds a valid picture, so its name alone refuses it.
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
      ["MP4 naming no picture size", file("bg.mp4"), bare, "no picture size can be read"],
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

describe("simulated crystal ball files over the broker", () => {
  // The "mqtt" transport is what leads to the piece-by-piece path; under any other transport the
  // model passes the text straight to handleText.
  const announce = (ball: CrystalBallModel, size: number, name = "bg.mp4", directory = "/style5") =>
    ball.handleTextAsync(
      JSON.stringify({ id: 1, type: "set_fileinfo", data: { directory, name, size, fileType: "video/mp4" } }),
      "mqtt",
    );
  // The offset must equal the number of bytes the ball has taken so far, and the name must match
  // the announced one.
  const piece = (ball: CrystalBallModel, offset: number, bytes: Uint8Array, name = "bg.mp4") =>
    ball.handleTextAsync(
      JSON.stringify({
        id: 2,
        type: "set_filedata",
        data: { name, offset, data: Buffer.from(bytes).toString("base64") },
      }),
      "mqtt",
    );
  const mp4 = mp4Clip(480, 480);

  test("pieces in order make the file; the last answer is the ball's verdict", async () => {
    const ball = new CrystalBallModel({ family: "crystal_ball" });
    expect((await announce(ball, mp4.length))?.code).toBe(200);
    // Ten bytes are fewer than announced, so the answer is progress. The next piece must start at
    // offset 10, and since it completes the size, its answer is the verdict.
    expect((await piece(ball, 0, mp4.subarray(0, 10)))?.data).toMatchObject({
      status: "progress",
      received: 10,
    });
    expect((await piece(ball, 10, mp4.subarray(10)))?.data).toMatchObject({ status: "success" });
    expect(ball.files.get("/style5/bg.mp4")?.size).toBe(mp4.length);
    // The log gets one entry per finished or refused transfer, not one per piece.
    expect(ball.brokerTransfers).toEqual([{ name: "bg.mp4", directory: "/style5", ok: true }]);
  });

  // The model checks name, offset, base64, piece size and then the total, so each row must pass
  // the checks before its own. Offset 5 fails because nothing has been received yet. The row with
  // one byte too many needs a fixture small enough to fit in one 65536-byte piece, or "piece too
  // large" would come first.
  test.each([
    ["a piece out of order", 5, mp4, "piece out of order"],
    ["more than announced", 0, new Uint8Array([...mp4, 9]), "more data than announced"],
    ["a piece of another file", 0, mp4, "piece of another file", "x.mp4"],
  ])("refuses %s", async (_case, offset, bytes, reason, name = "bg.mp4") => {
    const ball = new CrystalBallModel({ family: "crystal_ball" });
    await announce(ball, mp4.length);
    const reply = await piece(ball, offset, bytes, name);
    expect(reply?.data).toMatchObject({ status: "error", message: reason });
    expect(ball.files.size).toBe(0);
  });

  test("firmware that answers the first piece with success still takes the rest and keeps the whole file", async () => {
    const ball = new CrystalBallModel({ family: "crystal_ball" });
    ball.brokerEarlySuccess = true;
    await announce(ball, mp4.length);
    expect((await piece(ball, 0, mp4.subarray(0, 10)))?.data).toMatchObject({ status: "success" });
    // The early "success" is not a verdict: ten bytes are in, nothing is stored yet, and the
    // upload stays open for the second piece.
    expect(ball.files.size).toBe(0);
    expect((await piece(ball, 10, mp4.subarray(10)))?.data).toMatchObject({ status: "success" });
    expect(ball.files.get("/style5/bg.mp4")?.size).toBe(mp4.length);
  });

  test("a whole file that is not a video is not kept", async () => {
    const ball = new CrystalBallModel({ family: "crystal_ball" });
    await announce(ball, 16, "bg.mp4", "/boot");
    // One piece fills the announced 16 bytes, so the final checks run at once. The wording differs
    // from checkFile's "not an mp4 video" because checkReceivedFile runs first and its reason
    // wins.
    expect((await piece(ball, 0, new Uint8Array(16)))?.data).toMatchObject({ message: "not an mp4 file" });
    expect(ball.brokerTransfers.at(-1)).toMatchObject({ ok: false, directory: "/boot" });
  });
});

describe("simulated crystal ball videos", () => {
  // Needs an ffmpeg with libx264 on the path; execFileSync throws when the program is missing or
  // fails, and the test fails with it.
  test("reads the picture size of a real MP4; the video style refuses one not made for its screen", async () => {
    const { execFileSync } = await import("node:child_process");
    const { mkdtempSync, readFileSync, rmSync } = await import("node:fs");
    const { join } = await import("node:path");
    const { tmpdir } = await import("node:os");
    const dir = mkdtempSync(join(tmpdir(), "cb-mp4-"));
    try {
      // Encodes a one-second test pattern at 5 frames per second. The yuv420p format needs even
      // width and height, which both sizes here have.
      const make = (size: string) => {
        const path = join(dir, `${size}.mp4`);
        execFileSync("ffmpeg", [
          ...[
            "-hide_banner",
            "-loglevel",
            "error",
            "-y",
            "-f",
            "lavfi",
            "-i",
            `testsrc2=size=${size}:rate=5:duration=1`,
          ],
          ...["-c:v", "libx264", "-pix_fmt", "yuv420p", path],
        ]);
        return new Uint8Array(readFileSync(path));
      };
      const ball = new CrystalBallModel({ family: "crystal_ball" });
      const file = { directory: "/style5", name: "bg.mp4", size: 0, fileType: "video/mp4" };
      const square = make("480x480");
      expect(mp4PictureSize(square)).toEqual({ width: 480, height: 480 });
      expect(await ball.checkFile(file, square)).toBeUndefined();
      const wide = make("640x360");
      expect(mp4PictureSize(wide)).toEqual({ width: 640, height: 360 });
      // The file itself is sound, as its size was just read, so only the mismatch with the 480 ×
      // 480 screen refuses it.
      expect(await ball.checkFile(file, wide)).toBe("video is 640x360, not 480x480");
      // A dial or boot video is played as it is, too.
      expect(await ball.checkFile({ ...file, directory: "/boot" }, wide)).toBe(
        "video is 640x360, not 480x480",
      );
      expect(await ball.checkFile({ ...file, directory: "/style1" }, wide)).toBe(
        "video is 640x360, not 480x480",
      );
      expect(await ball.checkFile({ ...file, directory: "/style1" }, square)).toBeUndefined();
    } finally {
      // In finally, so the clips are deleted even when an expectation above throws.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
