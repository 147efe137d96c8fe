/*
 * Runs whole sends of a `KvITextFaceState` against a fake clock link and checks what went out, in
 * which order, and how the overlay state ended. Each case builds its own link and state, changes
 * the background through the state's methods and then goes through the shared `send` helper,
 * except the closed-page case, which starts the send itself. The app's file work is replaced by
 * injected functions whose results are plain path strings, so a path in the log tells which steps
 * a picture went through.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { QkShow } from "../../../tool/ui/qk_show";
import type { JsonMap } from "../../../tool/core/qk_json_and_model";
import { type KvFaceDeps, KvITextFaceState } from "./kv_i_text_face_state";

/**
 * "ok" answers with code 200 and "refused" with code 500, while "no link" reports an error and
 * throws it, so no answer comes at all.
 */
type StyleAnswer = "ok" | "refused" | "no link";

/** A clock link that records what goes out; the style answer and the file result are set per case. */
function fakeLink(style: StyleAnswer, fileOk = true) {
  // Style and file messages share one list, so comparing it also proves their order.
  const log: string[] = [];
  const ws: KvFaceDeps["ws"] = {
    async sendMessageWithCallback(_tag, message, onError, onSuccess) {
      const r = (message.data as { style: JsonMap[] }).style[0];
      log.push(`style ${r.id} type ${r.type} bg ${r.bg_color} fg ${r.fg_color}`);
      if (style === "no link") {
        const error = new Error("Please connect your device to Wi-Fi!");
        onError(error);
        throw error;
      }
      onSuccess({ id: 1, code: style === "ok" ? 200 : 500 });
    },
    async sendFileWithProgress(message, path, onProgress) {
      const d = message.data as JsonMap;
      // The directory already starts with a slash, so an entry reads "file /style4/bg.jpg" and
      // then the local path.
      log.push(`file ${d.directory}/${d.name} ${path}`);
      // The state works out its own percentage from the first two numbers and drops the third, so
      // 1 of 3 shows as 33.33% and not 33%.
      onProgress?.(1, 3, 33);
      onProgress?.(3, 3, 100);
      return fileOk;
    },
  };
  return { ws, log };
}

/**
 * No colours are given, so the state falls back to a black background and white text.
 */
const face4 = { styleId: 4, bgShowType: "color" as const, bgImagePath: "" };
/** The clock's own encoding of a picture, made afresh at each send. */
const processImage = async (path: string) => `${path}@clock`;

/** Send, as after closing the overlay of the last one with Sure. */
async function send(state: KvITextFaceState): Promise<void> {
  // A finished send leaves the overlay open, and a click is ignored while it is open. Without this
  // step a second send would do nothing and the wait below would pass on the old outcome.
  state.closeOverlay();
  // The click sets "upding" before it returns, so the wait cannot see the result of an earlier
  // send.
  state._beginUploadBtnClick();
  await vi.waitFor(() => expect(state.transportState).not.toBe("upding"));
}

afterEach(() => vi.restoreAllMocks());

