// The table of named pages. Pages opened by name get only the fixed arguments below;
// anything else they need comes with the navigation arguments.
import { type ComponentType, createElement } from "react";
import type { PageBuilder, PageFactory, PageName, RouteName } from "./tool/ui/qk_navigator";
import { lazyPage } from "./tool/ui/lazy_page";
import { QKLaunchScreen } from "./qk_launch_screen";
import { MainTabController } from "./page/main_tab_controller";
// one tap from the first screen, and its explanation dialog must come up with the page
import { MustAgreeToTheAgreementPage } from "./page/agreement/must_agree_to_the_agreement_page";

// Pages the first screen does not show load on first use; a new page goes here the same way.
const MinePage = lazyPage(() => import("./page/mine/mine_page"), "MinePage");
/**
 * The import sits inside an arrow function, so loading this table does not load the page's module.
 * The path stays a literal string because the bundler has to read it to split off a chunk. The
 * second argument names the module's export to show.
 */
const CommunityGalleryPage = lazyPage(
  () => import("./page/community/community_gallery_page"),
  "CommunityGalleryPage",
);
const AddDevice = lazyPage(() => import("./page/device_add/add_device"), "AddDevice");
const SuccessAddDevice = lazyPage(() => import("./page/device_add/success_add_device"), "SuccessAddDevice");
/**
 * Declared among the named pages but absent from `pageList`: it has no route name and is reached
 * through `pagesByClass`.
 */
const WifiConnectJsonDataPage = lazyPage(
  () => import("./page/device_add/wifi_connect_json_data_page"),
  "WifiConnectJsonDataPage",
);
/**
 * `main_route_map.ts` gives this route an optional `WifiConnectArgs`. The table's builder passes
 * no props, so those values travel as the navigation argument.
 */
const WifiConnectPage = lazyPage(() => import("./page/device_add/wifi_connect_page"), "WifiConnectPage");
/**
 * This page and the next two come from separate modules, and their names differ just in the
 * ending: "I", "III" and none. Their routes differ the same way, so a dropped suffix opens another
 * page instead of failing.
 */
const ChanneZEVTubeI = lazyPage(() => import("./page/zevtube/channe_zevtube_i"), "ChanneZEVTubeI");
const ChanneZEVTubeIII = lazyPage(() => import("./page/zevtube/channe_zevtube_iii"), "ChanneZEVTubeIII");
const ChanneZEVTube = lazyPage(() => import("./page/zevtube/channe_zevtube"), "ChanneZEVTube");
const TimeDial1ZEVTubeI = lazyPage(() => import("./page/zevtube/time_dial1_zevtube_i"), "TimeDial1ZEVTubeI");
const WeatherSetZEVTubeI = lazyPage(
  () => import("./page/zevtube/weather_set_zevtube_i"),
  "WeatherSetZEVTubeI",
);
const LampSetZEVTubeI = lazyPage(() => import("./page/zevtube/lamp_set_zevtube_i"), "LampSetZEVTubeI");
const TimeSetZEVTubeI = lazyPage(() => import("./page/zevtube/time_set_zevtube_i"), "TimeSetZEVTubeI");
/**
 * Reached both ways: by route with the empty fixed props in `pageList`, by class name with the
 * `images`, `kind` and `origins` its opener passes. Both use this one constant, so React sees the
 * same component type either way.
 */
const ShareImagesTubeI = lazyPage(() => import("./page/zevtube/share_images_tube_i"), "ShareImagesTubeI");
const TimeDialOldStyleZEVTube = lazyPage(
  () => import("./page/zevtube/time_dial_old_style_zevtube"),
  "TimeDialOldStyleZEVTube",
);
const TestLayoutRules = lazyPage(() => import("./page/zevtube/test_layout_rules"), "TestLayoutRules");
const IconCpnsTest = lazyPage(() => import("./page/zevtube/icon_cpns_test"), "IconCpnsTest");
const TitleCpnsTest = lazyPage(() => import("./page/zevtube/title_cpns_test"), "TitleCpnsTest");
const ButtonCpnsTest = lazyPage(() => import("./page/zevtube/button_cpns_test"), "ButtonCpnsTest");
const DeviceChannelKv = lazyPage(() => import("./page/kv/device_channel_kv"), "DeviceChannelKv");
const DeviceChannelKvI = lazyPage(() => import("./page/kv/device_channel_kv_i"), "DeviceChannelKvI");
const DeviceChannelKvII = lazyPage(() => import("./page/kv/device_channel_kv_ii"), "DeviceChannelKvII");
/**
 * Also listed in `pagesByClass`. On both ways its optional `KvEditorArgs` is the navigation
 * argument, so the two openings agree on what the editor may receive.
 */
const UploadPhotoAlbumKvPage = lazyPage(
  () => import("./page/kv/upload_photo_album_kv_page"),
  "UploadPhotoAlbumKvPage",
);
/**
 * Closes with a string, the composed picture's path, whether opened by route or by class name. A
 * change of that result has to be made in both interfaces of `main_route_map.ts`.
 */
