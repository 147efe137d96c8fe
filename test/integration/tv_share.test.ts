// Publishing the small TV's pictures and GIFs to its community against the maker's API stand-in.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { MakerApiForTests } from "../../sim/api/testing.ts";
import { tvSharePosts } from "../../sim/api/tv_share_routes.ts";
import { S } from "../../src/generated/l10n";
import { HttpUtil } from "../../src/network/http_util";
import { ShareImageTvState, TvShareTimings } from "../../src/page/tv/share_image_tv_page";
import { appFilesPort, joinPath } from "../../src/platform/app_files";
import { QkShow } from "../../src/tool/ui/qk_show";
import { freshShareData, logInDemo, startMakerApiForApp } from "./maker_api";

let maker: MakerApiForTests;
let alerts: string[];
/**
 * Taken at load, before any test shortens it. The timings object is shared by whatever imports the
 * page, so afterEach has to put this value back.
 */
const savedHold = TvShareTimings.holdMs;

beforeAll(async () => {
  maker = await startMakerApiForApp();
});
afterAll(() => maker.stop());
beforeEach(async () => {
  TvShareTimings.holdMs = 10;
  const session = freshShareData();
  await logInDemo(session);
  alerts = [];
  // The dialog is replaced by a recorder of titles, so publish meets no real dialog and a test can
  // compare exactly which alerts came up and in what order. A missing title is kept as an empty
  // string.
  vi.spyOn(QkShow, "showIOSStyleAlertDialog").mockImplementation(async (o) => {
    alerts.push(o?.title ?? "");
  });
});
afterEach(() => {
  TvShareTimings.holdMs = savedHold;
  vi.restoreAllMocks();
});

/**
 * Writes small files into the app's temp directory and returns their paths in index order, which
 * the order check below depends on. The index is also the third byte, so no two files of one call
 * are alike.
 */
async function own(count: number, ext: string): Promise<string[]> {
  const dir = await appFilesPort.get().tempDir();
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const path = joinPath(dir, `tv_share_${i}.${ext}`);
    await appFilesPort.get().writeBytes(path, new Uint8Array([0xff, 0xd8, i, 0xff, 0xd9]));
    paths.push(path);
  }
  return paths;
}

describe("sharing the TV's pictures", () => {
  it.each([
    [false, "jpg", "static"],
    [true, "gif", "move"],
  ] as const)(
    "GIF %s: the files go up in order and one post is registered under %s",
    async (isGif, ext, topic) => {
      const state = new ShareImageTvState(await own(3, ext), isGif);
      expect(await state.publish()).toBe(true);
      const post = tvSharePosts(maker.api).at(-1);
      // The greedy pattern drops everything up to the last tv_share_, so an address ending in
      // tv_share_2.gif becomes 2.gif and the list shows the upload order whatever prefix the
      // server adds.
      expect(post?.images.map((u) => u.replace(/.*tv_share_/, ""))).toEqual(
        [0, 1, 2].map((i) => `${i}.${ext}`),
      );
      expect([post?.title, post?.content, post?.topic]).toEqual(["", "-", topic]);
      expect(alerts).toEqual([S.current.Share_Success]);
    },
  );

  it("refuses a community picture among the files before anything goes up", async () => {
    const before = tvSharePosts(maker.api).length;
    const upload = vi.spyOn(HttpUtil.instance, "uploadFile");
    // The usable file stands first: if each entry were checked only at its own turn, uploadFile
    // would already have been called once.
    const state = new ShareImageTvState([...(await own(1, "jpg")), "https://cdn.example/x.jpg"], false);
    expect(await state.publish()).toBe(false);
    expect(upload).not.toHaveBeenCalled();
    expect(alerts).toEqual([S.current.Prompt]);
    expect(tvSharePosts(maker.api)).toHaveLength(before);
  });

  it("a file that cannot be uploaded registers nothing", async () => {
    const before = tvSharePosts(maker.api).length;
    const errors = vi.spyOn(QkShow, "showErrorToastBottom").mockImplementation(() => {});
    const [first] = await own(1, "jpg");
    // One readable file beside one missing path: a single failure has to make the whole publish
    // false and leave the number of posts unchanged.
    const state = new ShareImageTvState([first, "/no/such/file.jpg"], false);
    expect(await state.publish()).toBe(false);
    expect(errors).toHaveBeenCalledWith(S.current.Send_failed);
    expect(tvSharePosts(maker.api)).toHaveLength(before);
  });
});
