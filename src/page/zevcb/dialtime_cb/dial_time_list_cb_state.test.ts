/*
 * Runs dial sends against a link that only records, and checks the preview digits and the
 * restoring of stored items. File tools are stubbed before each test, so a send goes through its
 * real steps while the resulting paths reveal which preparation took place. Requests and files
 * land in one log, and most send tests compare that log in order, because style switch, colour
 * record and file must follow each other in that sequence.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { MediaFiles, QkFileManager } from "../../../tool/media/qk_file_manager";
import { QkPicturePicker } from "../../../tool/media/qk_picture_picker";
import { QkShow } from "../../../tool/ui/qk_show";
import type { JsonMap } from "../../../tool/core/qk_json_and_model";
import type { WebSocketController } from "../../../tool/links/websocket_controller";
import { type CbDialItem, defaultDialItem, restoreDialItem } from "../Util/video_manager";
import { DialTimeListCbState, timeDigits } from "./dial_time_list_cb_state";
import { TransportPictureState } from "../../components_global_vud/transport_picture_state";

/** A link that records every request and file in order; files succeed unless told. */
function fakeLink(fileOk = true) {
  // One array for requests and files alike, so the order between the two kinds can be asserted.
  const log: JsonMap[] = [];
  const ws = {
    wifiIp: "192.168.1.50",
    lastTransferError: "",
    async sendMessageWithCallback(_t: string, message: JsonMap, _e: unknown, ok: (r: JsonMap) => void) {
      log.push(message);
      // Runs before the returned promise resolves, so a caller waiting on either of them goes on.
      ok({ id: 1, code: 200 });
    },
    async sendFileWithProgress(message: JsonMap, path: string, progress: (a: number, b: number) => void) {
      log.push({ ...message, path });
      // Both steps are reported even with fileOk false; the last one gives the "100.00%" that the
      // built-in picture test reads.
      progress(50, 100);
      progress(100, 100);
      return fileOk;
    },
  };
  return { ws: ws as unknown as WebSocketController, log };
}

/**
 * Turns each message into one readable line. Files must be recognised first: their data has
 * neither display nor style, so they would fail at data.style[0].
 */
const summary = (log: JsonMap[]) =>
  log.map((m) => {
    const data = m.data as any;
    if (m.type === "set_fileinfo") return `file ${data.directory}/${data.name} ${data.fileType} ${m.path}`;
    if (data.display) return `style ${data.display.target_style}`;
    const r = data.style[0];
    return `colours ${r.id} type ${r.type} ${r.hour_color}/${r.temp_color}/${r.weather_color}`;
  });

