// Publishing a tube set to the community against the maker's API stand-in.

import type { PictureOrigin } from "../../src/model/picture_origin";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { MakerApiForTests } from "../../sim/api/testing.ts";
import { tubeSharePosts } from "../../sim/api/tube_share_routes.ts";
import { S } from "../../src/generated/l10n";
import { ShareImagesTubeIState, ShareTimings } from "../../src/page/zevtube/share_images_tube_i";
import { appFilesPort, joinPath } from "../../src/platform/app_files";
import { QkShareData } from "../../src/model/qk_share_data";
import { QkShow } from "../../src/tool/ui/qk_show";
import { gallerySaverPort } from "../../src/platform/gallery_saver";
import type { NodeGallerySaver } from "../../src/platform/node/media_node";
import { runInAction } from "mobx";
import { freshShareData, logInDemo, startMakerApiForApp } from "./maker_api";

/**
 * Publishes picture sets through the share page's state to a simulated maker API that is started
 * once and kept for all tests here. Posts and uploads therefore pile up from test to test, so the
 * tests look at the last post or compare counts taken before and after. Each test starts with a
 * newly logged-in session, a short hold time and a recorder for alert titles. The picture paths
 * and the list of their origins are built side by side and handed to the state together.
 */
let maker: MakerApiForTests;
let session: QkShareData;
let alerts: string[];
/**
 * Read while the module loads, before beforeEach overwrites the shared setting, so that afterEach
 * can put the real value back.
 */
const savedHold = ShareTimings.holdMs;

beforeAll(async () => {
  maker = await startMakerApiForApp();
});
afterAll(() => maker.stop());

beforeEach(async () => {
  ShareTimings.holdMs = 10;
  session = freshShareData();
  await logInDemo(session);
  alerts = [];
  // The replacement resolves at once, so publishing never waits for someone to close the dialog.
  vi.spyOn(QkShow, "showIOSStyleAlertDialog").mockImplementation(async (o) => {
    alerts.push(o?.title ?? "");
  });
});
afterEach(() => {
  ShareTimings.holdMs = savedHold;
  vi.restoreAllMocks();
});

/**
 * Writes small files named processed_0, processed_1 and so on, and returns their paths in that
 * order. The index is also the third byte, so no two files of a set have the same content. The
 * extension changes only the name, not the bytes.
 */
async function own(count: number, ext = "jpg"): Promise<string[]> {
  const dir = await appFilesPort.get().tempDir();
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const path = joinPath(dir, `processed_${i}.${ext}`);
    await appFilesPort.get().writeBytes(path, new Uint8Array([0xff, 0xd8, i, 0xff, 0xd9]));
    paths.push(path);
  }
  return paths;
}

/**
 * Entry i describes the picture at path i, so the count has to match that of the paths.
 */
const ownOrigins = (count: number): PictureOrigin[] => Array.from({ length: count }, () => "own");

