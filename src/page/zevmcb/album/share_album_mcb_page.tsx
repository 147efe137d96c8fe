import { useRouteArgs } from "../../../tool/qk_page_context";
import { SHARE_COLOUR } from "../../zevbadge/album_badge/share_album_badge_page";
import { BadgeSharePage } from "../../zevbadge/badge_share_page";

/** Shares a GIF of the mini crystal ball, given as the route argument "filePath". */
export function ShareAlbumMcbPage({ isGif }: { isGif: boolean }) {
  const args = useRouteArgs<{ filePath?: unknown }>();
  const filePath = typeof args?.filePath === "string" ? args.filePath : "";
  return (
    <BadgeSharePage
      pageName="ShareAlbumMcbPage"
      colour={SHARE_COLOUR}
      input={{ kind: "picture", filePath, isGif }}
    />
  );
}