let processed: string[];
beforeEach(() => {
  processed = [];
  // The stubbed names carry the stage: images/x.jpg becomes /tmp/copy_x.jpg and then
  // /tmp/processed_copy_x.jpg, so a final path proves that both steps ran in that order.
  vi.spyOn(QkFileManager, "localImagePathToTempFilePath").mockImplementation(
    async (p) => `/tmp/copy_${p.split("/").pop()}`,
  );
  vi.spyOn(QkPicturePicker, "processImage").mockImplementation(async (p) => {
    processed.push(p);
    return `/tmp/processed_${p.split("/").pop()}`;
  });
  // 120000 bytes is below the limit of 346030, so a prepared picture passes the size check.
  vi.spyOn(MediaFiles, "size").mockResolvedValue(120000);
  vi.spyOn(MediaFiles, "remove").mockResolvedValue();
  vi.spyOn(QkShow, "showShortToast").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Lays each partial item over the default of its own index, so {} is the untouched dial at that
 * position.
 */
const dials = (items: Partial<CbDialItem>[]) => () =>
  items.map((item, i) => ({ ...defaultDialItem(i), ...item }));

describe("dial list send", () => {
  test("closing the page cancels the transfer that runs", async () => {
    const { ws } = fakeLink();
    let signal: AbortSignal | undefined;
    // This transfer never ends by itself; it resolves, with false, only when the signal is
    // aborted.
    Object.assign(ws, {
      sendFileWithProgress: (_m: JsonMap, _p: string, _on: unknown, s?: AbortSignal) =>
        new Promise<boolean>((resolve) => {
          signal = s;
          s?.addEventListener("abort", () => resolve(false));
        }),
    });
    const state = new DialTimeListCbState({ ws, dials: dials([{}, {}, {}]) });
    const sending = state._beginSend(1);
    // Waits until the listener is attached. An abort before that would not fire it, and the
    // awaited send would hang.
    await vi.waitFor(() => expect(signal).toBeDefined());
    state.dispose();
    await sending;
    expect(signal?.aborted).toBe(true);
  });

  test("a built-in picture dial: style switch, colour record, then the prepared 480 × 480 copy", async () => {
    const { ws, log } = fakeLink();
    const state = new DialTimeListCbState({ ws, dials: dials([{}, {}, {}]) });
    // Returns while the send is still running, so the test polls the state instead of awaiting the
    // call.
    state._applyDialTime(1);
    await vi.waitFor(() => expect(state.transportState).toBe(TransportPictureState.success));
    expect(summary(log)).toEqual([
      "style 1",
      "colours 1 type 1 16777215/16777215/16777215",
      "file /style1/bg.jpg image/jpeg /tmp/processed_copy_dailtime2_bg.jpg",
    ]);
    expect(processed).toEqual(["/tmp/copy_dailtime2_bg.jpg"]);
    expect(state.progressText).toBe("100.00%");
  });

  test("a video dial 2 sends type 2 with the text colour as weather colour, and the video as stored", async () => {
    const { ws, log } = fakeLink();
    const red = 0xffff0000;
    const state = new DialTimeListCbState({
      ws,
      dials: dials([{}, {}, { bgtype: "video", videoPath: "/data/v.mp4", colors: { text_Color: red } }]),
    });
    await state._beginSend(2);
    // The alpha byte is dropped: 0xffff0000 arrives as 16711680 (0xff0000) and white as 16777215
    // (0xffffff). The path is local, so neither download nor preparation takes place.
    expect(summary(log)).toEqual([
      "style 2",
      "colours 2 type 2 16711680/16777215/16711680",
      "file /style2/bg.mp4 video/mp4 /data/v.mp4",
    ]);
    expect(state.transportState).toBe(TransportPictureState.success);
  });

  test.each([
    ["an empty picture path sends only the style switch", { imagePath: "" }, ["style 0"]],
    [
      "a video dial without a video sends only the style switch",
      { bgtype: "video" as const, videoPath: null },
      ["style 0"],
    ],
  ])("%s and fails", async (_name, item, expected) => {
    const { ws, log } = fakeLink();
    const state = new DialTimeListCbState({ ws, dials: dials([item]) });
    await state._beginSend(0);
    expect(summary(log)).toEqual(expected);
    expect(state.transportState).toBe(TransportPictureState.fail);
  });

  test("a network picture that cannot be fetched still sends the colour record, then fails with a toast", async () => {
    const { ws, log } = fakeLink();
    const state = new DialTimeListCbState({
      ws,
      dials: dials([{ imagePath: "https://media.example/p.jpg" }]),
      fetchRemote: async () => {
        throw new Error("offline");
      },
    });
    await state._beginSend(0);
    // Dial 0 takes the hour and temperature colours from its own defaults, while its weather
    // colour is fixed to white.
    expect(summary(log)).toEqual(["style 0", "colours 0 type 1 16530473/16093751/16777215"]);
    expect(state.transportState).toBe(TransportPictureState.fail);
    expect(QkShow.showShortToast).toHaveBeenCalled();
  });

  test("a failed transfer fails; continue sending repeats the whole send only when the ball is reachable", async () => {
    const { ws, log } = fakeLink(false);
    let reachable = false;
    const state = new DialTimeListCbState({ ws, dials: dials([{}]), isReachable: async () => reachable });
    await state._beginSend(0);
    expect(state.transportState).toBe(TransportPictureState.fail);
    // Unreachable, so no second send starts and the log keeps its three entries: style, colours,
    // file.
    await state._reuploadBtnClick(0);
    expect(log).toHaveLength(3);
    expect(state.transportState).toBe(TransportPictureState.fail);
    reachable = true;
    await state._reuploadBtnClick(0);
    // The retry is not awaited inside the click handler, so the three further entries arrive
    // later.
    await vi.waitFor(() => expect(log).toHaveLength(6));
    expect(summary(log).slice(3)).toEqual(summary(log).slice(0, 3));
  });
});

describe("dial previews and store", () => {
  test("the time digits of 09:05:07 on 1 March 2025, a Saturday", () => {
    const { digits, weekday } = timeDigits(new Date(2025, 2, 1, 9, 5, 7));
    // Month index 2 is March. The fifteenth digit is an empty string, which is why the joined text
    // has fourteen characters.
    expect(digits.join("")).toBe("09050703012025");
    expect(weekday).toBe(6);
    // Sunday counts as 7 here, not as the 0 of Date.getDay.
    expect(timeDigits(new Date(2025, 2, 2)).weekday).toBe(7);
  });

  test("a stored item is put right from its dial's defaults", async () => {
    // The fraction 5.7 comes back as the whole number 5, and the fields that were not stored come
    // from dial 0.
    expect(await restoreDialItem({ colors: { text_Color: 5.7 } }, 0)).toEqual({
      ...defaultDialItem(0),
      colors: { ...defaultDialItem(0).colors, text_Color: 5 },
    });
    expect(await restoreDialItem({ bgtype: "video", videoPath: "/v.mp4", imagePath: "/c.jpg" }, 2)).toEqual({
      bgtype: "video",
      videoPath: "/v.mp4",
      imagePath: "/c.jpg",
      colors: { text_Color: 0xffffffff },
      // Stored before origins were kept: nothing shows it is the user's own.
      imageOrigin: "community",
    });
    expect((await restoreDialItem({ imagePath: "/c.jpg", imageOrigin: "own" }, 1)).imageOrigin).toBe("own");
    await expect(restoreDialItem("nope", 1)).rejects.toThrow();
  });
});
