import { useRouteArgs } from "../../../tool/qk_page_context";
import { BadgeSharePage } from "../badge_share_page";

export const SHARE_COLOUR = 0xff2db694;

/** Shares a picture or GIF of either family, given as the route argument "filePath". */
export function ShareAlbumBadgePage({ isGif }: { isGif: boolean }) {
  const args = useRouteArgs<{ filePath?: unknown }>();
  const filePath = typeof args?.filePath === "string" ? args.filePath : "";
  return (
    <BadgeSharePage
      pageName="ShareAlbumBadgePage"
      colour={SHARE_COLOUR}
      input={{ kind: "picture", filePath, isGif }}
    />
  );
}
