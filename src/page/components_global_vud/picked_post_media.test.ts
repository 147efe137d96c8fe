import { afterEach, describe, expect, it, vi } from "vitest";
import { QkNav } from "../../tool/ui/qk_navigator";
import { pickCommunityPost } from "../kv/dial_i/kv_i_face_sources";
import { openCbCommunity } from "../zevcb/parts/cb_community";
import { openCommunityVideoPost, pickedPostMedia } from "./picked_post_media";

const web = "https://cdn.example.com/a.mp4";
const cover = "http://cdn.example.com/a.jpg";

describe("the media of a post picked in a gallery", () => {
  it.each([
    ["videos and pictures", { videos: [web], images: [cover] }, { images: [cover], videos: [web] }],
    ["a `video` list where `videos` is missing", { video: [web], images: [] }, { images: [], videos: [web] }],
    [
      "local paths, app assets and other schemes dropped",
      {
        videos: ["/data/user/0/app/files/own.mp4", "file:///sdcard/a.mp4", "httpx://a/b.mp4", web],
        images: ["images/album/uping.gif", "", 7, null, cover],
      },
      { images: [cover], videos: [web] },
    ],
    ["lists that are not lists", { videos: web, images: { 0: cover } }, { images: [], videos: [] }],
  ])("%s", (_name, post, media) => {
    expect(pickedPostMedia(post)).toEqual(media);
  });

  it.each([undefined, null, "post"])("nothing for %j (the gallery was left)", (post) => {
    expect(pickedPostMedia(post)).toBeUndefined();
  });
});

describe("device pages read a picked post's web addresses only", () => {
  afterEach(() => vi.restoreAllMocks());
  const post = { images: ["/storage/emulated/0/DCIM/x.jpg", cover], videos: ["content://media/7", web] };

  it("the display's and the music box's video pages", async () => {
    vi.spyOn(QkNav, "pushPage").mockResolvedValue(post);
    expect(await openCommunityVideoPost()).toEqual({ images: [cover], videos: [web] });
  });

  it("the KV face editors, in the gallery mode they ask for", async () => {
    const push = vi.spyOn(QkNav, "pushNamed").mockResolvedValueOnce(post).mockResolvedValueOnce(undefined);
    expect(await pickCommunityPost(1)).toEqual({ images: [cover], videos: [web] });
    expect(push).toHaveBeenCalledWith("/kvCommunityImageListPage", { model: 1 });
    expect(await pickCommunityPost(0)).toBeUndefined();
  });

  it("the ball's pages", async () => {
    vi.spyOn(QkNav, "pushNamed").mockResolvedValue({ images: post.images, video: ["httpfoo", web] });
    expect(await openCbCommunity("video")).toEqual({ images: [cover], video: [web] });
  });
});
