// A JSON KV clock's face storage: each custom face keeps its style record and the files of
// "/style<n>" — a 960 × 360 JPEG background within its byte limit, a 960 × 360 MP4 background within
// 10 MB, or ten 135 × 240 digit pictures — and a KV-II keeps its boot video in "/boot". Anything else
// is refused the way the clock's firmware would.
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ffmpegOutput } from "../media_clips.ts";
import { JsonBleGadget, type JsonBleGadgetOptions } from "./json_ble_gadget.ts";
import { type FileAnnouncement, JsonDeviceModel, type JsonDeviceOptions } from "./json_device.ts";
import { KV_DIGIT_PICTURE, KV_SCREEN_PICTURE, kvPictureProblem } from "./kv_pictures.ts";
import { mp4PictureSize, screenVideoProblem } from "./mp4_video.ts";

/** The clock plays a video as it is: its screen's size, within the editor's 10 MB. */
export const KV_SCREEN_VIDEO = { width: 960, height: 360, bytes: 10 * 1024 * 1024 };

/** The rotation a clock reports when its screen is mounted upside down and mirrored. */
export const KV_FLIPPED_ROTATION = 257;

/** A picture as grey levels, row after row. */
export interface GreyFrame {
  width: number;
  height: number;
  grey: Uint8Array;
}

/** The first picture of an MP4, decoded by the native FFmpeg at the size its track header gives. */
async function firstFrame(bytes: Uint8Array): Promise<GreyFrame | undefined> {
  const size = mp4PictureSize(bytes);
  if (!size) return undefined;
  const dir = await mkdtemp(join(tmpdir(), "zev-kv-frame-"));
  try {
    const file = join(dir, "bg.mp4");
    await writeFile(file, bytes);
    const grey = await ffmpegOutput([
      ...["-i", file, "-frames:v", "1"],
      ...["-f", "rawvideo", "-pix_fmt", "gray", "pipe:1"],
    ]);
    if (grey.length !== size.width * size.height) return undefined;
    return { ...size, grey: new Uint8Array(grey) };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const faceDirectory = /^\/style([1-9])$/;
const digitName = /^[0-9]\.jpg$/;

export class KvFaceClockModel extends JsonDeviceModel {
  override async checkFile(file: FileAnnouncement, bytes: Uint8Array): Promise<string | undefined> {
    if (file.directory === "/boot")
      return file.name === "bg.mp4"
        ? screenVideoProblem(bytes, KV_SCREEN_VIDEO)
        : `unexpected boot file ${file.name}`;
    if (!faceDirectory.test(file.directory)) return undefined;
    if (file.name === "bg.mp4") return screenVideoProblem(bytes, KV_SCREEN_VIDEO);
    if (file.name === "bg.jpg") return kvPictureProblem(bytes, KV_SCREEN_PICTURE);
    if (digitName.test(file.name)) return kvPictureProblem(bytes, KV_DIGIT_PICTURE);
    return `unexpected face file ${file.name}`;
  }

  /**
   * The first picture of a kept video as someone in front of the clock sees it. The clock plays the
   * file as it is, so a screen mounted flipped shows it upside down and mirrored: rows reversed.
   */
  async shownVideoFrame(path: string): Promise<GreyFrame | undefined> {
    const kept = this.files.get(path);
    const frame = kept && (await firstFrame(kept.bytes));
    if (!frame || this.state.display.screen_rotation !== KV_FLIPPED_ROTATION) return frame;
    const shown = new Uint8Array(frame.grey.length);
    for (let y = 0; y < frame.height; y++)
      shown.set(
        frame.grey.subarray(y * frame.width, (y + 1) * frame.width),
        (frame.height - 1 - y) * frame.width,
      );
    return { ...frame, grey: shown };
  }
}

/** A KV-I or KV-II clock whose faces check what they are sent. */
export class KvFaceClockGadget extends JsonBleGadget {
  constructor(options: JsonBleGadgetOptions) {
    super(options);
  }

  protected override makeModel(options: JsonDeviceOptions): JsonDeviceModel {
    return new KvFaceClockModel(options);
  }
}
