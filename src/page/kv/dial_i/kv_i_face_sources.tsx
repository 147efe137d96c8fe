import { observer } from "mobx-react-lite";
import { useS } from "../../../generated/l10n";
import { mediaPickerPort } from "../../../platform/media_picker";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkFileManager } from "../../../tool/media/qk_file_manager";
import { QkGet } from "../../../tool/core/qk_get";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { fitKvVideo } from "./kv_video_fit";
import { QkVideoEditorPageCropSize } from "../../components_global_yeff/qk_video_editor_geometry";
import type { QkVideoEditorResult } from "../../components_global_yeff/qk_video_editor_page";
import { QkVideoPlayContainer } from "../../components_global_yeff/qk_video_play_container";
import { pickedPostMedia } from "../../components_global_vud/picked_post_media";
import { BottomChooser } from "../../components_global_vud/bottom_chooser";
import { appScreenVideoSendDepsBase } from "../../components_global_vud/screen_video_send_state";
import { kvVideoEditorFullOptions } from "../parts/kv_video_editor_options";
import type { KvFaceVideoDeps, KvITextFaceState } from "./kv_i_text_face_state";

/** The KV community gallery's modes the face editors open. */
export type KvCommunityMode = 0 | 1 | 3;

/**
 * Opens the KV community gallery in one of its picking modes (0 background pictures, 1 digit sets,
 * 3 videos) and answers the chosen post's pictures and videos, or nothing when it was left.
 */
export async function pickCommunityPost(
  model: KvCommunityMode,
): Promise<{ images: string[]; videos: string[] } | undefined> {
  return pickedPostMedia(await QkNav.pushNamed("/kvCommunityImageListPage", { model }));
}

/** The app's video tools for a face editor; the editor's sound and caption options follow the clock. */
export function appKvFaceVideoDeps(): KvFaceVideoDeps {
  return {
    ...appScreenVideoSendDepsBase,
    fitVideo: fitKvVideo,
    pickVideo: () => mediaPickerPort.get().pickVideo(),
    deleteFile: (path) => QkFileManager.deleteFile(path),
    openCommunity: () => pickCommunityPost(3),
    async openEditor(videoPath) {
      const full = kvVideoEditorFullOptions(QkGet.find(BluetoothController));
      const { QkVideoEditorPage } = await import("../../components_global_yeff/qk_video_editor_page");
      return QkNav.push<QkVideoEditorResult>("QkVideoEditorPage", () => (
        <QkVideoEditorPage
          videoPath={videoPath}
          cropSize={QkVideoEditorPageCropSize.Size960x360}
          maxSizeMB={10}
          hideSoundSwitch={!full}
          allowScrollingText={full}
        />
      ));
    },
  };
}

/** The preview's video layer: always there so its player survives, shown only for a video face. */
export const KvIFaceVideoLayer = observer(function KvIFaceVideoLayer({ state }: { state: KvITextFaceState }) {
  const shown = state.bgShowType === "video";
  return (
    <div
      data-testid="kv-face-video"
      data-video={state.videoDict.videoPath}
      aria-hidden={!shown}
      style={{
        position: "absolute",
        inset: 0,
        visibility: shown ? "visible" : "hidden",
        pointerEvents: shown ? "auto" : "none",
      }}
    >
      <QkVideoPlayContainer
        ref={(handle) => {
          state.player = handle;
        }}
        aspectRatio={960 / 360}
        borderRadius={10}
        imagePath=""
      />
    </div>
  );
});

/** The video-source sheet: a phone video through the editor, or a community video. */
export const KvIFaceVideoSheet = observer(function KvIFaceVideoSheet({ state }: { state: KvITextFaceState }) {
  const s = useS();
  if (!state.videoSheetShown) return null;
  return (
    <BottomChooser
      testId="kv-face-video-source"
      rows={[
        {
          label: s.Photo_album_video,
          testId: "kv-face-video-from-album",
          onClick: () => void state._selectVideoFromAlbumBtnClick(),
        },
        {
          label: s.Community_video,
          testId: "kv-face-video-from-community",
          onClick: () => void state._communityVideoSelect(),
        },
      ]}
      cancel={{ label: s.Cancel, onClick: () => state.set({ videoSheetShown: false }) }}
    />
  );
});

interface PictureSheetProps {
  state: KvITextFaceState;
  onGallery: () => void;
  onCommunity: () => void;
}

/** The picture-source sheet: a phone picture or a community post's. */
export const KvIFacePictureSheet = observer(function KvIFacePictureSheet(props: PictureSheetProps) {
  const { state, onGallery, onCommunity } = props;
  const s = useS();
  if (!state.sourceSheetShown) return null;
  const choose = (pick: () => void) => () => {
    state.set({ sourceSheetShown: false });
    pick();
  };
  return (
    <BottomChooser
      testId="kv-face-picture-source"
      rows={[
        { label: s.Phone_gallery_selection, testId: "kv-face-from-gallery", onClick: choose(onGallery) },
        {
          label: s.Image_Community_Selection,
          testId: "kv-face-from-community",
          onClick: choose(onCommunity),
        },
      ]}
      cancel={{ label: s.Cancel, onClick: () => state.set({ sourceSheetShown: false }) }}
    />
  );
});

/** Opening arguments from a community post: a video with its cover, or a picture. */
export function applyFaceArguments(
  state: KvITextFaceState,
  args: { bgImgUrl?: unknown; bgVideoUrl?: unknown } | undefined,
): void {
  const picture = typeof args?.bgImgUrl === "string" ? args.bgImgUrl : "";
  const video = typeof args?.bgVideoUrl === "string" ? args.bgVideoUrl : "";
  if (picture !== "" && video !== "") void state.applyCommunityVideo(video, picture);
  else if (picture !== "") state.setPicture(picture);
}
