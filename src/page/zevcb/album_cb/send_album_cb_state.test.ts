import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { MediaFiles } from "../../../tool/media/qk_file_manager";
import { QkPicturePicker } from "../../../tool/media/qk_picture_picker";
import { QkShow } from "../../../tool/ui/qk_show";
import type { JsonMap } from "../../../tool/core/qk_json_and_model";
import type { CbLink } from "../parts/cb_link";
import { TransportPictureState } from "../../components_global_vud/transport_picture_state";
import { albumShowSeconds, SendAlbumCbState } from "./send_album_cb_state";

function album(paths: string[], failAt = new Set<string>()) {
  const sent: string[] = [];
  const messages: JsonMap[] = [];
  const texts: string[] = [];
  const link = {
    lastTransport: "websocket",
    async send(_l: string, m: JsonMap) {
      messages.push(m);
      return { code: 200 };
    },
    async sendFile(info: JsonMap, _p: string, progress: (r: number, t: number) => void) {
      const name = String((info.data as JsonMap).name);
      sent.push(name);
      progress(50, 100);
      return !failAt.has(name);
    },
  } as unknown as CbLink;
  const state = new SendAlbumCbState({
    link,
    address: () => "192.168.1.9",
    album: () => paths,
    isReachable: async () => true,
  });
  const original = state.set.bind(state);
  state.set = (f) => {
    if (f.progressText) texts.push(f.progressText);
    original(f);
  };
  return { state, sent, messages, texts };
}

beforeEach(() => {
  vi.spyOn(QkPicturePicker, "processImage").mockImplementation(async (p) => `${p}.prepared`);
  vi.spyOn(MediaFiles, "size").mockResolvedValue(1000);
  vi.spyOn(MediaFiles, "remove").mockResolvedValue();
  vi.spyOn(QkShow, "showShortToast").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const settled = (state: SendAlbumCbState) =>
  vi.waitFor(() => expect(state.transportState).not.toBe(TransportPictureState.upding));

describe("the album send", () => {
  test.each([
    [1, 60],
    [59.9, 3540],
    [60, 3600],
  ])("a slider at %s minutes is sent as %s seconds", (minutes, seconds) => {
    expect(albumShowSeconds(minutes)).toBe(seconds);
  });

  test("a failure at the third of five resumes there; Cancel and Send start again from the first", async () => {
    const paths = ["/a", "/b", "/c", "/d", "/e"];
    const fail = new Set(["2.jpg"]);
    const { state, sent, messages } = album(paths, fail);
    await state._beginUploadBtnClick();
    await settled(state);
    expect([state.transportState, state.failedIndex, sent]).toEqual([
      TransportPictureState.fail,
      2,
      ["0.jpg", "1.jpg", "2.jpg"],
    ]);
    fail.clear();
    sent.length = 0;
    await state._resendBtnClick();
    await settled(state);
    expect([state.transportState, sent]).toEqual([
      TransportPictureState.success,
      ["2.jpg", "3.jpg", "4.jpg"],
    ]);
    const intervals = messages.filter((m) => JSON.stringify(m).includes("album_show_time"));
    expect(intervals).toHaveLength(1);

    state.cancelOverlay();
    sent.length = 0;
    await state._beginUploadBtnClick();
    await settled(state);
    expect(sent).toEqual(["0.jpg", "1.jpg", "2.jpg", "3.jpg", "4.jpg"]);
    expect(JSON.stringify(messages.at(-2))).toContain('"album_show_count":5');
  });

  test("one picture shows the single-picture progress; an empty album opens nothing", async () => {
    const one = album(["/a"]);
    await one.state._beginUploadBtnClick();
    await settled(one.state);
    expect(one.texts.filter((t) => t.includes("%")).every((t) => !t.includes("th picture"))).toBe(true);
    const none = album([]);
    await none.state._beginUploadBtnClick();
    expect(none.state.overlayShown).toBe(false);
  });
});