describe("sharing a tube set", () => {
  it("uploads the ten pictures in order and registers them with the chosen topic", async () => {
    const state = new ShareImagesTubeIState(await own(10), "", session, ownOrigins(10));
    state.setTopic(4);
    expect(await state.publishIngToMinioAndServer("ok")).toBe(true);
    const post = tubeSharePosts(maker.api).at(-1);
    expect(post?.images).toHaveLength(10);
    // Cutting everything up to "_processed_" leaves just the number and extension, such as
    // "3.jpg". Comparing with 0 to 9 proves that the order survived the upload.
    expect(post?.images.map((u) => u.replace(/.*_processed_/, ""))).toEqual(
      Array.from({ length: 10 }, (_, i) => `${i}.jpg`),
    );
    // Topic 4, chosen above, is registered under the name "nature".
    expect([post?.title, post?.content, post?.topic]).toEqual(["Zevtube time dial", "_", ["nature"]]);
    expect(alerts).toEqual([S.current.Share_Success]);
  });

  it("a GIF is uploaded once and registered ten times under the topic gif", async () => {
    const state = new ShareImagesTubeIState(await own(1, "gif"), "gif", session, ownOrigins(1));
    expect(await state.publishIngToMinioAndServer("ok")).toBe(true);
    const post = tubeSharePosts(maker.api).at(-1);
    // One distinct address in a list of ten means that the same upload was registered for each
    // place.
    expect(new Set(post?.images).size).toBe(1);
    expect(post?.images).toHaveLength(10);
    expect(post?.topic).toEqual(["gif"]);
    expect(maker.api.requestsTo("/interface/upload").length).toBeGreaterThan(0);
  });

  it.each([
    ["a built-in picture", "builtIn"],
    ["a community picture", "community"],
  ] as const)(
    "%s in the set is refused before anything is sent, whatever its file is named",
    async (_name, origin) => {
      const before = tubeSharePosts(maker.api).length;
      const paths = await own(10);
      const origins = paths.map((): PictureOrigin => "own");
      // One foreign picture among ten is enough for a refusal. The files and names are the same in
      // all three checks, so only the origins can make the difference.
      origins[3] = origin;
      expect(new ShareImagesTubeIState(paths, "", session, origins).checkOwnWork()).toBe(false);
      // Without the opener's record of where the pictures came from nothing passes for own work.
      expect(new ShareImagesTubeIState(paths, "", session, []).checkOwnWork()).toBe(false);
      expect(new ShareImagesTubeIState(paths, "", session, ownOrigins(10)).checkOwnWork()).toBe(true);
      expect(tubeSharePosts(maker.api).length).toBe(before);
    },
  );

  it("the page opened by its route without pictures shares nothing, even when confirmed", async () => {
    const toast = vi.spyOn(QkShow, "showErrorToastBottom").mockImplementation(() => {});
    const uploads = maker.api.requestsTo("/interface/upload").length;
    const posts = tubeSharePosts(maker.api).length;
    // Nothing is selected, yet the confirmation is still passed on, so publishing itself has to
    // stop and not rely on the page's earlier check.
    const state = new ShareImagesTubeIState([], "", session, []);
    expect(state.checkHasPictures()).toBe(false);
    expect(await state.publishIngToMinioAndServer("ok")).toBe(false);
    expect(tubeSharePosts(maker.api).length).toBe(posts);
    expect(maker.api.requestsTo("/interface/upload").length).toBe(uploads);
    expect(toast).toHaveBeenCalledWith(S.current.Please_select_at_least_one_image);
    // The flag must be down again after the early exit, or the page would still count as
    // publishing.
    expect(state.isPublishing).toBe(false);
  });

  it("a copy to the gallery counts only when the gallery says it took every picture", async () => {
    const toast = vi.spyOn(QkShow, "showErrorToastBottom").mockImplementation(() => {});
    // The cast gives access to the Node version's refuse switch and its list of saved files.
    const gallery = gallerySaverPort.get() as NodeGallerySaver;
    const savedBefore = gallery.saved.length;
    const state = new ShareImagesTubeIState(await own(10), "", session, ownOrigins(10));
    // canSaveAlbum is MobX state, so it is changed inside an action.
    runInAction(() => (state.canSaveAlbum = true));
    gallery.refuse = true;
    try {
      // The post itself still succeeds when the gallery refuses; only the toast reports the
      // missing copy.
      expect(await state.publishIngToMinioAndServer("ok")).toBe(true);
      expect(toast).toHaveBeenCalledWith(S.current.Failed_to_save_to_album);
      expect(await state.saveImgToPhoneAlbum()).toBe(false);
    } finally {
      // The gallery object is shared through its port, so a refusal left on after a failed
      // expectation would spill into later tests.
      gallery.refuse = false;
    }
    expect(gallery.saved.length).toBe(savedBefore);
    // Forgets the toast from the refused attempt, so the last check speaks only about the accepted
    // one.
    toast.mockClear();
    expect(await state.saveImgToPhoneAlbum()).toBe(true);
    expect(gallery.saved.length).toBe(savedBefore + 10);
    expect(toast).not.toHaveBeenCalled();
  });

  it("a cancelled confirmation sends nothing; without a login the registration fails", async () => {
    const uploads = maker.api.requestsTo("/interface/upload").length;
    const state = new ShareImagesTubeIState(await own(10), "", session, ownOrigins(10));
    expect(await state.publishIngToMinioAndServer("off")).toBe(false);
    expect(maker.api.requestsTo("/interface/upload").length).toBe(uploads);
    // This session has never logged in. The registration step is called directly with a ready
    // address, so the false result comes from that step and not from an upload.
    const loggedOut = new ShareImagesTubeIState(await own(10), "", new QkShareData(), ownOrigins(10));
    expect(await loggedOut.uploadImgUrlsToSeverDatabase(["https://a/b.jpg"])).toBe(false);
  });
});
