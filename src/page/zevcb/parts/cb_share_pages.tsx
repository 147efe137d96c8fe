import { useRouteArgs } from "../../../tool/ui/qk_page_context";
import { BadgeSharePage } from "../../components_global_vud/share_page_folder/badge_share_page";
import type { ShareTarget } from "../../components_global_vud/share_page_folder/badge_share_state";

const cbTarget: ShareTarget = {
  registerPath: "/interface/setShareImgZEVCBWithTags",
  tagDeviceType: "tag_device_cb",
  pictureDir: "cb",
  videoDir: "cb_video",
};

/** A dial's picture counts as the user's own only when the dial's record says it is; a file's name says nothing. */
const dialTarget = (origin: unknown): ShareTarget => ({
  ...cbTarget,
  refusesPicture: () => origin !== "own",
});

const filePath = (args: { filePath?: unknown } | undefined) =>
  typeof args?.filePath === "string" ? args.filePath : "";

/** Shares a time dial's background picture to the ball's gallery. */
export function ShareDialtimeCbPage() {
  const args = useRouteArgs<{ filePath?: unknown; origin?: unknown }>();
  return (
    <BadgeSharePage
      pageName="ShareDialtimeCbPage"
      colour={0xfff59237}
      target={dialTarget(args?.origin)}
      input={{ kind: "picture", filePath: filePath(args), isGif: false }}
    />
  );
}

/** Shares a picture made in the album composer. */
export function ShareAlbumCbPage() {
  const args = useRouteArgs<{ filePath?: unknown }>();
  return (
    <BadgeSharePage
      pageName="ShareAlbumCbPage"
      colour={0xff2db694}
      target={cbTarget}
      input={{ kind: "picture", filePath: filePath(args), isGif: false }}
    />
  );
}

/** Shares a video with its cover picture. */
export function ShareVideoCbPage({
  imagePath,
  videoPath,
  color,
}: {
  imagePath: string;
  videoPath: string;
  color: number;
}) {
  return (
    <BadgeSharePage
      pageName="ShareVideoCbPage"
      colour={color}
      target={cbTarget}
      input={{ kind: "video", imagePath, videoPath }}
    />
  );
}