const EditPictureKvPage = lazyPage(() => import("./page/kv/edit_picture_kv_page"), "EditPictureKvPage");
/**
 * Has no entry in `pageList`. It is opened by class name, and its picture and video paths come as
 * props, with no navigation argument.
 */
const ShareVideoWithImageKvIPage = lazyPage(
  () => import("./page/kv/share_video_with_image_kv_i_page"),
  "ShareVideoWithImageKvIPage",
);
const ShareComposeImageKvPage = lazyPage(
  () => import("./page/kv/share_compose_image_kv_page"),
  "ShareComposeImageKvPage",
);
const SettingDeviceKvPage = lazyPage(() => import("./page/kv/setting_device_kv_page"), "SettingDeviceKvPage");
/**
 * These five dials have both a route and a class name. Their counterparts ending in `KvIPage`,
 * declared further down, have class names alone, so a "/dial1KvIPage" resolves to nothing.
 */
const Dial1KvPage = lazyPage(() => import("./page/kv/dial/dial1_kv_page"), "Dial1KvPage");
const Dial2KvPage = lazyPage(() => import("./page/kv/dial/dial2_kv_page"), "Dial2KvPage");
const Dial3KvPage = lazyPage(() => import("./page/kv/dial/dial3_kv_page"), "Dial3KvPage");
const Dial4KvPage = lazyPage(() => import("./page/kv/dial/dial4_kv_page"), "Dial4KvPage");
const Dial5KvPage = lazyPage(() => import("./page/kv/dial/dial5_kv_page"), "Dial5KvPage");
const DeviceChannelTv = lazyPage(() => import("./page/tv/device_channel_tv"), "DeviceChannelTv");
const GifCropTvPage = lazyPage(() => import("./page/tv/gif_crop_tv_page"), "GifCropTvPage");
/**
 * This page and the next take the same optional `TvEditorArgs`, a list of addresses, by route as
 * well as by class name.
 */
const GifSendTvPage = lazyPage(() => import("./page/tv/gif_send_tv_page"), "GifSendTvPage");
const AlbumSendTvPage = lazyPage(() => import("./page/tv/album_send_tv_page"), "AlbumSendTvPage");
const ChannelZEVCB = lazyPage(() => import("./page/zevcb/channel_zevcb"), "ChannelZEVCB");
const LyricsStyleCbPage = lazyPage(
  () => import("./page/zevcb/lyrics/lyrics_style_cb_page"),
  "LyricsStyleCbPage",
);
const AlbumBadgePage = lazyPage(
  () => import("./page/zevbadge/album_badge/album_badge_page"),
  "AlbumBadgePage",
);
const GifBadgePage = lazyPage(() => import("./page/zevbadge/gif_bdge/gif_badge_page"), "GifBadgePage");
const VideoBadgePage = lazyPage(
  () => import("./page/zevbadge/video_badge/video_badge_page"),
  "VideoBadgePage",
);
/**
 * The route is "/ChannelVUREV" with a capital C, unlike "/channelZEVCB" above. Since names match
 * by exact case, "/channelVUREV" finds no page.
 */
const ChannelVUREV = lazyPage(() => import("./page/vurev/channel_vurev"), "ChannelVUREV");
const CalendarChannTD = lazyPage(() => import("./page/vurev/calendar/calendar_chann_td"), "CalendarChannTD");
/**
 * "Calender" is the spelling in the folder, the module, the export and the route, next to
 * "Calendar" in the line above. The strings have to match in each place, so a change in one alone
 * breaks the lookup or the import.
 */
const CalenderClassicEditPageTD = lazyPage(
  () => import("./page/vurev/calendar/calender_edit_pages/calender_classic_edit_page_td"),
  "CalenderClassicEditPageTD",
);
const BootAnimationTdPage = lazyPage(
  () => import("./page/vurev/boot_animation_td_page"),
  "BootAnimationTdPage",
);
const LyricsStyleTdPage = lazyPage(
  () => import("./page/vurev/lyrics/lyrics_style_td_page"),
  "LyricsStyleTdPage",
);
const LyricsStyleListTdPage = lazyPage(
  () => import("./page/vurev/lyrics/lyrics_style_list_td_page"),
  "LyricsStyleListTdPage",
);
const LyricsShareTdPage = lazyPage(
  () => import("./page/vurev/lyrics/lyrics_share_td_page"),
  "LyricsShareTdPage",
);
const SelectImagesTdPage = lazyPage(() => import("./page/vurev/select_images_td_page"), "SelectImagesTdPage");
const CustomImagesTdPage = lazyPage(() => import("./page/vurev/custom_images_td_page"), "CustomImagesTdPage");
const ShareImagesTdPage = lazyPage(() => import("./page/vurev/share_images_td_page"), "ShareImagesTdPage");
const SelectVideoTdPage = lazyPage(() => import("./page/vurev/select_video_td_page"), "SelectVideoTdPage");
/**
 * The module is called `dial_time_td_page` while the export has "List" in its name; the string,
 * not the file name, decides which component is shown.
 */
