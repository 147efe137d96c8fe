import { useRouteArgs } from "../../../tool/ui/qk_page_context";
import { BadgeSharePage, SHARE_COLOUR } from "../../components_global_vud/share_page_folder/badge_share_page";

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
