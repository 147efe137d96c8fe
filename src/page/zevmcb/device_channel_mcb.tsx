/*
 * Describes the mini crystal ball's home screen to the shared BadgeClassHome, which gets the
 * names, the device picture and a list of buttons. Every button pairs a page name with a function
 * that builds that page, so listing the buttons creates no page element. On first mount the
 * component also requests the settings page's switch pictures ahead of time.
 */
import { useEffect } from "react";
import { BadgeClassHome } from "../components_global_vud/badge_class_folder/badge_class_home";
import { AlbumMcbPage } from "./album/album_mcb_page";
import { GifMcbPage } from "./gif/gif_mcb_page";
import { SettingDeviceMcbPage } from "./setting_device_mcb_page";
import { VideoMcbPage } from "./video/video_mcb_page";

/** Switch pictures of the settings page, warmed once so they show without a flash. */
const switchPictures = [
  "images/device_channel/dial_setting_open.png",
  "images/device_channel/dial_setting_close.png",
];
/**
 * Kept at module level so it outlives the component: leaving the page and coming back does not
 * request the pictures again.
 */
let imagesPrecached = false;

/** The mini crystal ball's home page. */
export function DeviceChannelMcb() {
  useEffect(() => {
    if (imagesPrecached) return;
    // Set before the requests go out, so a second run of the effect returns at the check above.
    imagesPrecached = true;
    for (const src of switchPictures) new Image().src = src;
  }, []);
  return (
    <BadgeClassHome
      pageName="DeviceChannelMcb"
      defaultName="Mini crystal ball"
      modelLine={(model) => model?.platformName ?? ""}
      devicePicture={{ src: "images/zevmcb_I/mcb_I.png", width: 55, rightGap: 0 }}
      buttons={(s) => [
        {
          label: s.Title_name_yeff_badge_1,
          picture: "images/zevbadge/channel/imageUpload.png",
          page: "AlbumMcbPage",
          build: () => <AlbumMcbPage />,
        },
        {
          label: s.Title_name_yeff_badge_2,
          picture: "images/zevbadge/channel/gifUpload.png",
          page: "GifMcbPage",
          build: () => <GifMcbPage />,
        },
        {
          label: s.Title_name_yeff_badge_3,
          picture: "images/zevbadge/channel/videoUpload.png",
          page: "VideoMcbPage",
          build: () => <VideoMcbPage />,
        },
        {
          label: s.Device_Config,
          picture: "images/device_channel/device_setting.png",
          page: "SettingDeviceMcbPage",
          build: () => <SettingDeviceMcbPage />,
        },
      ]}
    />
  );
}
