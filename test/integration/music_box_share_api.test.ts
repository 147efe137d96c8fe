/*
 * Shares one picture and one video through the app's own share flow and checks the posts that
 * arrive in a simulated maker API. One API instance serves the whole run, while share data, login
 * and the silenced error toast are renewed before each test. The posts are read back from the API
 * itself, so both the upload of the files and the creation of the posts have to succeed.
 */
import { writeFileSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { musicBoxSharePosts } from "../../sim/api/music_box_share_routes.ts";
import type { MakerApiForTests } from "../../sim/api/testing.ts";
import {
  appCommunityShareDeps,
  CommunityShareFlow,
} from "../../src/page/components_global_vud/share_page_folder/community_share_flow";
import { duzShareTargets } from "../../src/page/zevbmb/duz_share";
import { appFilesPort } from "../../src/platform/app_files";
import { QkGet } from "../../src/tool/core/qk_get";
import { QkShareData } from "../../src/model/qk_share_data";
import { QkShow } from "../../src/tool/ui/qk_show";
import { freshShareData, logInDemo, startMakerApiForApp } from "./maker_api";

let maker: MakerApiForTests;

beforeAll(async () => {
  maker = await startMakerApiForApp();
});
afterAll(() => maker.stop());
beforeEach(async () => {
  const session = freshShareData();
  await logInDemo(session);
  vi.spyOn(QkShow, "showErrorToastBottom").mockImplementation(() => {});
});

async function file(name: string, bytes: number[]): Promise<string> {
  const path = `${await appFilesPort.get().tempDir()}/${Date.now()}_${name}`;
  writeFileSync(path, Buffer.from(bytes));
  return path;
}

describe("music box sharing against the maker's API", () => {
  it("a picture and a video become posts of the logged-in user with the uploaded addresses", async () => {
    // The deps are spread into a new object so that replacing wait below changes this flow only,
    // not the shared appCommunityShareDeps.
    const flow = new CommunityShareFlow({ ...appCommunityShareDeps }, duzShareTargets);
    flow.deps.wait = async () => {};
    const uid = QkGet.find(QkShareData).userInfoModel!.uid;
    expect(await flow.sharePicture(await file("p.jpg", [0xff, 0xd8, 0xff, 0xd9]), "Night", "-")).toBe(true);
    expect(
      await flow.shareVideo(
        await file("c.jpg", [0xff, 0xd8, 0xff, 0xd9]),
        await file("v.mp4", [0, 0, 0, 8]),
        "",
        "-",
      ),
    ).toBe(true);
    const posts = musicBoxSharePosts(maker.api);
    expect(posts.map((p) => [p.kind, p.userID, p.topic, p.title])).toEqual([
      ["picture", uid, "default", "Night"],
      ["video", uid, "video", ""],
    ]);
    // images is a JSON string holding a list, unlike video, which is a plain address.
    expect(JSON.parse(posts[0].images)).toHaveLength(1);
    expect(posts[1].video).toMatch(/^http/);
  });
});
