// A KV-I text face sent to a simulated clock over the real WebSocket link: the clock's answer to
// the style record counts for every background kind, and a record it did not confirm stops the send
// before any file goes.

import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { KvFaceClockModel } from "../../sim/devices/kv_face_clock.ts";
import type { JsonObject } from "../../sim/devices/json_device.ts";
import { KvITextFaceState } from "../../src/page/kv/dial_i/kv_i_text_face_state";
import { appFilesPort, joinPath } from "../../src/platform/app_files";
import { linkEachTestTo } from "./wifi_clock_link";
import { mp4Clip } from "../fixtures/mp4_clip";

/**
 * The model is reached through `clock.model` inside the tests, not stored here. Its space of 16 ×
 * 1024 KB, 16 MB, is ample for the small files sent, so a failure is not due to a full clock.
 */
const clock = linkEachTestTo(
  () => new KvFaceClockModel({ family: "kv_i", deviceId: "kv_faces", totalSpaceKb: 16 * 1024 }),
  { frameIntervalMs: 0, endOfFileMs: 5000 },
);

async function tempFile(name: string, bytes: Uint8Array): Promise<string> {
  const files = appFilesPort.get();
  // The time in front of the name keeps files from different tests apart; the clock is still
  // expected to store them as `bg.jpg` or `bg.mp4`.
  const path = joinPath(await files.tempDir(), `${Date.now()}_${name}`);
  await files.writeBytes(path, bytes);
  return path;
}

/**
 * Singles out the message that carries the style. The test for null is needed because `typeof
 * null` is "object" and `in` would throw on it.
 */
const isStyleRecord = (m: JsonObject) =>
  m.type === "set_property" && typeof m.data === "object" && m.data !== null && "style" in m.data;

/** Sends face 4 with a picture or video background and waits for the overlay's outcome. */
async function sendFace(kind: "picture" | "video"): Promise<KvITextFaceState> {
  // The face starts out on a plain colour and gets its picture or video below, by the same methods
  // that a user's choice would go through.
  const state = new KvITextFaceState(
    { styleId: 4, bgShowType: "color", bgImagePath: "" },
    {
      ws: clock.link,
      video: {
        pickVideo: async () => null,
        openEditor: async () => undefined,
        openCommunity: async () => undefined,
        wait: async () => {},
        downloadVideo: async () => "",
        // Fitting and mirroring return the path unchanged, so the clip reaches the send as it was
        // made and no video tool is needed.
        fitVideo: async (p) => p,
        hasAudio: async () => false,
        rotateMirror: async (p) => p,
        deleteFile: async () => {},
      },
    },
  );
  if (kind === "picture") {
    const jpeg = await sharp({ create: { width: 960, height: 360, channels: 3, background: "#246" } })
      .jpeg()
      .toBuffer();
    state.setPicture(await tempFile("bg.jpg", new Uint8Array(jpeg)));
  } else {
    await state.applyCommunityVideo(await tempFile("bg.mp4", mp4Clip(960, 360)), "");
  }
  state._beginUploadBtnClick();
  // Waits for the state to leave "upding", whatever it turns into, so the caller can check for
  // success or failure. This relies on the click setting that state at once.
  await expect.poll(() => state.transportState, { timeout: 10_000 }).not.toBe("upding");
  return state;
}

describe("a KV-I text face and the clock's answer to its style record", () => {
  it.each([
    ["picture", "bg.jpg"],
    ["video", "bg.mp4"],
  ] as const)("a %s background the clock confirms goes as %s after its record", async (kind, name) => {
    const state = await sendFace(kind);
    expect(state.transportState).toBe("success");
    // The record holds the kind of background as a number, 1 for a picture and 2 for a video. The
    // array has to contain this one style and no other.
    expect(clock.model.state.style).toEqual([
      expect.objectContaining({ id: 4, type: kind === "picture" ? 1 : 2 }),
    ]);
    expect(clock.model.files.has(`/style4/${name}`)).toBe(true);
  });

  // The faults are functions, run inside the test, because the model they change has to be the one
  // in use at that time. A reply code of undefined leaves other messages to their normal answer,
  // so the style record alone is refused.
  it.each([
    [
      "picture",
      "refused with another code",
      () => (clock.model.failures.replyCodeWhen = (m) => (isStyleRecord(m) ? 500 : undefined)),
    ],
    ["picture", "left unanswered", () => (clock.model.failures.ignoreWhen = isStyleRecord)],
    [
      "video",
      "refused with another code",
      () => (clock.model.failures.replyCodeWhen = (m) => (isStyleRecord(m) ? 500 : undefined)),
    ],
    ["video", "left unanswered", () => (clock.model.failures.ignoreWhen = isStyleRecord)],
  ] as const)(
    "a %s background whose record the clock %s fails, and no file goes",
    async (kind, _how, fault) => {
      fault();
      const state = await sendFace(kind);
      expect(state.transportState).toBe("fail");
      // Exactly one record: the send neither repeats it nor goes on. The two checks after it show
      // that no file was announced and none was stored.
      expect(clock.model.receivedOf("set_property", "style")).toHaveLength(1);
      expect(clock.model.receivedOf("set_fileinfo")).toEqual([]);
      expect(clock.model.files.size).toBe(0);
    },
  );
});
