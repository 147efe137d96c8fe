/*
 * Lays a transparent button over the whole video player, so a tap anywhere on the preview calls
 * onAdd. The player gets no path from here; the parent receives its handle through onPlayer and
 * works with it there.
 */
import { useS } from "../../generated/l10n";
import {
  QkVideoPlayContainer,
  type QkVideoPlayContainerHandle,
} from "../components_global_yeff/qk_video_play_container";

/** The 960 × 360 preview with its add button over it; the button's plus fades once a video is in. */
export function ScreenVideoPreview({
  testIdPrefix,
  margin,
  videoPath,
  hasVideo,
  onPlayer,
  onAdd,
}: {
  testIdPrefix: string;
  margin: string;
  /**
   * Only exposed as the data-video attribute; changing it does not load anything into the player.
   */
  videoPath: string;
  /**
   * Changes the plus's opacity and nothing else, so the invisible button still takes taps and a
   * chosen video can be replaced.
   */
  hasVideo: boolean;
  onPlayer: (handle: QkVideoPlayContainerHandle | null) => void;
  onAdd: () => void;
}) {
  const s = useS();
  return (
    <div
      data-testid={`${testIdPrefix}-preview`}
      data-video={videoPath}
      style={{
        position: "relative",
        margin,
        border: "1px solid #000",
        borderRadius: 10,
        overflow: "hidden",
        aspectRatio: "960 / 360",
      }}
    >
      <QkVideoPlayContainer ref={onPlayer} aspectRatio={960 / 360} borderRadius={10} imagePath="" />
      <button
        type="button"
        data-testid={`${testIdPrefix}-add`}
        aria-label={s.Photo_album_video}
        onClick={onAdd}
        style={{
          position: "absolute",
          inset: 0,
          border: "none",
          background: "transparent",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <img
          src="images/device_list/device_add.svg"
          alt=""
          style={{ width: 40, opacity: hasVideo ? 0 : 1 }}
        />
      </button>
    </div>
  );
}
