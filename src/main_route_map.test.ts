// The route map is checked by the type checker: each `@ts-expect-error` line below must fail to
// type-check (`npm run typecheck` fails when one passes), and each expectTypeOf must hold.
import { createElement } from "react";
import { describe, expect, expectTypeOf, it } from "vitest";
import type { pageList } from "./main_routes";
import type { CommunityTopicModel, CommunityTopicModelBadge } from "./model/community_topic_model";
import { QKShowModel, QKZEVBadgeShowModel } from "./model/community_topic_model";
import { QkNavigator, type PageName, type RouteName } from "./tool/ui/qk_navigator";

/** The app's map on a navigator of its own, where every name opens a blank page. */
function navigator(): QkNavigator {
  const nav = new QkNavigator();
  nav.setResolver(() => () => createElement("div"));
  nav.setPageResolver(() => () => createElement("div"));
  return nav;
}

describe("the route map", () => {
  it("has a page in the route table for each of its names, and a name for each page there", () => {
    expectTypeOf<(typeof pageList)[number]["name"]>().toEqualTypeOf<RouteName>();
    expectTypeOf<"/loginPage">().toExtend<RouteName>();
    expectTypeOf<"LoginPage">().toExtend<PageName>();
    expectTypeOf<"LoginPage">().not.toExtend<RouteName>();
    expectTypeOf<"/loginPage">().not.toExtend<PageName>();
  });

  it("hands each opener the result its page closes with, without a cast", () => {
    const nav = navigator();
    expectTypeOf(
      nav.pushNamed("/kvCommunityImageListPage", { model: QKShowModel.chooseVideoModel }),
    ).toEqualTypeOf<Promise<CommunityTopicModel | undefined>>();
    expectTypeOf(
      nav.pushNamed("/badgeCommunityImageListPage", QKZEVBadgeShowModel.chooseBackgroundGifModel),
    ).toEqualTypeOf<Promise<CommunityTopicModelBadge | undefined>>();
    expectTypeOf(
      nav.pushPage("TubeCommunityImageListPage", { model: "choose" }, { mode: "choose" }),
    ).toEqualTypeOf<Promise<string[] | undefined>>();
    expectTypeOf(nav.pushPage("EditPictureKvPage")).toEqualTypeOf<Promise<string | undefined>>();
    expectTypeOf(nav.replaceNamed("/mainTabController")).toEqualTypeOf<Promise<undefined>>();
  });

  it("refuses a wrong argument, a missing one, props a page does not take and a name it does not know", () => {
    const nav = navigator();
    // @ts-expect-error the dial's index is a number
    void nav.pushNamed("/customDialtimeTdPage", "0");
    // @ts-expect-error the gallery's mode is one of its pick modes
    void nav.pushNamed("/kvCommunityImageListPage", { model: "0" });
    // @ts-expect-error the page takes no argument
    void nav.pushNamed("/addDevice", { isJump: true });
    // @ts-expect-error the pictures are a list
    void nav.replaceNamed("/shareImagesTdPage", { imageList: "a.png" });
    // @ts-expect-error the share page needs its props
    void nav.pushPage("ShareAlbumBadgePage", { filePath: "/data/a.png" });
    // @ts-expect-error isGif is a flag
    void nav.pushPage("ShareAlbumBadgePage", { filePath: "/data/a.png" }, { isGif: "yes" });
    // @ts-expect-error the share page needs the picture's path
    void nav.pushPage("ShareAlbumMcbPage", {}, { isGif: false });
    // @ts-expect-error "browse" is not one of the tube gallery's modes
    void nav.pushPage("TubeCommunityImageListPage", { model: "browse" }, { mode: "browse" });
    // @ts-expect-error the tube gallery needs its mode
    void nav.pushPage("TubeCommunityImageListPage");
    // @ts-expect-error the editor takes no props
    void nav.pushPage("Dial1KvPage", undefined, { isGif: true });
    // @ts-expect-error no page has that name
    void nav.pushNamed("/nowhere");
    // @ts-expect-error names are case-sensitive
    void nav.pushNamed("/LoginPage");
    // @ts-expect-error a class name is not a route name
    void nav.pushNamed("LoginPage");
    // @ts-expect-error a route name is not a class name
    void nav.pushPage("/loginPage");
    // @ts-expect-error the page kept below must be a route too
    void nav.pushNamedAndRemoveUntil("/mainTabController", "/nowhere");
    // @ts-expect-error no page has that name
    void nav.pushNamedAndRemoveUntil("/nowhere", null);
    // the checks are the type checker's alone: at run time the calls went through as given
    expect(nav.currentName).toBe("/nowhere");
  });

  it("refuses a result read as another page's", async () => {
    const nav = navigator();
    void nav.pushNamed("/mainTabController");
    const opened = nav.pushNamed("/kvCommunityImageListPage", {
      model: QKShowModel.chooseBackgroundImageModel,
    });
    nav.pop();
    // @ts-expect-error the KV gallery closes with a KV post
    const post: CommunityTopicModelBadge | undefined = await opened;
    expect(post).toBeUndefined();
  });
});
