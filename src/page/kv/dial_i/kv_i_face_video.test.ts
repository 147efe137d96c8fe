import { describe, expect, test, vi } from "vitest";
import type { JsonMap } from "../../../tool/core/qk_json_and_model";
import { KvIDigitFaceState } from "./kv_i_digit_face_state";
import { type KvFaceDeps, type KvFaceVideoDeps, KvITextFaceState } from "./kv_i_text_face_state";

function fakeLink(screenRotation: number, fileOk = true) {
  const log: string[] = [];
  const ws: KvFaceDeps["ws"] = {
    screenRotation,
    async sendMessageWithCallback(_tag, message, _onError, onSuccess) {
      const r = (message.data as { style: JsonMap[] }).style[0];
      log.push(`style ${r.id} type ${r.type} bg ${r.bg_color} fg ${r.fg_color}`);
      onSuccess({ id: 1, code: 200 });
    },
    async sendFileWithProgress(message, path, onProgress) {
      const d = message.data as JsonMap;
      onProgress?.(1000, 4000, 25);
      log.push(`${d.directory}/${d.name} ${d.fileType} ${path}`);
      return d.name === "bg.mp4" ? fileOk : true;
    },
  };
  return { ws, log };
}

function videoTools(overrides: Partial<KvFaceVideoDeps> = {}) {
  const deleted: string[] = [];
  const tools: KvFaceVideoDeps = {
    pickVideo: async () => "/gallery/clip.mp4",
    openEditor: async () => ({ videoPath: "/tmp/export.mp4", imagePath: "/tmp/first.jpg" }),
    openCommunity: async () => undefined,
    downloadVideo: async (url) => `/tmp/dl-${url.split("/").pop()}`,
    fitVideo: vi.fn(async (path: string) => `${path}.fit.mp4`),
    hasAudio: async () => false,
    rotateMirror: vi.fn(async (path: string) => `${path}.turned.mp4`),
    deleteFile: async (path) => {
      deleted.push(path);
    },
    wait: async () => {},
    ...overrides,
  };
  return { tools, deleted };
}

async function send(state: KvITextFaceState) {
  state.closeOverlay();
  state._beginUploadBtnClick();
  await vi.waitFor(() => expect(state.transportState).not.toBe("upding"));
}