const DialTimeListTdPage = lazyPage(
  () => import("./page/vurev/dialtime_td/dial_time_td_page"),
  "DialTimeListTdPage",
);
/**
 * The route's argument may be a plain number or an object with `dialIndex`, so code that starts
 * reading it has to handle both shapes and undefined.
 */
const CustomDialtimeTdPage = lazyPage(
  () => import("./page/vurev/custom_dialtime_td_page"),
  "CustomDialtimeTdPage",
);
const ShareDialtimeTdPage = lazyPage(
  () => import("./page/vurev/share_dialtime_td_page"),
  "ShareDialtimeTdPage",
);
const WhiteNoiseTdPage = lazyPage(() => import("./page/vurev/white_noise_td_page"), "WhiteNoiseTdPage");
const CustomWhitenoiseTdPage = lazyPage(
  () => import("./page/vurev/custom_whitenoise_td_page"),
  "CustomWhitenoiseTdPage",
);
/**
 * The route for this page is "/channelZEVBMBA", which shares no wording with the class name beyond
 * "channel"; search for the constant to find its entry.
 */
const DeviceChannelDuzPage = lazyPage(
  () => import("./page/zevbmb/device_channel_duz_page"),
  "DeviceChannelDuzPage",
);
/**
 * In both tables, with the optional `isCanBack` as its navigation argument. The route builder
 * passes no props, so the flag cannot be expected there.
 */
const LoginPage = lazyPage(() => import("./page/login_and_register/login_page"), "LoginPage");
const FindPasswordPage = lazyPage(
  () => import("./page/login_and_register/find_password_page"),
  "FindPasswordPage",
);
const RegisterPage = lazyPage(() => import("./page/login_and_register/register_page"), "RegisterPage");
const QuickRegisterPage = lazyPage(
  () => import("./page/login_and_register/quick_register_page"),
  "QuickRegisterPage",
);
/**
 * Loaded on first use although it lives in the same folder as `MustAgreeToTheAgreementPage`, which
 * is imported directly. A direct import of this page as well would add it to what loads with the
 * table.
 */
const UseAgreementPage = lazyPage(() => import("./page/agreement/use_agreement_page"), "UseAgreementPage");
const PersonInfoPage = lazyPage(() => import("./page/mine/person_info_page"), "PersonInfoPage");
const BindPhoneNumberPage = lazyPage(
  () => import("./page/mine/bind_phone_number_page"),
  "BindPhoneNumberPage",
);
const BindEmailPage = lazyPage(() => import("./page/mine/bind_email_page"), "BindEmailPage");
const SettingPage = lazyPage(() => import("./page/mine/setting_page"), "SettingPage");
const AboutPage = lazyPage(() => import("./page/mine/about_page"), "AboutPage");
const DeregisterAccountPage = lazyPage(
  () => import("./page/mine/deregister_account_page"),
  "DeregisterAccountPage",
);
const ResetPasswordPage = lazyPage(() => import("./page/mine/reset_password_page"), "ResetPasswordPage");
const InstructionsForUsePage = lazyPage(
  () => import("./page/mine/instructions_for_use_page"),
  "InstructionsForUsePage",
);
const HelpAndFeedbackPage = lazyPage(
  () => import("./page/mine/help_and_feedback_page"),
  "HelpAndFeedbackPage",
);
/**
 * Closes with the picked post, a `CommunityTopicModelCB`, or undefined when it closes without one.
 * The search page two declarations below has the same result type but a module and an argument
 * shape of its own.
 */
const CbCommunityImageListPage = lazyPage(
  () => import("./page/community/crystal_ball/cb_community_image_list_page"),
  "CbCommunityImageListPage",
);
const CbCommunityImageinfoPage = lazyPage(
  () => import("./page/community/crystal_ball/cb_community_imageinfo_page"),
  "CbCommunityImageinfoPage",
);
const CbCommunityImageListPageSearch = lazyPage(
  () => import("./page/community/crystal_ball/cb_community_image_list_page_search"),
  "CbCommunityImageListPageSearch",
);
const TdCommunityImageinfoPage = lazyPage(
  () => import("./page/community/desk_display/td_community_imageinfo_page"),
  "TdCommunityImageinfoPage",
);
/**
 * Unlike the other pick pages with route names, which close with a post, this one closes with an
 * array of strings: the picked post's pictures.
 */
const TdCommunitySelectPage = lazyPage(
  () => import("./page/community/desk_display/td_community_select_page"),
  "TdCommunitySelectPage",
);
const BadgeCommunityImageListPage = lazyPage(
  () => import("./page/community/badge/badge_community_image_list_page"),
  "BadgeCommunityImageListPage",
);
const BadgeCommunityImageinfoPage = lazyPage(
  () => import("./page/community/badge/badge_community_imageinfo_page"),
  "BadgeCommunityImageinfoPage",
);
/**
 * Listed in both tables with the same argument and result types, so an opener gets a
 * `CommunityTopicModel` whichever way it chooses.
 */
