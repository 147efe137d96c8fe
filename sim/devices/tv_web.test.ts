/*
 * Runs the MP3 frame walker on a real audio asset, plain, tagged and truncated, and on bytes that
 * are no MPEG audio.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { mp3Audio } from "./tv_web.ts";

const piece = readFileSync(join(import.meta.dirname, "../../public/assets/audio/music1.mp3"));
/** An ID3v2 tag of 20 bytes of body, its size in syncsafe digits. */
const id3 = Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 20]), Buffer.alloc(20)]);

describe("the TV's reading of an MP3", () => {
  // At 32000 bit/s and 22050 Hz a frame takes 72 * 32000 / 22050, so 104 bytes unpadded; 60 bytes
  // cannot hold one.
  test.each([
    ["a bundled piece", piece, { channels: 1, sampleRate: 22050, bitrate: 32000 }],
    ["behind an ID3 tag", Buffer.concat([id3, piece]), { channels: 1, sampleRate: 22050, bitrate: 32000 }],
    ["cut inside its first frame", piece.subarray(0, 60), undefined],
    ["not MPEG audio", Buffer.from("RIFF....WAVEfmt "), undefined],
  ])("%s", (_name, data, expected) => {
    const audio = mp3Audio(data);
    if (expected === undefined) expect(audio).toBeUndefined();
    else {
      expect(audio).toMatchObject(expected);
      // Precision 1 accepts under 0.05 s either way, less than two frames of 576 samples.
      expect(audio?.seconds).toBeCloseTo(2.46, 1);
    }
  });
});
