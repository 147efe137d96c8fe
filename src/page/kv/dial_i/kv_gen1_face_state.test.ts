/*
 * Runs the two first-generation face states against a fake clock and compares the recorded posts
 * with the addresses, query fields and files a send should produce. The fake link and the file
 * helpers go in through the constructors, so a test drives a state by its buttons and then reads
 * the shared posts list. Sends go through the send helper, which clears the overlay, starts the
 * upload and waits for its outcome.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { QkShow } from "../../../tool/ui/qk_show";
import { type KvGen1Link, KvGen1DigitFaceState, KvGen1TextFaceState } from "./kv_gen1_face_state";

/** A first-generation clock's web server that records each post; `refuse` names paths it fails once. */
function fakeClock(ip = "10.0.0.8", refuse: string[] = []) {
  // Holds accepted posts only; a refused one leaves no entry.
  const posts: string[] = [];
  const failing = new Set(refuse);
  const gen1: KvGen1Link = {
    wifiIp: () => ip,
    showWeather: async () => true,
    async post(file, target, fields, onProgress) {
      onProgress(1, 2);
      // Set.delete is true only while the name is still listed, so a refused path goes through on
      // its next attempt.
      if (failing.delete(target)) return false;
      const query = Object.keys(fields).length > 0 ? `?${new URLSearchParams(fields)}` : "";
      posts.push(`${target}${query} <- ${file}`);
      return true;
    },
    // The shift by 0 keeps the hex unsigned: black held as a negative 32-bit number still gives
    // ff000000.
    paintColor: async (argb) => `/tmp/painted-${(argb >>> 0).toString(16)}.jpg`,
    isReachable: async () => true,
  };
  return { gen1, posts };
}

const copyAsset = async (p: string) => `/tmp/${p.split("/").pop()}`;
// The made files above are names only; the temporary folder is checked where the files are real.
const removeFile = async () => {};

async function send(
  state: KvGen1TextFaceState | KvGen1DigitFaceState,
  start = () => state._beginUploadBtnClick(),
) {
  // An open overlay makes _beginUploadBtnClick return at once, so it has to be closed first.
  state.closeOverlay();
  await start();
  // The click handler returns nothing to await, so the end of the upload is seen by polling the
  // state.
  await vi.waitFor(() => expect(state.transportState).not.toBe("upding"));
}

afterEach(() => vi.restoreAllMocks());

describe("first-generation face sends", () => {
  test("without the clock's address Send only tells the user", () => {
    const toast = vi.spyOn(QkShow, "showErrorToastBottom").mockImplementation(() => {});
    const { gen1, posts } = fakeClock("");
    const state = new KvGen1TextFaceState({ styleId: 4, bgShowType: "color", bgImagePath: "" }, { gen1 });
    state._beginUploadBtnClick();
    expect(toast).toHaveBeenCalledWith("Please connect your device to wifi first");
    expect(state.overlayShown).toBe(false);
    expect(posts).toEqual([]);
  });

  test.each([
    [
      "face 3 as it opens: a copy of its picture, white text",
      3,
      "picture",
      "images/dial/dial_bg3.jpg",
      undefined,
      undefined,
      "65535",
      "/tmp/dial_bg3.jpg",
    ],
    [
      "face 5 as it opens: its ground painted, its olive text",
      5,
      "color",
      "",
      0xfff0efe3,
      0xff575a30,
      "21190",
      "/tmp/painted-fff0efe3.jpg",
    ],
  ] as const)("%s", async (_n, n, kind, path, bgColor, fontColor, rgb565, file) => {
    const { gen1, posts } = fakeClock();
    const state = new KvGen1TextFaceState(
      { styleId: n, bgShowType: kind, bgImagePath: path, bgColor, fontColor },
      { gen1, copyAsset, removeFile },
    );
    await send(state);
    expect(state.transportState).toBe("success");
    // RGB565 of the olive 0xff575a30 is 10 << 11 | 22 << 5 | 6 = 21190, and white gives 65535. The
    // background type is 1 in both cases because a colour ground also travels as a picture.
    expect(posts).toEqual([
      `/style${n}/bg.jpg?dialFontColor=${rgb565}&dialNumber=${n}&dialBackgroundType=1 <- ${file}`,
    ]);
  });

  test("a digit face fails at digit 6 and resumes there, with index and total on every digit", async () => {
    const { gen1, posts } = fakeClock("10.0.0.8", ["/style2/6.jpg"]);
    const state = new KvGen1DigitFaceState(
      { styleId: 2, bgShowType: "color", bgImagePath: "" },
      { gen1, copyAsset, removeFile },
    );
    await send(state);
    expect(state.failedIndex).toBe(6);
    expect(posts[0]).toBe("/style2/bg.jpg <- /tmp/painted-ff000000.jpg");
    expect(posts[1]).toBe("/style2/0.jpg?index=0&total=10 <- /tmp/nb0.jpg");
    // The background and digits 0 to 5 were accepted before the refusal.
    expect(posts).toHaveLength(7);
    // Emptied in place, because the fake clock keeps pushing to this same array.
    posts.length = 0;
    await send(state, () => state._reuploadBtnClick());
    expect(state.transportState).toBe("success");
    expect(posts.map((p) => p.split("?")[0])).toEqual([6, 7, 8, 9].map((d) => `/style2/${d}.jpg`));
  });
});
