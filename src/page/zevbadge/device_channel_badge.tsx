import { badgeModelLine } from "../device_add/device_family_tables";
import { BadgeClassHome } from "../components_global_vud/badge_class_folder/badge_class_home";
import { AlbumBadgePage } from "./album_badge/album_badge_page";
import { GifBadgePage } from "./gif_bdge/gif_badge_page";
import { SettingDeviceBadgePage } from "./setting_device_badge_page";
import { VideoBadgePage } from "./video_badge/video_badge_page";

/** The badge's home page. */
export function DeviceChannelBadge() {
  return (
    <BadgeClassHome
      pageName="DeviceChannelBadge"
      defaultName="Electronic Badge"
      modelLine={(model) => badgeModelLine(model?.platformName ?? "", model?.deviceMac ?? "")}
      devicePicture={{ src: "images/zevbadge/channel/badge_face2.png", width: 80, rightGap: 10 }}
      buttons={(s) => [
        {
          label: s.Title_name_yeff_badge_1,
          picture: "images/zevbadge/channel/imageUpload.png",
          page: "AlbumBadgePage",
          build: () => <AlbumBadgePage />,
        },
        {
          label: s.Title_name_yeff_badge_2,
          picture: "images/zevbadge/channel/gifUpload.png",
          page: "GifBadgePage",
          build: () => <GifBadgePage />,
        },
        {
          label: s.Title_name_yeff_badge_3,
          picture: "images/zevbadge/channel/videoUpload.png",
          page: "VideoBadgePage",
          build: () => <VideoBadgePage />,
        },
        {
          label: s.Device_Config,
          picture: "images/device_channel/device_setting.png",
          page: "SettingDeviceBadgePage",
          build: () => <SettingDeviceBadgePage />,
        },
      ]}
    />
  );
}
