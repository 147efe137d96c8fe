import { useState } from "react";
import { BadgeSharePage } from "../../components_global_vud/share_page_folder/badge_share_page";

/** Shares a video of either family: its cover, then the video. */
export function ShareVideoBadgePage(props: { imagePath: string; videoPath: string; colour: number }) {
  const [input] = useState(() => ({
    kind: "video" as const,
    imagePath: props.imagePath,
    videoPath: props.videoPath,
  }));
  return <BadgeSharePage pageName="ShareVideoBadgePage" colour={props.colour} input={input} />;
}
