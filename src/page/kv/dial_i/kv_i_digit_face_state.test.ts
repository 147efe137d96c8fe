/*
 * Drives KvIDigitFaceState through whole sends, failures, retries and page closing, with a fake
 * JSON link in place of the clock. The fake logs style records and accepted files in one list, so
 * its order shows the order of the send. Tests empty that list between two sends to see what a
 * retry repeats. The last group covers the deletion of video files, which involves no sending.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { QkShow } from "../../../tool/ui/qk_show";
import type { JsonMap } from "../../../tool/core/qk_json_and_model";
import { type KvDigitFaceDeps, KvIDigitFaceState } from "./kv_i_digit_face_state";

/** A clock link recording what goes out; `failAt` names files the clock refuses, once each. */
function fakeLink(options: { styleOk?: boolean; failOnce?: string[] } = {}) {
  const log: string[] = [];
  const progress: string[] = [];
  // A name is struck off when refused, so each listed file fails once and then passes.
  const refuse = new Set(options.failOnce ?? []);
  let state: KvIDigitFaceState | undefined;
  const ws: KvDigitFaceDeps["ws"] = {
    async sendMessageWithCallback(_tag, message, _onError, onSuccess) {
      const data = message.data as { style?: JsonMap[]; weather?: JsonMap };
      if (data.style) {
        const r = data.style[0];
        log.push(`style ${r.id} type ${r.type} bg ${r.bg_color} fg ${r.fg_color}`);
      }
      // An unconfirmed style still arrives through onSuccess, with code 500; the state has to
      // judge the code, not wait for onError.
      onSuccess({ id: 1, code: options.styleOk === false ? 500 : 200 });
    },
    async sendFileWithProgress(message, path, onProgress) {
      const d = message.data as JsonMap;
      const name = String(d.name);
      // Progress is reported before a possible refusal, and the text is read back straight after
      // the state's callback has set it.
      onProgress?.(1, 2, 50);
      if (state) progress.push(state.progressText);
      if (refuse.delete(name)) return false;
      log.push(`${d.directory}/${name} ${path}`);
      return true;
    },
  };
  return {
    ws,
    log,
    progress,
    // The state needs the link in its constructor, so the link can learn of the state only
    // afterwards; without this call no progress is recorded.
    bind: (s: KvIDigitFaceState) => {
      state = s;
    },
  };
}

const copyAsset = async (p: string) => `/tmp/copy-of-${p.split("/").pop()}`;
/**
 * The files from one digit to the last: digitFiles(3) lists 3.jpg to 9.jpg, seven entries.
 */
const digitFiles = (from: number) =>
  Array.from({ length: 10 - from }, (_, k) => `/style1/${from + k}.jpg /tmp/copy-of-nb${from + k}.jpg`);

async function send(state: KvIDigitFaceState, action = () => state._beginUploadBtnClick()) {
  state.closeOverlay();
  await action();
  await vi.waitFor(() => expect(state.transportState).not.toBe("upding"));
}

afterEach(() => vi.restoreAllMocks());