describe("a video background on the KV-I faces", () => {
  test("face 1, an album video on an upright screen: white on black type 2, bg.mp4, then the digits", async () => {
    const { ws, log } = fakeLink(0);
    const { tools, deleted } = videoTools();
    const state = new KvIDigitFaceState(
      { styleId: 1, bgShowType: "color", bgImagePath: "" },
      { ws, video: tools, copyAsset: async (p) => `/tmp/${p.split("/").pop()}` },
    );
    await state._selectVideoFromAlbumBtnClick();
    expect(state.bgShowType).toBe("video");
    const seen: string[] = [];
    const original = ws.sendFileWithProgress;
    ws.sendFileWithProgress = async (m, p, on) =>
      original(m, p, (...a) => {
        on?.(...a);
        seen.push(state.progressText);
      });
    await send(state);
    expect(state.transportState).toBe("success");
    expect(log.slice(0, 3)).toEqual([
      `style 1 type 2 bg 0 fg ${0xffffff}`,
      "/style1/bg.mp4 video/mp4 /tmp/export.mp4",
      "/style1/0.jpg image/jpeg /tmp/nb0.jpg",
    ]);
    expect(seen.slice(0, 2)).toEqual(["5%", "10%"]);
    expect(tools.rotateMirror).not.toHaveBeenCalled();
    state.dispose();
    // face 1 owns what the editor made
    expect(deleted).toEqual(["/tmp/export.mp4", "/tmp/first.jpg"]);
  });

  test.each([
    ["the transfer succeeds", true, "success"],
    ["the transfer fails", false, "fail"],
  ])(
    "face 3 on a turned screen, %s: the font colour goes, the turned copy is gone after",
    async (_n, ok, outcome) => {
      const { ws, log } = fakeLink(257, ok);
      const { tools, deleted } = videoTools();
      const state = new KvITextFaceState(
        { styleId: 3, bgShowType: "picture", bgImagePath: "x" },
        { ws, video: tools },
      );
      state.set({ pickerColor: 0xffff0000 });
      state._handleColorSelection("FontColor");
      await state._selectVideoFromAlbumBtnClick();
      const seen: string[] = [];
      const original = ws.sendFileWithProgress;
      ws.sendFileWithProgress = async (m, p, on) =>
        original(m, p, (...a) => {
          on?.(...a);
          seen.push(state.progressText);
        });
      await send(state);
      expect(state.transportState).toBe(outcome);
      expect(log).toEqual([
        `style 3 type 2 bg 0 fg ${0xff0000}`,
        "/style3/bg.mp4 video/mp4 /tmp/export.mp4.turned.mp4",
      ]);
      expect(tools.rotateMirror).toHaveBeenCalledWith("/tmp/export.mp4", true);
      expect(seen).toEqual(["25.00%"]);
      await vi.waitFor(() => expect(deleted).toEqual(["/tmp/export.mp4.turned.mp4"]));
    },
  );

  test("face 4, a community video that cannot be downloaded: no style record, and the send fails", async () => {
    const { ws, log } = fakeLink(0);
    const { tools } = videoTools({
      downloadVideo: async () => "",
      openCommunity: async () => ({
        videos: ["https://v.example/a.mp4"],
        images: ["https://v.example/a.jpg"],
      }),
    });
    const state = new KvITextFaceState(
      { styleId: 4, bgShowType: "color", bgImagePath: "" },
      { ws, video: tools },
    );
    await state._communityVideoSelect();
    expect(state.videoDict).toEqual({
      videoPath: "https://v.example/a.mp4",
      imagePath: "https://v.example/a.jpg",
    });
    await send(state);
    expect(state.transportState).toBe("fail");
    expect(log).toEqual([]);
  });

  test.each([
    ["upright", 0, "/tmp/dl-a.mp4.fit.mp4", ["/tmp/dl-a.mp4.fit.mp4"]],
    [
      "turned",
      257,
      "/tmp/dl-a.mp4.fit.mp4.turned.mp4",
      ["/tmp/dl-a.mp4.fit.mp4.turned.mp4", "/tmp/dl-a.mp4.fit.mp4"],
    ],
  ])(
    "face 5 on an %s screen sends a community video brought to 960 × 360; its copies go after",
    async (_n, rotation, sent, gone) => {
      const { ws, log } = fakeLink(rotation);
      const { tools, deleted } = videoTools({
        openCommunity: async () => ({
          videos: ["https://v.example/a.mp4"],
          images: ["https://v.example/a.jpg"],
        }),
      });
      const state = new KvITextFaceState(
        { styleId: 5, bgShowType: "color", bgImagePath: "" },
        { ws, video: tools },
      );
      await state._communityVideoSelect();
      await send(state);
      expect(state.transportState).toBe("success");
      expect(tools.fitVideo).toHaveBeenCalledWith("/tmp/dl-a.mp4");
      expect(log.at(-1)).toBe(`/style5/bg.mp4 video/mp4 ${sent}`);
      await vi.waitFor(() => expect(deleted.sort()).toEqual([...gone].sort()));
      // the choice is still the community video
      expect(state.videoDict.videoPath).toBe("https://v.example/a.mp4");
    },
  );

  test("a community video that cannot be brought under the clock's limit is not sent", async () => {
    const { ws, log } = fakeLink(0);
    const { tools } = videoTools({
      openCommunity: async () => ({
        videos: ["https://v.example/a.mp4"],
        images: ["https://v.example/a.jpg"],
      }),
      fitVideo: async () => {
        throw new Error("over 10 MB");
      },
    });
    const state = new KvITextFaceState(
      { styleId: 6, bgShowType: "color", bgImagePath: "" },
      { ws, video: tools },
    );
    await state._communityVideoSelect();
    await send(state);
    expect(state.transportState).toBe("fail");
    expect(log.filter((l) => l.includes("bg.mp4"))).toEqual([]);
  });

  test.each<[string, Partial<KvFaceVideoDeps>, string[]]>([
    ["leaving the picker", { pickVideo: async () => null }, ["pause", "play"]],
    [
      "a picker that fails",
      {
        pickVideo: async () => {
          throw new Error("no access");
        },
      },
      ["pause", "play"],
    ],
    ["leaving the editor", { openEditor: async () => undefined }, ["pause"]],
    ["an editor export without a file", { openEditor: async () => ({ videoPath: "" }) }, ["pause"]],
  ] as const)(
    "%s changes nothing; the preview is paused while the gallery is open",
    async (_n, overrides, calls) => {
      const { ws } = fakeLink(0);
      const { tools } = videoTools(overrides);
      const state = new KvITextFaceState(
        { styleId: 4, bgShowType: "color", bgImagePath: "" },
        { ws, video: tools },
      );
      const seen: string[] = [];
      state.player = {
        setVideoDict: () => seen.push("set"),
        reinitializeVideoPlayer: () => seen.push("init"),
        playVideo: () => seen.push("play"),
        pauseVideo: () => seen.push("pause"),
        disposeController: async () => {
          seen.push("dispose");
        },
      };
      state.set({ videoSheetShown: true });
      await state._selectVideoFromAlbumBtnClick();
      expect(state.videoSheetShown).toBe(false);
      expect(state.bgShowType).toBe("color");
      expect(state.videoDict.videoPath).toBe("");
      expect(seen).toEqual(calls);
    },
  );
});
