import { describe, expect, test, vi } from "vitest";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { MediaFiles, uniqueStamp } from "../../../tool/media/qk_file_manager";
import { QkMediaProbe } from "../../../tool/media/qk_media_probe";
import type { JsonMap } from "../../../tool/core/qk_json_and_model";
import type { WebSocketController } from "../../../tool/links/websocket_controller";
import type { ScreenVideoSendDeps } from "../../components_global_vud/screen_video_send_state";
import { KvVideoState } from "./kv_video_state";

async function file(name: string): Promise<string> {
  const path = MediaFiles.join(await MediaFiles.tempDir(), `${uniqueStamp()}_${name}`);
  await MediaFiles.writeBytes(path, new Uint8Array([1, 2, 3]));
  return path;
}

function fakeDeps(rotation = 0) {
  const announced: JsonMap[] = [];
  const sentFiles: string[] = [];
  const requests: JsonMap[] = [];
  const ws = {
    screenRotation: rotation,
    async sendFileWithProgress(message: JsonMap, path: string) {
      announced.push(message);
      sentFiles.push(path);
      return true;
    },
    async sendMessageWithCallback(_t: string, m: JsonMap, _e: unknown, ok: (r: JsonMap) => void) {
      requests.push(m);
      ok({ id: 1, code: 200 });
    },
  } as unknown as WebSocketController;
  const edits: Array<{ videoPath: string; imagePath: string }> = [];
  const deps: ScreenVideoSendDeps = {
    ws,
    pickVideo: async () => "picked.mp4",
    openEditor: async () => edits.shift(),
    openCommunity: async () => ({
      videos: ["https://cdn.example/v.mp4"],
      images: ["https://cdn.example/c.jpg"],
    }),
    openShare: async () => {},
    downloadVideo: async () => file("download.mp4"),
    rotateMirror: async () => file("turned.mp4"),
    hasAudio: async () => false,
    saveToGallery: async () => true,
    wait: async () => {},
  };
  return { deps, announced, sentFiles, requests, edits };
}

describe("the KV video pages' files", () => {
  test("an editor export is deleted once replaced and when the page closes; the choice shown stays until then", async () => {
    const { deps, edits } = fakeDeps();
    const first = { videoPath: await file("a.mp4"), imagePath: await file("a.jpg") };
    const second = { videoPath: await file("b.mp4"), imagePath: await file("b.jpg") };
    edits.push(first, second);
    const state = new KvVideoState(deps, "video", new BluetoothController());
    await state.selectVideoFromAlbumBtnClick();
    await state.selectVideoFromAlbumBtnClick();
    expect(state.videoDict).toEqual(second);
    await expect.poll(() => MediaFiles.exists(first.videoPath)).toBe(false);
    expect(await MediaFiles.exists(second.videoPath)).toBe(true);
    state.dispose();
    await expect.poll(() => MediaFiles.exists(second.imagePath)).toBe(false);
  });

  test("a community video is downloaded for the send, turned for a turned screen, and both copies go", async () => {
    const { deps, announced, sentFiles } = fakeDeps(257);
    const state = new KvVideoState(deps, "video", new BluetoothController());
    await state.communityVideoSelect();
    expect(await state.sendVideoToDevice()).toBe(true);
    expect(announced[0]).toMatchObject({
      data: { directory: "/style7", name: "bg.mp4", fileType: "video/mp4" },
    });
    expect(sentFiles[0]).toContain("turned.mp4");
    expect(await MediaFiles.exists(sentFiles[0])).toBe(false);
    expect(state.videoDict.videoPath).toBe("https://cdn.example/v.mp4");
  });

  test.each([
    ["fits it to the clock", 0, ["fitted.mp4"]],
    ["fits it, then turns it", 257, ["turned.mp4"]],
  ])("a community video on the boot page: the page %s; every copy goes", async (_n, rotation, sentName) => {
    const { deps, sentFiles } = fakeDeps(rotation);
    const fitted: string[] = [];
    const turnedFrom: string[] = [];
    const made: string[] = [];
    const state = new KvVideoState(
      {
        ...deps,
        downloadVideo: async () => {
          made.push(await file("download.mp4"));
          return made[made.length - 1];
        },
        fitVideo: async (path) => {
          fitted.push(path);
          made.push(await file("fitted.mp4"));
          return made[made.length - 1];
        },
        rotateMirror: async (path) => {
          turnedFrom.push(path);
          made.push(await file("turned.mp4"));
          return made[made.length - 1];
        },
      },
      "boot",
      new BluetoothController(),
    );
    vi.spyOn(QkMediaProbe, "getMediaInfo").mockResolvedValue({ duration: 3 } as never);
    await state.communityVideoSelect();
    expect(await state.sendVideoToDevice()).toBe(true);
    expect(fitted).toEqual([expect.stringContaining("download.mp4")]);
    expect(sentFiles.map((f) => f.slice(f.indexOf("_") + 1))).toEqual(sentName);
    if (rotation === 257) expect(turnedFrom).toEqual([expect.stringContaining("fitted.mp4")]);
    expect(await Promise.all(made.map((f) => MediaFiles.exists(f)))).toEqual(made.map(() => false));
    vi.restoreAllMocks();
  });

  test("a community video that cannot be fitted is not sent", async () => {
    const { deps, sentFiles } = fakeDeps();
    const state = new KvVideoState(
      {
        ...deps,
        fitVideo: async () => {
          throw new Error("over the limit");
        },
      },
      "video",
      new BluetoothController(),
    );
    await state.communityVideoSelect();
    expect(await state.sendVideoToDevice()).toBe(false);
    expect(sentFiles).toEqual([]);
  });

  test("a boot video goes to /boot; the restart arms the reconnection after the video's length", async () => {
    const { deps, announced, requests, edits } = fakeDeps();
    edits.push({ videoPath: await file("boot.mp4"), imagePath: await file("boot.jpg") });
    vi.spyOn(QkMediaProbe, "getMediaInfo").mockResolvedValue({ duration: 12.8 } as never);
    const ble = new BluetoothController();
    const countdown = vi.spyOn(ble, "startCountDownToConnectBluetoothTimer").mockImplementation(() => {});
    const state = new KvVideoState(deps, "boot", ble);
    await state.selectVideoFromAlbumBtnClick();
    expect(await state.sendVideoToDevice()).toBe(true);
    expect(announced[0]).toMatchObject({ data: { directory: "/boot", name: "bg.mp4" } });
    expect(await state.reboot(12)).toBe(true);
    expect(requests.at(-1)).toEqual({ type: "set_property", data: { system: { reboot: true } } });
    expect(countdown).toHaveBeenCalledWith(17);
    countdown.mockClear();
    await state.reboot(0);
    expect(countdown).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });
});