describe("sending a KV-I digit face", () => {
  test.each([
    ["white", 0xffffffff, 0],
    ["orange", 0xffff9800, 0xffffff],
  ])(
    "a %s colour background: one style record, no background file, then the ten digits",
    async (_n, color, fg) => {
      const link = fakeLink();
      const state = new KvIDigitFaceState(
        { styleId: 1, bgShowType: "color", bgImagePath: "" },
        { ...link, copyAsset },
      );
      link.bind(state);
      state.set({ pickerColor: color });
      state._handleColorSelection("PictureColor");
      await send(state);
      expect(state.transportState).toBe("success");
      // The log shows colours without alpha: orange 0xffff9800 becomes 0xff9800 = 16750592. Only
      // pure white gets black text, hence fg 0.
      expect(link.log).toEqual([`style 1 type 0 bg ${color & 0xffffff} fg ${fg}`, ...digitFiles(0)]);
      // Digit i shows (i + 1) * 10 percent, but the last shows 98%, as success is set only after
      // its send returns. The colour background sends no file and so adds no entry.
      expect(link.progress).toEqual(["10%", "20%", "30%", "40%", "50%", "60%", "70%", "80%", "90%", "98%"]);
    },
  );

  test("an unconfirmed colour style fails before any digit, and the retry starts at the style", async () => {
    const link = fakeLink({ styleOk: false });
    const state = new KvIDigitFaceState(
      { styleId: 1, bgShowType: "color", bgImagePath: "" },
      { ...link, copyAsset },
    );
    await send(state);
    expect(state.transportState).toBe("fail");
    // A failed background leg leaves the index at -1, which is what makes the next attempt begin
    // with the style again.
    expect(state.failedIndex).toBe(-1);
    expect(link.log).toEqual([`style 1 type 0 bg 0 fg ${0xffffff}`]);
  });

  test("a failure at digit 3 resumes with 3.jpg onwards only; Cancel starts over from the background", async () => {
    const link = fakeLink({ failOnce: ["3.jpg", "6.jpg"] });
    const isReachable = vi.fn(async () => true);
    const state = new KvIDigitFaceState(
      { styleId: 1, bgShowType: "color", bgImagePath: "" },
      { ...link, copyAsset, isReachable, wifiIp: () => "10.0.0.9", processImage: async (p) => `${p}@clock` },
    );
    state.setPicture("/tmp/bg.jpg");
    await send(state);
    expect(state.failedIndex).toBe(3);
    expect(link.log).toEqual([
      `style 1 type 1 bg 0 fg ${0xffffff}`,
      "/style1/bg.jpg /tmp/bg.jpg@clock",
      ...digitFiles(0).slice(0, 3),
    ]);

    link.log.length = 0;
    await send(state, () => state._reuploadBtnClick().then(() => {}));
    expect(isReachable).toHaveBeenCalledWith("10.0.0.9");
    expect(state.failedIndex).toBe(6);
    // The resumed run skips the style and background, sends 3, 4 and 5, and stops at the refused
    // 6.jpg.
    expect(link.log).toEqual(digitFiles(3).slice(0, 3));

    // Resets the failed index to -1 as well as closing the overlay; closing alone would let the
    // next send resume at digit 6.
    state.cancelFailed();
    expect(state.overlayShown).toBe(false);
    link.log.length = 0;
    await send(state);
    expect(state.transportState).toBe("success");
    expect(state.failedIndex).toBe(-1);
    expect(link.log).toEqual([
      `style 1 type 1 bg 0 fg ${0xffffff}`,
      "/style1/bg.jpg /tmp/bg.jpg@clock",
      ...digitFiles(0),
    ]);
  });

  test("Continue sending with the clock unreachable keeps the failure and sends nothing", async () => {
    const link = fakeLink({ failOnce: ["0.jpg"] });
    const state = new KvIDigitFaceState(
      { styleId: 2, bgShowType: "color", bgImagePath: "" },
      { ...link, copyAsset, isReachable: async () => false },
    );
    await send(state);
    link.log.length = 0;
    // Called without the send helper, since an unreachable clock makes it return before the state
    // turns to "upding".
    await state._reuploadBtnClick();
    expect(state.transportState).toBe("fail");
    expect(state.failedIndex).toBe(0);
    expect(link.log).toEqual([]);
  });

  test("community digits: cached or downloaded, each is brought to the clock's size; a failed one keeps its address", async () => {
    const toast = vi.spyOn(QkShow, "showShortToast").mockImplementation(() => {});
    const link = fakeLink();
    const urls = Array.from({ length: 10 }, (_, d) => `https://pics.example/${d}.jpg`);
    // The mock has already recorded the current call when its body runs, so a count of 1 means the
    // first request for 2.jpg, and only that one throws.
    const fetchRemote = vi.fn(async (url: string) => {
      if (url.endsWith("/2.jpg") && fetchRemote.mock.calls.filter(([u]) => u === url).length === 1)
        throw new Error("offline");
      return `/cache/${url.split("/").pop()}`;
    });
    const processImage = vi.fn(
      async (path: string, w: number, h: number, bytes: number) => `${path}.${w}x${h}.${bytes}`,
    );
    const state = new KvIDigitFaceState(
      { styleId: 2, bgShowType: "color", bgImagePath: "" },
      { ...link, copyAsset, fetchRemote, processImage, isReachable: async () => true },
    );
    expect(state.setDigits(urls)).toBe(true);
    await send(state);
    // The toast counts pictures from 1, so index 2 is the third image.
    expect(toast).toHaveBeenCalledWith("Failed to download the 3 image");
    expect(state.failedIndex).toBe(2);
    // The entry is replaced only after download and resizing both succeed, so the retry still has
    // the address to fetch.
    expect(state.figureImages[2]).toBe("https://pics.example/2.jpg");

    await send(state, () => state._reuploadBtnClick().then(() => {}));
    expect(state.transportState).toBe("success");
    // Digits 0 and 1 in the first run and 2 to 9 in the second; the failed download ended before
    // any resizing.
    expect(processImage).toHaveBeenCalledTimes(10);
    expect(state.figureImages[9]).toBe("/cache/9.jpg.135x240.30000");
    expect(link.log.at(-1)).toBe("/style2/9.jpg /cache/9.jpg.135x240.30000");
  });

  test.each([
    ["nine pictures", Array.from({ length: 9 }, (_, d) => `https://p/${d}.jpg`)],
    ["eleven pictures", Array.from({ length: 11 }, (_, d) => `https://p/${d}.jpg`)],
    ["an empty entry", [...Array.from({ length: 9 }, (_, d) => `https://p/${d}.jpg`), ""]],
    ["no list", "https://p/0.jpg"],
  ])("a digit set of %s is refused and the digits stay", (_n, list) => {
    // digitSet checks the whole list before anything is assigned, so a refusal leaves the ten
    // built-in pictures in place.
    const state = new KvIDigitFaceState({ styleId: 1, bgShowType: "color", bgImagePath: "" }, fakeLink());
    expect(state.setDigits(list)).toBe(false);
    expect(state.figureImages[0]).toBe("images/dial/nb0.jpg");
    expect(state.figureImages).toHaveLength(10);
  });

  test("leaving the page stops the picture on its way and sends no further digit", async () => {
    const link = fakeLink();
    const seen: AbortSignal[] = [];
    const state = new KvIDigitFaceState(
      { styleId: 1, bgShowType: "color", bgImagePath: "" },
      {
        ...link,
        copyAsset,
        ws: {
          ...link.ws,
          // Stays pending until the signal aborts, then resolves to false like a refused file, so
          // only leaving the page can end this send.
          sendFileWithProgress: (_m, _p, _on, signal) =>
            new Promise<boolean>((resolve) => {
              if (signal) seen.push(signal);
              signal?.addEventListener("abort", () => resolve(false));
            }),
        },
      },
    );
    state._beginUploadBtnClick();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    state.dispose();
    expect(seen[0].aborted).toBe(true);
    // The aborted digit 0 counts as a failure and ends the loop, so no second signal turns up.
    await vi.waitFor(() => expect(state.failedIndex).toBe(0));
    expect(seen).toHaveLength(1);
  });
});