const KvCommunityImageListPage = lazyPage(
  () => import("./page/community/orrin_clock/kv_community_image_list_page"),
  "KvCommunityImageListPage",
);
/**
 * The demo and example pages from here on are ordinary table entries. In a browser tab they also
 * open from an address such as "#/scanBluetoothPage"; `linkedRouteName` accepts just letters and
 * digits after the slash, so a route with a hyphen could not be linked that way.
 */
const ScanBluetoothPage = lazyPage(() => import("./qk_demo/scan_bluetooth_page"), "ScanBluetoothPage");
/**
 * Route and class name differ here: "/bluetoothMsgSend" has no "Page" at its end, while the key in
 * `pagesByClass` is `BluetoothMsgSendPage`.
 */
const BluetoothMsgSendPage = lazyPage(
  () => import("./qk_demo/bluetooth_msg_send_page"),
  "BluetoothMsgSendPage",
);
const SetWifiPage = lazyPage(() => import("./qk_demo/set_wifi_page"), "SetWifiPage");
const SendImageToDevice = lazyPage(() => import("./qk_demo/send_image_to_device"), "SendImageToDevice");
const SendCropImageToDevice = lazyPage(
  () => import("./qk_demo/send_crop_image_to_device"),
  "SendCropImageToDevice",
);
const ComposeImageAndText = lazyPage(() => import("./qk_demo/compose_image_and_text"), "ComposeImageAndText");
const CarouselExample = lazyPage(() => import("./qk_example/carousel_example"), "CarouselExample");
/**
 * Its route is the shorter "/colorPicker", so the route cannot be derived from the component's
 * name; `SetWifiPage` with "/setWifi" is a similar case.
 */
const ColorPickerScreen = lazyPage(() => import("./qk_example/color_picker_screen"), "ColorPickerScreen");
const RenderImageTextIconPage = lazyPage(
  () => import("./qk_example/render_image_text_icon_page"),
  "RenderImageTextIconPage",
);
const TestPage = lazyPage(() => import("./qk_demo/test_page"), "TestPage");
const VideoCroppingChoose = lazyPage(
  () => import("./qk_example/video_cropping_choose"),
  "VideoCroppingChoose",
);
const Mp3RecorderPage = lazyPage(() => import("./qk_example/mp3_recorder_page"), "Mp3RecorderPage");
const ImageClientPage = lazyPage(() => import("./qk_demo/image_client_page"), "ImageClientPage");
const ImageServerPage = lazyPage(() => import("./qk_demo/image_server_page"), "ImageServerPage");
const WebsocketTestPage = lazyPage(() => import("./qk_demo/websocket_test_page"), "WebsocketTestPage");
const MqttPage = lazyPage(() => import("./qk_demo/mqtt_page"), "MqttPage");
const ContentGenerationCasePage = lazyPage(
  () => import("./qk_example/ark/content_generation_case_page"),
  "ContentGenerationCasePage",
);
const DeepReasoningPage = lazyPage(() => import("./qk_example/ark/deep_reasoning_page"), "DeepReasoningPage");

/** Colour of the white-noise entry page opened by name: red 248, green 127, blue 130, opaque. */
const whiteNoiseThemeColor = "#F87F82";

