import { observer } from "mobx-react-lite";
import { useS } from "../../generated/l10n";
import { kvImages } from "./parts/kv_faces";
import { type KvThumb, KvThumbCard } from "./parts/kv_home_cpns";
import type { KvIHomeState } from "./parts/kv_home_state";
import { pushPageOnce } from "../../tool/ui/push_page_once";
import { kvIDialEditors } from "./dial_i/kv_i_dial_editors";
import { SendVideoKvIPage } from "./send_video_kv_i_page";
import { UploadPhotoAlbumKvIPage } from "./upload_photo_album_kv_i_page";

export const kvIPreloadImages = [
  "images/device_channel_kv_i/photo_album_setting_close.png",
  "images/device_channel_kv_i/photo_album_setting_open.png",
  "images/device_channel/dial_setting_open.png",
  "images/device_channel/dial_setting_close.png",
];

/** The album card of the JSON clocks: the album page and the video page. */
export const KvIAlbumCard = observer(function KvIAlbumCard({ state }: { state: KvIHomeState }) {
  const s = useS();
  return (
    <KvThumbCard
      testId="kv-album-card"
      title={s.Album_Settings}
      open={state.photoAlbumSettingOpen}
      closedImage={kvIPreloadImages[0]}
      openImage={kvIPreloadImages[1]}
      onToggle={() => state.togglePhotoAlbumSetting()}
      rows={[
        [
          {
            image: kvImages.album,
            label: s.Album,
            testId: "kv-open-album",
            onClick: () => pushPageOnce("UploadPhotoAlbumKvIPage", () => <UploadPhotoAlbumKvIPage />),
          },
          {
            image: kvImages.video,
            label: s.Video,
            testId: "kv-open-video",
            onClick: () => pushPageOnce("SendVideoKvIPage", () => <SendVideoKvIPage />),
          },
          null,
        ],
      ]}
    />
  );
});

/** The face card with five faces, or seven with the two vertical ones. */
export const KvIDialCard = observer(function KvIDialCard({
  state,
  faces,
}: {
  state: KvIHomeState;
  faces: 5 | 7;
}) {
  const s = useS();
  const face = (n: number): KvThumb => ({
    image: n === 6 ? kvImages.vertical1 : n === 7 ? kvImages.vertical2 : kvImages.face(n),
    label: `${s.Dial_Plate} ${n}`,
    testId: `kv-dial-${n}`,
    onClick: () => kvIDialEditors[n - 1](),
  });
  const rows =
    faces === 5
      ? [
          [face(1), face(2), face(3)],
          [face(4), face(5), null],
        ]
      : [
          [face(1), face(2), face(3)],
          [face(4), face(5), face(6)],
          [face(7), null, null],
        ];
  return (
    <KvThumbCard
      testId="kv-dial-card"
      title={s.Dial_Setting}
      open={state.dialSettingOpen}
      closedImage={kvIPreloadImages[3]}
      openImage={kvIPreloadImages[2]}
      onToggle={() => state.toggleDialSetting()}
      rows={rows}
    />
  );
});