describe("face 1's video from the editor", () => {
  test("a replaced video's editor files go at once; the new ones when the page closes", async () => {
    const deleted: string[] = [];
    const video = {
      pickVideo: async () => null,
      openEditor: async () => undefined,
      openCommunity: async () => undefined,
      wait: async () => {},
      downloadVideo: async () => "",
      fitVideo: async (p: string) => p,
      hasAudio: async () => false,
      rotateMirror: async (p: string) => p,
      deleteFile: async (p: string) => {
        deleted.push(p);
      },
    };
    const state = new KvIDigitFaceState(
      { styleId: 1, bgShowType: "color", bgImagePath: "" },
      { ...fakeLink(), video },
    );
    // Bracket access reaches the protected method without a type error.
    const replace = (videoPath: string, imagePath: string) =>
      state["replaceVideo"]({ videoPath, imagePath }, false);
    await replace("/tmp/edit_1.mp4", "/tmp/edit_1.jpg");
    // There was no earlier video, and empty paths are skipped.
    expect(deleted).toEqual([]);
    await replace("/tmp/edit_2.mp4", "/tmp/edit_2.jpg");
    expect(deleted).toEqual(["/tmp/edit_1.mp4", "/tmp/edit_1.jpg"]);
    // A community video is no file of the page's.
    await replace("https://cdn.example.com/v.mp4", "https://cdn.example.com/v.jpg");
    expect(deleted.slice(2)).toEqual(["/tmp/edit_2.mp4", "/tmp/edit_2.jpg"]);
    state.dispose();
    // Closing the page adds no deletion here, because paths starting with http are passed over.
    expect(deleted.length).toBe(4);
  });
});
