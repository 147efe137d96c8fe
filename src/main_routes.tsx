// The table of named pages. Pages opened by name get only the fixed arguments below;
// anything else they need comes with the navigation arguments.
import type { PageBuilder } from "./tool/qk_navigator";
import { QKLaunchScreen } from "./qk_launch_screen";
import { MainTabController } from "./page/main_tab_controller";
import { AddDevice } from "./page/device_add/add_device";
import { SuccessAddDevice } from "./page/device_add/success_add_device";
import { WifiConnectPage } from "./page/device_add/wifi_connect_page";
import { ChanneZEVTubeI } from "./page/zevtube/channe_zevtube_i";
import { ChanneZEVTubeIII } from "./page/zevtube/channe_zevtube_iii";
import { ChanneZEVTube } from "./page/zevtube/channe_zevtube";
import { TimeDial1ZEVTubeI } from "./page/zevtube/time_dial1_zevtube_i";
import { WeatherSetZEVTubeI } from "./page/zevtube/weather_set_zevtube_i";
import { LampSetZEVTubeI } from "./page/zevtube/lamp_set_zevtube_i";
import { TimeSetZEVTubeI } from "./page/zevtube/time_set_zevtube_i";
import { ShareImagesTubeI } from "./page/zevtube/share_images_tube_i";
import { TimeDialOldStyleZEVTube } from "./page/zevtube/time_dial_old_style_zevtube";
import { TestLayoutRules } from "./page/zevtube/test_layout_rules";
import { IconCpnsTest } from "./page/zevtube/icon_cpns_test";
import { TitleCpnsTest } from "./page/zevtube/title_cpns_test";
import { ButtonCpnsTest } from "./page/zevtube/button_cpns_test";
import { DeviceChannelKv } from "./page/kv/device_channel_kv";
import { DeviceChannelKvI } from "./page/kv/device_channel_kv_i";
import { DeviceChannelKvII } from "./page/kv/device_channel_kv_ii";
import { UploadPhotoAlbumKvPage } from "./page/kv/upload_photo_album_kv_page";
import { EditPictureKvPage } from "./page/kv/edit_picture_kv_page";
import { ShareComposeImageKvPage } from "./page/kv/share_compose_image_kv_page";
import { SettingDeviceKvPage } from "./page/kv/setting_device_kv_page";
import { Dial1KvPage } from "./page/kv/dial/dial1_kv_page";
import { Dial2KvPage } from "./page/kv/dial/dial2_kv_page";
import { Dial3KvPage } from "./page/kv/dial/dial3_kv_page";
import { Dial4KvPage } from "./page/kv/dial/dial4_kv_page";
import { Dial5KvPage } from "./page/kv/dial/dial5_kv_page";
import { DeviceChannelTv } from "./page/tv/device_channel_tv";
import { GifCropTvPage } from "./page/tv/gif_crop_tv_page";
import { GifSendTvPage } from "./page/tv/gif_send_tv_page";
import { AlbumSendTvPage } from "./page/tv/album_send_tv_page";
import { ChannelZEVCB } from "./page/zevcb/channel_zevcb";
import { LyricsStyleCbPage } from "./page/zevcb/lyrics_style_cb_page";
import { AlbumBadgePage } from "./page/zevbadge/album_badge/album_badge_page";
import { GifBadgePage } from "./page/zevbadge/gif_bdge/gif_badge_page";
import { VideoBadgePage } from "./page/zevbadge/video_badge/video_badge_page";
import { ChannelVUREV } from "./page/vurev/channel_vurev";
import { CalendarChannTD } from "./page/vurev/calendar_chann_td";
import { CalenderClassicEditPageTD } from "./page/vurev/calender_classic_edit_page_td";
import { BootAnimationTdPage } from "./page/vurev/boot_animation_td_page";
import { LyricsStyleTdPage } from "./page/vurev/lyrics_style_td_page";
import { LyricsStyleListTdPage } from "./page/vurev/lyrics_style_list_td_page";
import { LyricsShareTdPage } from "./page/vurev/lyrics_share_td_page";
import { SelectImagesTdPage } from "./page/vurev/select_images_td_page";
import { CustomImagesTdPage } from "./page/vurev/custom_images_td_page";
import { ShareImagesTdPage } from "./page/vurev/share_images_td_page";
import { SelectVideoTdPage } from "./page/vurev/select_video_td_page";
import { DialTimeListTdPage } from "./page/vurev/dial_time_list_td_page";
import { CustomDialtimeTdPage } from "./page/vurev/custom_dialtime_td_page";
import { ShareDialtimeTdPage } from "./page/vurev/share_dialtime_td_page";
import { WhiteNoiseTdPage } from "./page/vurev/white_noise_td_page";
import { CustomWhitenoiseTdPage } from "./page/vurev/custom_whitenoise_td_page";
import { DeviceChannelDuzPage } from "./page/zevbmb/device_channel_duz_page";
import { MustAgreeToTheAgreementPage } from "./page/agreement/must_agree_to_the_agreement_page";
import { LoginPage } from "./page/login_and_register/login_page";
import { FindPasswordPage } from "./page/login_and_register/find_password_page";
import { RegisterPage } from "./page/login_and_register/register_page";
import { QuickRegisterPage } from "./page/login_and_register/quick_register_page";
import { MinePage } from "./page/mine/mine_page";
import { UseAgreementPage } from "./page/agreement/use_agreement_page";
import { PersonInfoPage } from "./page/mine/person_info_page";
import { BindPhoneNumberPage } from "./page/mine/bind_phone_number_page";
import { BindEmailPage } from "./page/mine/bind_email_page";
import { SettingPage } from "./page/mine/setting_page";
import { AboutPage } from "./page/mine/about_page";
import { DeregisterAccountPage } from "./page/mine/deregister_account_page";
import { ResetPasswordPage } from "./page/mine/reset_password_page";
import { InstructionsForUsePage } from "./page/mine/instructions_for_use_page";
import { HelpAndFeedbackPage } from "./page/mine/help_and_feedback_page";
import { CommunityGalleryPage } from "./page/community/community_gallery_page";
import { CbCommunityImageListPage } from "./page/community/cb_community_image_list_page";
import { CbCommunityImageinfoPage } from "./page/community/cb_community_imageinfo_page";
import { CbCommunityImageListPageSearch } from "./page/community/cb_community_image_list_page_search";
import { TdCommunityImageinfoPage } from "./page/community/td_community_imageinfo_page";
import { TdCommunitySelectPage } from "./page/community/td_community_select_page";
import { BadgeCommunityImageListPage } from "./page/community/badge_community_image_list_page";
import { BadgeCommunityImageinfoPage } from "./page/community/badge_community_imageinfo_page";
import { KvCommunityImageListPage } from "./page/community/kv_community_image_list_page";
import { ScanBluetoothPage } from "./qk_demo/scan_bluetooth_page";
import { BluetoothMsgSendPage } from "./qk_demo/bluetooth_msg_send_page";
import { SetWifiPage } from "./qk_demo/set_wifi_page";
import { SendImageToDevice } from "./qk_demo/send_image_to_device";
import { SendCropImageToDevice } from "./qk_demo/send_crop_image_to_device";
import { ComposeImageAndText } from "./qk_demo/compose_image_and_text";
import { CarouselExample } from "./qk_example/carousel_example";
import { ColorPickerScreen } from "./qk_example/color_picker_screen";
import { RenderImageTextIconPage } from "./qk_example/render_image_text_icon_page";
import { TestPage } from "./qk_demo/test_page";
import { VideoCroppingChoose } from "./qk_example/video_cropping_choose";
import { Mp3RecorderPage } from "./qk_example/mp3_recorder_page";
import { ImageClientPage } from "./qk_demo/image_client_page";
import { ImageServerPage } from "./qk_demo/image_server_page";
import { WebsocketTestPage } from "./qk_demo/websocket_test_page";
import { MqttPage } from "./qk_demo/mqtt_page";
import { ContentGenerationCasePage } from "./qk_demo/content_generation_case_page";
import { DeepReasoningPage } from "./qk_demo/deep_reasoning_page";

/** Colour of the white-noise entry page opened by name: red 248, green 127, blue 130, opaque. */
const whiteNoiseThemeColor = 0xfff87f82;

/** The page list, searched in order by exact (case-sensitive) name. */
export const pageList: ReadonlyArray<{ readonly name: string; readonly build: PageBuilder }> = [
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
  { name: "/shareImagesTubeI", build: () => <ShareImagesTubeI images={[]} kind="" /> },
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
    build: () => <GifCropTvPage gifPath="" gifWidth={0} gifHeight={0} cropSize="CropSize_320_240" />,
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
];

/** Names also built by the builder table; resolved before the page list, same pages and arguments. */
export const builderTableNames: ReadonlyArray<string> = [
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

const byName = new Map<string, PageBuilder>();
for (const route of pageList) if (!byName.has(route.name)) byName.set(route.name, route.build);

export const builderTable: ReadonlyMap<string, PageBuilder> = new Map(
  builderTableNames.map((name) => [name, byName.get(name)!]),
);

/** Resolves a pushed name: the builder table first, then the page list; no page for other names. */
export function resolveRoute(name: string): PageBuilder | undefined {
  return builderTable.get(name) ?? byName.get(name);
}