/** The page list, searched in order by exact (case-sensitive) name; `main_route_map.ts` gives each its types. */
export const pageList = [
  { name: "/qKLaunchScreen", build: () => <QKLaunchScreen /> },
  { name: "/mainTabController", build: () => <MainTabController /> },
  { name: "/addDevice", build: () => <AddDevice /> },
  { name: "/successAddDevice", build: () => <SuccessAddDevice /> },
  { name: "/wifiConnectPage", build: () => <WifiConnectPage /> },
  { name: "/channeZEVTubeI", build: () => <ChanneZEVTubeI /> },
  { name: "/channeZEVTubeIII", build: () => <ChanneZEVTubeIII /> },
  { name: "/channeZEVTube", build: () => <ChanneZEVTube /> },
  { name: "/timeDial1ZEVTubeI", build: () => <TimeDial1ZEVTubeI /> },
  { name: "/weatherSetZEVTubeI", build: () => <WeatherSetZEVTubeI /> },
  { name: "/lampSetZEVTubeI", build: () => <LampSetZEVTubeI /> },
  { name: "/timeSetZEVTubeI", build: () => <TimeSetZEVTubeI /> },
  { name: "/shareImagesTubeI", build: () => <ShareImagesTubeI images={[]} kind="" origins={[]} /> },
  { name: "/timeDialOldStyleZEVTube", build: () => <TimeDialOldStyleZEVTube /> },
  { name: "/testLayoutRules", build: () => <TestLayoutRules /> },
  { name: "/iconCpnsTest", build: () => <IconCpnsTest /> },
  { name: "/titleCpnsTest", build: () => <TitleCpnsTest /> },
  { name: "/buttonCpnsTest", build: () => <ButtonCpnsTest /> },
  { name: "/deviceChannelKv", build: () => <DeviceChannelKv /> },
  { name: "/deviceChannelKvI", build: () => <DeviceChannelKvI /> },
  { name: "/deviceChannelKvII", build: () => <DeviceChannelKvII /> },
  { name: "/uploadPhotoAlbumKvPage", build: () => <UploadPhotoAlbumKvPage /> },
  { name: "/editPictureKvPage", build: () => <EditPictureKvPage /> },
  { name: "/shareComposeImageKvPage", build: () => <ShareComposeImageKvPage /> },
  { name: "/settingDeviceKvPage", build: () => <SettingDeviceKvPage /> },
  { name: "/dial1KvPage", build: () => <Dial1KvPage /> },
  { name: "/dial2KvPage", build: () => <Dial2KvPage /> },
  { name: "/dial3KvPage", build: () => <Dial3KvPage /> },
  { name: "/dial4KvPage", build: () => <Dial4KvPage /> },
  { name: "/dial5KvPage", build: () => <Dial5KvPage /> },
  { name: "/deviceChannelTv", build: () => <DeviceChannelTv /> },
  {
    name: "/gifCropTvPage",
    // The route takes no argument, so an opener by name cannot supply a GIF through it and these
    // fixed values stand. The inner object is created anew at each build, so two builds have equal
    // but not identical `gifSize` props.
    build: () => <GifCropTvPage gifPath="" gifSize={{ width: 0, height: 0 }} cropSize="CropSize_320_240" />,
  },
  { name: "/gifSendTvPage", build: () => <GifSendTvPage /> },
  { name: "/albumSendTvPage", build: () => <AlbumSendTvPage /> },
  { name: "/channelZEVCB", build: () => <ChannelZEVCB /> },
  { name: "/lyricsStyleCbPage", build: () => <LyricsStyleCbPage /> },
  { name: "/albumBadgePage", build: () => <AlbumBadgePage /> },
  { name: "/gifBadgePage", build: () => <GifBadgePage /> },
  { name: "/videoBadgePage", build: () => <VideoBadgePage /> },
  { name: "/ChannelVUREV", build: () => <ChannelVUREV /> },
  { name: "/CalendarChannTD", build: () => <CalendarChannTD /> },
  { name: "/calenderClassicEditPageTD", build: () => <CalenderClassicEditPageTD /> },
  { name: "/bootAnimationTdPage", build: () => <BootAnimationTdPage /> },
  { name: "/lyricsStyleTdPage", build: () => <LyricsStyleTdPage lyricsStyle="style1" /> },
  { name: "/lyricsStyleListTdPage", build: () => <LyricsStyleListTdPage /> },
  { name: "/lyricsShareTdPage", build: () => <LyricsShareTdPage /> },
  { name: "/selectImagesTdPage", build: () => <SelectImagesTdPage /> },
  { name: "/customImagesTdPage", build: () => <CustomImagesTdPage /> },
  { name: "/shareImagesTdPage", build: () => <ShareImagesTdPage /> },
  { name: "/selectVideoTdPage", build: () => <SelectVideoTdPage /> },
  { name: "/dialTimeListTdPage", build: () => <DialTimeListTdPage index={0} /> },
  { name: "/customDialtimeTdPage", build: () => <CustomDialtimeTdPage /> },
  { name: "/shareDialtimeTdPage", build: () => <ShareDialtimeTdPage /> },
  { name: "/whiteNoiseTdPage", build: () => <WhiteNoiseTdPage themeColor={whiteNoiseThemeColor} /> },
  {
    name: "/customWhitenoiseTdPage",
    // 35.0 and 35 are the same number in JavaScript; the table's test expects `last` to be 35. A
    // changed value here has to be changed in that test too.
    build: () => <CustomWhitenoiseTdPage first={0} volumeSegments={5} last={35.0} />,
  },
  { name: "/channelZEVBMBA", build: () => <DeviceChannelDuzPage /> },
  { name: "/mustAgreeToTheAgreementPage", build: () => <MustAgreeToTheAgreementPage /> },
  { name: "/loginPage", build: () => <LoginPage /> },
  { name: "/findPasswordPage", build: () => <FindPasswordPage /> },
  { name: "/registerPage", build: () => <RegisterPage /> },
  { name: "/quickRegisterPage", build: () => <QuickRegisterPage /> },
  { name: "/minePage", build: () => <MinePage /> },
  { name: "/useAgreementPage", build: () => <UseAgreementPage /> },
  { name: "/personInfoPage", build: () => <PersonInfoPage /> },
  { name: "/bindPhoneNumberPage", build: () => <BindPhoneNumberPage /> },
  { name: "/bindEmailPage", build: () => <BindEmailPage /> },
  { name: "/settingPage", build: () => <SettingPage /> },
  { name: "/aboutPage", build: () => <AboutPage /> },
  { name: "/deregisterAccountPage", build: () => <DeregisterAccountPage /> },
  { name: "/resetPasswordPage", build: () => <ResetPasswordPage /> },
  { name: "/instructionsForUsePage", build: () => <InstructionsForUsePage /> },
  {
    name: "/helpAndFeedbackPage",
    // "/helpAndFeedbackPage" is typed without an argument, so a type-checked opener by name cannot
    // replace these three values.
    build: () => <HelpAndFeedbackPage isReport={false} deviceKind="" dialID="" />,
  },
  { name: "/communityGalleryPage", build: () => <CommunityGalleryPage /> },
  { name: "/cbCommunityImageListPage", build: () => <CbCommunityImageListPage /> },
  { name: "/cbCommunityImageinfoPage", build: () => <CbCommunityImageinfoPage /> },
  { name: "/cbCommunityImageListPageSearch", build: () => <CbCommunityImageListPageSearch /> },
  { name: "/tdCommunityImageinfoPage", build: () => <TdCommunityImageinfoPage /> },
  { name: "/tdCommunitySelectPage", build: () => <TdCommunitySelectPage /> },
  { name: "/badgeCommunityImageListPage", build: () => <BadgeCommunityImageListPage /> },
  { name: "/badgeCommunityImageinfoPage", build: () => <BadgeCommunityImageinfoPage /> },
  { name: "/kvCommunityImageListPage", build: () => <KvCommunityImageListPage /> },
  { name: "/scanBluetoothPage", build: () => <ScanBluetoothPage /> },
  { name: "/bluetoothMsgSend", build: () => <BluetoothMsgSendPage /> },
  { name: "/setWifi", build: () => <SetWifiPage /> },
  { name: "/sendImageToDevice", build: () => <SendImageToDevice /> },
  { name: "/sendCropImageToDevice", build: () => <SendCropImageToDevice /> },
  { name: "/composeImageAndText", build: () => <ComposeImageAndText /> },
  { name: "/carouselExample", build: () => <CarouselExample /> },
  { name: "/colorPicker", build: () => <ColorPickerScreen /> },
  { name: "/renderImageTextIconPage", build: () => <RenderImageTextIconPage /> },
  { name: "/testPage", build: () => <TestPage /> },
  { name: "/videoCroppingChoose", build: () => <VideoCroppingChoose /> },
  { name: "/mp3RecorderPage", build: () => <Mp3RecorderPage /> },
  { name: "/imageClientPage", build: () => <ImageClientPage /> },
  { name: "/imageServerPage", build: () => <ImageServerPage /> },
  { name: "/websocketTestPage", build: () => <WebsocketTestPage /> },
  { name: "/mqttPage", build: () => <MqttPage /> },
  { name: "/contentGenerationCasePage", build: () => <ContentGenerationCasePage /> },
  { name: "/deepReasoningPage", build: () => <DeepReasoningPage /> },
] as const satisfies ReadonlyArray<{ readonly name: RouteName; readonly build: PageBuilder }>;