describe("sending a KV-I text face", () => {
  test.each([
    ["confirmed", "ok", "success"],
    ["answered with another code", "refused", "fail"],
    ["without a link", "no link", "fail"],
  ] as const)("a colour face %s: one style record, no file", async (_case, answer, outcome) => {
    const { ws, log } = fakeLink(answer);
    const state = new KvITextFaceState(face4, { ws });
    state.set({ pickerColor: 0xffff9800 });
    // The picker's colour is copied at this call, so the same field can be set again for the font.
    state._handleColorSelection("PictureColor");
    state.set({ pickerColor: 0xff2196f3 });
    state._handleColorSelection("FontColor");
    await send(state);
    expect(state.transportState).toBe(outcome);
    // The alpha byte is gone from the record: 0xffff9800 was picked and 0xff9800, which is
    // 16750592, is expected.
    expect(log).toEqual([`style 4 type 0 bg ${0xff9800} fg ${0x2196f3}`]);
  });

  test.each([
    ["the style confirmed", "ok", true, "success", true],
    ["the style unconfirmed: no file follows", "refused", true, "fail", false],
    ["the file refused", "ok", false, "fail", true],
  ] as const)("a picture face with %s", async (_case, answer, fileOk, outcome, fileSent) => {
    const { ws, log } = fakeLink(answer, fileOk);
    const state = new KvITextFaceState(face4, { ws, processImage, removeFile: async () => {} });
    state.setPicture("/tmp/processed_1.jpg");
    await send(state);
    expect(state.transportState).toBe(outcome);
    // A picture's record carries black as its background, logged as 0, whatever colour the face
    // had before.
    expect(log).toEqual([
      `style 4 type 1 bg 0 fg ${0xffffff}`,
      ...(fileSent ? ["file /style4/bg.jpg /tmp/processed_1.jpg@clock"] : []),
    ]);
  });

  test("received equal to total shows 99% until the clock's final answer", async () => {
    const { ws } = fakeLink("ok");
    const seen: string[] = [];
    const state = new KvITextFaceState(face4, {
      processImage,
      ws: {
        ...ws,
        async sendFileWithProgress(message, path, onProgress) {
          const ok = await ws.sendFileWithProgress(message, path, (r, t, p) => {
            onProgress?.(r, t, p);
            // Read after the report was passed on, so each entry is the text which that very
            // report produced.
            seen.push(state.progressText);
          });
          return ok;
        },
      },
    });
    state.setPicture("/tmp/p.jpg");
    await send(state);
    // At 3 of 3 received is no longer below total, so the text is the fixed 99% and not 100.00%.
    expect(seen).toEqual(["33.33%", "99%"]);
  });

  test("a built-in picture is sent encoded afresh from a copy, both removed after, and stays the background", async () => {
    const { ws, log } = fakeLink("ok");
    const copyAsset = vi.fn(async () => "/tmp/copy.jpg");
    const removeFile = vi.fn(async () => {});
    const encode = vi.fn(processImage);
    const state = new KvITextFaceState(
      { styleId: 3, bgShowType: "picture", bgImagePath: "images/dial/dial_bg3.jpg" },
      { ws, copyAsset, removeFile, processImage: encode },
    );
    await send(state);
    await send(state);
    expect(copyAsset).toHaveBeenCalledTimes(2);
    expect(encode.mock.calls).toEqual([
      ["/tmp/copy.jpg", 960, 360, 346030],
      ["/tmp/copy.jpg", 960, 360, 346030],
    ]);
    expect(log.filter((l) => l.startsWith("file"))).toEqual([
      "file /style3/bg.jpg /tmp/copy.jpg@clock",
      "file /style3/bg.jpg /tmp/copy.jpg@clock",
    ]);
    // The copy and its encoded form live just in the send, so the next one starts from the
    // built-in path again.
    expect(state.bgImagePath).toBe("images/dial/dial_bg3.jpg");
    // The outcome is set before the cleanup runs, so the last removals may still be under way
    // here. The copy comes first because it was noted first.
    await vi.waitFor(() =>
      expect(removeFile.mock.calls).toEqual([
        ["/tmp/copy.jpg"],
        ["/tmp/copy.jpg@clock"],
        ["/tmp/copy.jpg"],
        ["/tmp/copy.jpg@clock"],
      ]),
    );
  });

  test("a community picture is encoded for the clock once per send, a phone pick at every send", async () => {
    const { ws, log } = fakeLink("ok");
    const encode = vi.fn(processImage);
    const state = new KvITextFaceState(face4, {
      ws,
      fetchRemote: async () => "/tmp/downloaded.jpg",
      processImage: encode,
      removeFile: async () => {},
    });
    state.setPicture("https://pics.example/a.jpg");
    await send(state);
    expect(log.at(-1)).toBe("file /style4/bg.jpg /tmp/downloaded.jpg@clock");
    state.setPicture("/gallery/picked.jpg");
    await send(state);
    await send(state);
    expect(encode.mock.calls.map((c) => c[0])).toEqual([
      "/tmp/downloaded.jpg",
      "/gallery/picked.jpg",
      "/gallery/picked.jpg",
    ]);
    // The first file entry belongs to the community picture, so it is cut off.
    expect(log.filter((l) => l.startsWith("file")).slice(1)).toEqual([
      "file /style4/bg.jpg /gallery/picked.jpg@clock",
      "file /style4/bg.jpg /gallery/picked.jpg@clock",
    ]);
  });

  test("a community picture: a failed download keeps the address and fails; a later success is reused", async () => {
    const toast = vi.spyOn(QkShow, "showShortToast").mockImplementation(() => {});
    const { ws, log } = fakeLink("ok");
    const fetchRemote = vi
      .fn<NonNullable<KvFaceDeps["fetchRemote"]>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue("/tmp/downloaded.jpg");
    const processImage = vi.fn(async () => "/tmp/processed.jpg");
    const state = new KvITextFaceState(face4, { ws, fetchRemote, processImage });
    state.setPicture("https://pics.example/a.jpg");

    await send(state);
    expect(state.transportState).toBe("fail");
    expect(toast).toHaveBeenCalledWith("Failed to download background image");
    expect(state.bgImagePath).toBe("https://pics.example/a.jpg");
    // The download comes before the style record, so a failure there leaves the clock untold.
    expect(log).toEqual([]);

    await send(state);
    await send(state);
    expect(state.transportState).toBe("success");
    // Three sends make two downloads: the first fails, the second succeeds and replaces the
    // address with a local path, and the third finds nothing to download.
    expect(fetchRemote).toHaveBeenCalledTimes(2);
    expect(state.bgImagePath).toBe("/tmp/processed.jpg");
  });

  test("a closed page shows nothing of a send that ends later", async () => {
    let finish: (ok: boolean) => void = () => {};
    const { ws } = fakeLink("ok");
    const state = new KvITextFaceState(face4, {
      ws: { ...ws, sendFileWithProgress: () => new Promise<boolean>((r) => (finish = r)) },
    });
    state.setPicture("/tmp/p.jpg");
    state._beginUploadBtnClick();
    await vi.waitFor(() => expect(state.progressText).toBe("0%"));
    state.dispose();
    finish(true);
    await vi.waitFor(() => expect(state.overlayShown).toBe(false));
    // After `dispose` the state takes no update except one that closes the overlay, so the late
    // outcome is dropped.
    expect(state.transportState).toBe("upding");
  });
});
