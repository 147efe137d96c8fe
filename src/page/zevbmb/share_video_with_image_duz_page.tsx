import { ShareVideoWithCover } from "./share_duz_forms";

/** Shares one music box video with its cover picture to the community. */
export function ShareVideoWithImageDuzPage(props: {
  imagePath: string;
  videoPath: string;
  themeColor?: number;
}) {
  return (
    <ShareVideoWithCover
      pageName="ShareVideoWithImageDuzPage"
      imagePath={props.imagePath}
      videoPath={props.videoPath}
    />
  );
}