/** Names also built by the builder table; resolved before the page list, same pages and arguments. */
export const builderTableNames: ReadonlyArray<RouteName> = [
  "/qKLaunchScreen",
  "/mustAgreeToTheAgreementPage",
  "/mainTabController",
  "/shareImagesTubeI",
  "/videoCroppingChoose",
  "/bootAnimationTdPage",
  "/lyricsStyleTdPage",
  "/lyricsStyleListTdPage",
  "/lyricsShareTdPage",
  "/scanBluetoothPage",
  "/websocketTestPage",
];

/**
 * Index from route name to builder, filled while the module loads. It must come after `pageList`
 * and before `builderTable`, because both are `const` and are read at once. A Map also finds
 * nothing for names such as "constructor", which a plain object would inherit.
 */
const byName = new Map<string, PageBuilder>();
// The first entry wins, as in a search from the top of the list. Were "/minePage" listed twice, a
// bare `set` would let the second builder replace the first.
for (const route of pageList) if (!byName.has(route.name)) byName.set(route.name, route.build);

/**
 * Takes the builders out of `byName` instead of writing them again, so the two tables cannot drift
 * apart in page or arguments. The `!` holds as long as each listed name is in `pageList`; the type
 * checker does not verify that at this line, but the test calls every one of these builders.
 */
export const builderTable: ReadonlyMap<string, PageBuilder> = new Map(
  builderTableNames.map((name) => [name, byName.get(name)!]),
);

/** Resolves a pushed name: the builder table first, then the page list; no page for other names. */
export function resolveRoute(name: string): PageBuilder | undefined {
  // Returns the builder, not an element; the caller runs it once per navigation to get a fresh
  // one. For example, "/minePage" is not in the builder table and is found in `byName`, while
  // "/MinePage" is in neither and gives undefined.
  return builderTable.get(name) ?? byName.get(name);
}

// Pages that the device list, a family's or a gallery's page opens in another folder, by class name. Only this
// table imports them, so a gallery and a device family never import each other's pages.
const UploadPhotoAlbumKvIPage = lazyPage(
  () => import("./page/kv/upload_photo_album_kv_i_page"),
  "UploadPhotoAlbumKvIPage",
);
/**
 * Takes the optional `KvEditorArgs` like the clock editors, so a post's background address reaches
 * it in the same shape.
 */
const SendVideoKvIPage = lazyPage(() => import("./page/kv/send_video_kv_i_page"), "SendVideoKvIPage");
/**
 * The modules of these five are in `dial_i`, those of the dials with route names in `dial`. The
 * constants differ by a single "I", so a mix-up in `pagesByClass` would still type-check.
 */
