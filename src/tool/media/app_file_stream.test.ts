import { readFileSync } from "node:fs";
import { afterEach, expect, test, vi } from "vitest";
import { HeadHeldWriter } from "../../platform/app_file_writer";
import { appFilesPort } from "../../platform/app_files";
import { appFileTarget } from "./app_file_stream";

afterEach(() => vi.restoreAllMocks());

const MIB = 2 ** 20;

test("a muxer's file reaches the app's files in parts of at most a megabyte, whole once finalized", async () => {
  const writes: number[] = [];
  const write = HeadHeldWriter.prototype.write;
  vi.spyOn(HeadHeldWriter.prototype, "write").mockImplementation(function (this: HeadHeldWriter, at, bytes) {
    writes.push(bytes.length);
    return write.call(this, at, bytes);
  });
  const mb = await import("mediabunny");
  const path = `${await appFilesPort.get().tempDir()}/streamed.mp4`;
  const { target } = await appFileTarget(mb, path);
  const output = new mb.Output({ format: new mb.Mp4OutputFormat(), target });
  const video = new mb.EncodedVideoPacketSource("avc");
  output.addVideoTrack(video, { frameRate: 30 });
  await output.start();
  // 60 pictures of 200 KB: some 12 MB of samples
  const frame = new Uint8Array(200_000).fill(7);
  const decoderConfig = {
    codec: "avc1.42001f",
    codedWidth: 320,
    codedHeight: 240,
    description: new Uint8Array([1, 0x42, 0, 0x1f, 0xff, 0xe0, 0]),
  };
  for (let i = 0; i < 60; i++)
    await video.add(
      new mb.EncodedPacket(frame, i % 30 === 0 ? "key" : "delta", i / 30, 1 / 30),
      i === 0 ? { decoderConfig } : undefined,
    );
  await output.finalize();
  expect(Math.max(...writes)).toBeLessThanOrEqual(MIB);
  const made = readFileSync(path);
  expect(made.length).toBeGreaterThan(60 * 200_000);
  // read back, every sample whole where the file's index puts it
  const input = new mb.Input({ source: new mb.BufferSource(made), formats: mb.ALL_FORMATS });
  const track = await input.getPrimaryVideoTrack();
  const read: number[] = [];
  if (track)
    for await (const packet of new mb.EncodedPacketSink(track).packets()) read.push(packet.byteLength);
  expect(read).toEqual(Array(60).fill(200_000));
});