const Dial1KvIPage = lazyPage(() => import("./page/kv/dial_i/dial1_kv_i_page"), "Dial1KvIPage");
const Dial2KvIPage = lazyPage(() => import("./page/kv/dial_i/dial2_kv_i_page"), "Dial2KvIPage");
const Dial3KvIPage = lazyPage(() => import("./page/kv/dial_i/dial3_kv_i_page"), "Dial3KvIPage");
const Dial4KvIPage = lazyPage(() => import("./page/kv/dial_i/dial4_kv_i_page"), "Dial4KvIPage");
const Dial5KvIPage = lazyPage(() => import("./page/kv/dial_i/dial5_kv_i_page"), "Dial5KvIPage");
const StockAndVirtualCoinKvIiPage = lazyPage(
  () => import("./page/kv/stock_and_virtual_coin_kv_ii_page"),
  "StockAndVirtualCoinKvIiPage",
);
/**
 * This page and the next share the `TvEditorArgs` type with the two send pages that have routes,
 * but they can be opened by class name alone.
 */
const BootAnimationTvPage = lazyPage(() => import("./page/tv/boot_animation_tv_page"), "BootAnimationTvPage");
const EventReminderTvPage = lazyPage(() => import("./page/tv/event_reminder_tv_page"), "EventReminderTvPage");
/**
 * The crystal-ball editors from here to `CustomDialtime2CbPage` take `CbEditorArgs`, where
 * `imageUrls` is one string. In `KvEditorArgs` the field of the same name is an array, so
 * arguments cannot be passed from one kind to the other unchanged.
 */
const SendAlbumCbPage = lazyPage(() => import("./page/zevcb/album_cb/send_album_cb_page"), "SendAlbumCbPage");
const SendVideoCbPage = lazyPage(() => import("./page/zevcb/video_cb/send_video_cb_page"), "SendVideoCbPage");
/**
 * Comes from the same module as `SendVideoCbPage`; the export name is what tells the two apart.
 * The module is fetched and evaluated once, whichever page is opened first.
 */
const SendBootanimationCbPage = lazyPage(
  () => import("./page/zevcb/video_cb/send_video_cb_page"),
  "SendBootanimationCbPage",
);
/**
 * Three pages out of one module, chosen by export name. Renaming an export there means changing
 * the string here and the key in `pagesByClass` and `ClassPages`.
 */
const CustomDialtime0CbPage = lazyPage(
  () => import("./page/zevcb/dialtime_cb/custom_dialtime_cb_page"),
  "CustomDialtime0CbPage",
);
const CustomDialtime1CbPage = lazyPage(
  () => import("./page/zevcb/dialtime_cb/custom_dialtime_cb_page"),
  "CustomDialtime1CbPage",
);
const CustomDialtime2CbPage = lazyPage(
  () => import("./page/zevcb/dialtime_cb/custom_dialtime_cb_page"),
  "CustomDialtime2CbPage",
);
const SettingTubeIPage = lazyPage(() => import("./page/zevtube/setting_tube_i_page"), "SettingTubeIPage");
/**
 * Its input arrives in two parts: `filePath` as the navigation argument and `isGif` as a prop, as
 * in `pushPage("ShareAlbumBadgePage", { filePath }, { isGif: true })`. `ClassPages` requires both.
 */
const ShareAlbumBadgePage = lazyPage(
  () => import("./page/zevbadge/share_badge/share_album_badge_page"),
  "ShareAlbumBadgePage",
);
/**
 * Differs from the album share page above: it has no navigation argument, and `imagePath`,
 * `videoPath` and `colour` are all props.
 */
const ShareVideoBadgePage = lazyPage(
  () => import("./page/zevbadge/share_badge/share_video_badge_page"),
  "ShareVideoBadgePage",
);
/**
 * Has the same argument and prop types as `ShareAlbumBadgePage` but a module of its own, so a
 * change to one page does not reach the other.
 */
const ShareAlbumMcbPage = lazyPage(
  () => import("./page/zevmcb/album/share_album_mcb_page"),
  "ShareAlbumMcbPage",
);
/**
 * Closes with an object, `{ images: string[] }`, whereas the tube gallery below closes with the
 * bare `string[]`. An opener cannot treat the two results alike.
 */
const VesktvCommunityImageListPage = lazyPage(
  () => import("./page/community/vesk_tv/vesktv_community_image_list_page"),
  "VesktvCommunityImageListPage",
);
/**
 * Wants its mode twice: as `model` in the navigation argument and as `mode` in the props. Leaving
 * either out fails the type check in `pushPage`.
 */
const TubeCommunityImageListPage = lazyPage(
  () => import("./page/community/tube/tube_community_image_list_page"),
  "TubeCommunityImageListPage",
);

/**
 * Argument and props share one type, `QkCropImageProPageProps`. The page closes with the cropped
 * picture's path.
 */
const QkCropImageProPage = lazyPage(
  () => import("./page/components_global_yeff/qk_crop_image_pro_page"),
  "QkCropImageProPage",
);

/**
 * This page and the next two have no route name. The test of the families' home pages looks up
 * homes of this kind by `className`, so a key must equal the name a device model gives.
 */
const DeviceChannelAdb = lazyPage(() => import("./page/adb/device_channel_adb"), "DeviceChannelAdb");
const DeviceChannelBadge = lazyPage(
  () => import("./page/zevbadge/device_channel_badge"),
  "DeviceChannelBadge",
);
const DeviceChannelMcb = lazyPage(() => import("./page/zevmcb/device_channel_mcb"), "DeviceChannelMcb");

/**
 * Turns a component into a factory that creates a new element of it from the opener's props. The
 * cast drops the link between component and props: `ClassPages` checks them where `pushPage` is
 * called, and nothing checks them at run time. A `{ mode: "choose" }` is therefore passed on as it
 * is, even to a page that has no such prop.
 */
const withProps =
  <P extends object>(component: ComponentType<P>): PageFactory =>
  (props) =>
    createElement(component, props as P);

/**
 * The mapped type demands exactly the names in `ClassPages`: a missing or unknown key does not
 * type-check. A new page therefore needs its types there, a lazy constant above and an entry here.
 * Which component stands behind a key is not covered by the type; the test compares display names
 * for that.
 */
const pagesByClass: { readonly [N in PageName]: PageFactory } = {
  DeviceChannelAdb: withProps(DeviceChannelAdb),
  DeviceChannelBadge: withProps(DeviceChannelBadge),
  DeviceChannelMcb: withProps(DeviceChannelMcb),
  UploadPhotoAlbumKvPage: withProps(UploadPhotoAlbumKvPage),
  UploadPhotoAlbumKvIPage: withProps(UploadPhotoAlbumKvIPage),
  SendVideoKvIPage: withProps(SendVideoKvIPage),
  Dial1KvPage: withProps(Dial1KvPage),
  Dial2KvPage: withProps(Dial2KvPage),
  Dial3KvPage: withProps(Dial3KvPage),
  Dial4KvPage: withProps(Dial4KvPage),
  Dial5KvPage: withProps(Dial5KvPage),
  Dial1KvIPage: withProps(Dial1KvIPage),
  Dial2KvIPage: withProps(Dial2KvIPage),
  Dial3KvIPage: withProps(Dial3KvIPage),
  Dial4KvIPage: withProps(Dial4KvIPage),
  Dial5KvIPage: withProps(Dial5KvIPage),
  SettingDeviceKvPage: withProps(SettingDeviceKvPage),
  StockAndVirtualCoinKvIiPage: withProps(StockAndVirtualCoinKvIiPage),
  GifSendTvPage: withProps(GifSendTvPage),
  AlbumSendTvPage: withProps(AlbumSendTvPage),
  BootAnimationTvPage: withProps(BootAnimationTvPage),
  EventReminderTvPage: withProps(EventReminderTvPage),
  SendAlbumCbPage: withProps(SendAlbumCbPage),
  SendVideoCbPage: withProps(SendVideoCbPage),
  SendBootanimationCbPage: withProps(SendBootanimationCbPage),
  CustomDialtime0CbPage: withProps(CustomDialtime0CbPage),
  CustomDialtime1CbPage: withProps(CustomDialtime1CbPage),
  CustomDialtime2CbPage: withProps(CustomDialtime2CbPage),
  SettingTubeIPage: withProps(SettingTubeIPage),
  ShareImagesTubeI: withProps(ShareImagesTubeI),
  ShareAlbumBadgePage: withProps(ShareAlbumBadgePage),
  ShareVideoBadgePage: withProps(ShareVideoBadgePage),
  ShareAlbumMcbPage: withProps(ShareAlbumMcbPage),
  KvCommunityImageListPage: withProps(KvCommunityImageListPage),
  VesktvCommunityImageListPage: withProps(VesktvCommunityImageListPage),
  TubeCommunityImageListPage: withProps(TubeCommunityImageListPage),
  EditPictureKvPage: withProps(EditPictureKvPage),
  ShareVideoWithImageKvIPage: withProps(ShareVideoWithImageKvIPage),
  QkCropImageProPage: withProps(QkCropImageProPage),
  WifiConnectJsonDataPage: withProps(WifiConnectJsonDataPage),
  LoginPage: withProps(LoginPage),
  BluetoothMsgSendPage: withProps(BluetoothMsgSendPage),
  SendCropImageToDevice: withProps(SendCropImageToDevice),
};

/** The page registered under a class name, for `QkNav.pushPage`; none for other names. */
export function resolvePage(name: string): PageFactory | undefined {
  // Widened to a string index because the caller may pass any string. The type now promises a
  // factory for every key, which is why the next line has to test for the key itself.
  const pages: Readonly<Record<string, PageFactory>> = pagesByClass;
  // Looks at own keys alone. A plain `pages["toString"]` would return the function inherited from
  // `Object.prototype`, and the navigator would take it for a page.
  return Object.hasOwn(pages, name) ? pages[name] : undefined;
}

export { registerFamilySenders } from "./family_senders";
