// What each page opened by name or by class name takes and gives back. The navigator reads these
// types, so an opener anywhere gets its argument checked without importing the page.
import type {
  CommunityTopicModel,
  CommunityTopicModelBadge,
  CommunityTopicModelCB,
  QKShowModel,
  QKZEVBadgeShowModel,
  QKZEVCBShowModel,
  QKZEVTDShowModel,
} from "./model/community_topic_model";
import type { PictureOrigin } from "./model/picture_origin";
import type {
  BadgeCommunityPostDeleted,
  CbCommunityPostDeleted,
} from "./page/community/parts/community_post_deleted";
import type { DetailPost } from "./page/community/parts/imginfo_image_cpns";
import type { QKTubeShowModel } from "./page/community/tube/enums/tube_community_enums";
import type { QKVeskTVShowModel, TvCommunityMode } from "./page/components_global_vud/tv_community";
import type { QkCropImageProPageProps } from "./page/components_global_yeff/qk_crop_image_pro_page";
import type { WifiConnectArgs } from "./page/device_add/wifi_connect_page";
import type { ClassRoute, Route } from "./tool/ui/qk_navigator";

/** A community post's picture and video addresses, handed to the editor that uses them. */
export interface PostMediaArgs {
  bgImgUrl?: string;
  bgVideoUrl?: string;
}

/** A KV clock editor opened from a post: its background, or a clock set's ten digit pictures. */
export interface KvEditorArgs extends PostMediaArgs {
  imageUrls?: string[];
}

/** A crystal-ball editor opened from a post: a video and its cover, or one picture. */
export interface CbEditorArgs extends PostMediaArgs {
  imageUrls?: string;
}

/** The small-TV editors opened from a gallery post with its pictures. */
interface TvEditorArgs {
  urlList: string[];
}

/** A share page's picture or video file. */
interface ShareFileArgs {
  filePath: string;
}

/** A post's detail page; `isShield: false` shows the block entry. */
interface PostDetailArgs {
  model: DetailPost;
  isShield?: boolean;
}

type PostDeleted = BadgeCommunityPostDeleted | CbCommunityPostDeleted;

/** A page that takes no argument and closes with no result. */
type Plain = Route;

declare module "./tool/ui/qk_navigator" {
  interface NamedRoutes {
    "/qKLaunchScreen": Plain;
    "/mainTabController": Plain;
    "/addDevice": Plain;
    "/successAddDevice": Plain;
    "/wifiConnectPage": Route<WifiConnectArgs | undefined>;
    "/channeZEVTubeI": Plain;
    "/channeZEVTubeIII": Plain;
    "/channeZEVTube": Plain;
    "/timeDial1ZEVTubeI": Plain;
    "/weatherSetZEVTubeI": Plain;
    "/lampSetZEVTubeI": Plain;
    "/timeSetZEVTubeI": Plain;
    "/shareImagesTubeI": Plain;
    "/timeDialOldStyleZEVTube": Plain;
    "/testLayoutRules": Plain;
    "/iconCpnsTest": Plain;
    "/titleCpnsTest": Plain;
    "/buttonCpnsTest": Plain;
    "/deviceChannelKv": Plain;
    "/deviceChannelKvI": Plain;
    "/deviceChannelKvII": Plain;
    "/uploadPhotoAlbumKvPage": Route<KvEditorArgs | undefined>;
    /** Closes with the composed picture's path. */
    "/editPictureKvPage": Route<undefined, string>;
    "/shareComposeImageKvPage": Plain;
    "/settingDeviceKvPage": Plain;
    "/dial1KvPage": Route<KvEditorArgs | undefined>;
    "/dial2KvPage": Route<KvEditorArgs | undefined>;
    "/dial3KvPage": Route<KvEditorArgs | undefined>;
    "/dial4KvPage": Route<KvEditorArgs | undefined>;
    "/dial5KvPage": Route<KvEditorArgs | undefined>;
    "/deviceChannelTv": Plain;
    /** Closes with the cropped GIF's path. */
    "/gifCropTvPage": Route<undefined, string>;
    "/gifSendTvPage": Route<TvEditorArgs | undefined>;
    "/albumSendTvPage": Route<TvEditorArgs | undefined>;
    "/channelZEVCB": Plain;
    "/lyricsStyleCbPage": Route<PostMediaArgs | undefined>;
    "/albumBadgePage": Route<PostMediaArgs | undefined>;
    "/gifBadgePage": Route<PostMediaArgs | undefined>;
    "/videoBadgePage": Route<PostMediaArgs | undefined>;
    "/ChannelVUREV": Plain;
    "/CalendarChannTD": Plain;
    "/calenderClassicEditPageTD": Route<PostMediaArgs | undefined>;
    "/bootAnimationTdPage": Plain;
    "/lyricsStyleTdPage": Plain;
    "/lyricsStyleListTdPage": Plain;
    "/lyricsShareTdPage": Route<Partial<ShareFileArgs> | undefined>;
    "/selectImagesTdPage": Plain;
    /** The album slot the picture is made for. */
    "/customImagesTdPage": Route<number | undefined>;
    "/shareImagesTdPage": Route<{ imageList: string[]; selectedIndex?: number } | undefined>;
    "/selectVideoTdPage": Route<PostMediaArgs | undefined>;
    "/dialTimeListTdPage": Plain;
    /** The dial's index (the dial cells) or {"dialIndex": 0} (the editor's album pick); the editor reads neither. */
    "/customDialtimeTdPage": Route<number | { dialIndex: number } | undefined>;
    /** The dial's index. */
    "/shareDialtimeTdPage": Route<number | undefined>;
    "/whiteNoiseTdPage": Plain;
    "/customWhitenoiseTdPage": Plain;
    "/channelZEVBMBA": Plain;
    "/mustAgreeToTheAgreementPage": Plain;
    "/loginPage": Route<{ isCanBack?: boolean } | undefined>;
    "/findPasswordPage": Plain;
    "/registerPage": Plain;
    "/quickRegisterPage": Plain;
    "/minePage": Plain;
    "/useAgreementPage": Plain;
    "/personInfoPage": Plain;
    "/bindPhoneNumberPage": Plain;
    "/bindEmailPage": Plain;
    "/settingPage": Plain;
    "/aboutPage": Plain;
    "/deregisterAccountPage": Plain;
    "/resetPasswordPage": Plain;
    "/instructionsForUsePage": Plain;
    "/helpAndFeedbackPage": Plain;
    "/communityGalleryPage": Plain;
    /** A pick mode; closes with the picked post. */
    "/cbCommunityImageListPage": Route<QKZEVCBShowModel | undefined, CommunityTopicModelCB>;
    "/cbCommunityImageinfoPage": Route<PostDetailArgs | undefined, PostDeleted>;
    "/cbCommunityImageListPageSearch": Route<
      { model?: QKZEVCBShowModel; deviceType?: string; onPostDeleted?: (id: string) => void } | undefined,
      CommunityTopicModelCB
    >;
    "/tdCommunityImageinfoPage": Route<PostDetailArgs | undefined, PostDeleted>;
    /** Closes with the picked post's pictures. */
    "/tdCommunitySelectPage": Route<
      { model?: QKZEVTDShowModel; deviceType?: string; searchWord?: string } | undefined,
      string[]
    >;
    /** A pick mode; closes with the picked post. */
    "/badgeCommunityImageListPage": Route<QKZEVBadgeShowModel | undefined, CommunityTopicModelBadge>;
    "/badgeCommunityImageinfoPage": Route<PostDetailArgs | undefined, PostDeleted>;
    /** A pick mode; closes with the picked post. */
    "/kvCommunityImageListPage": Route<{ model: QKShowModel } | undefined, CommunityTopicModel>;
    "/scanBluetoothPage": Plain;
    "/bluetoothMsgSend": Plain;
    "/setWifi": Plain;
    "/sendImageToDevice": Plain;
    "/sendCropImageToDevice": Plain;
    "/composeImageAndText": Plain;
    "/carouselExample": Plain;
    "/colorPicker": Plain;
    "/renderImageTextIconPage": Plain;
    "/testPage": Plain;
    "/videoCroppingChoose": Plain;
    "/mp3RecorderPage": Plain;
    "/imageClientPage": Plain;
    "/imageServerPage": Plain;
    "/websocketTestPage": Plain;
    "/mqttPage": Plain;
    "/contentGenerationCasePage": Plain;
    "/deepReasoningPage": Plain;
  }

  interface ClassPages {
    DeviceChannelAdb: ClassRoute;
    DeviceChannelBadge: ClassRoute;
    DeviceChannelMcb: ClassRoute;
    UploadPhotoAlbumKvPage: ClassRoute<KvEditorArgs | undefined>;
    UploadPhotoAlbumKvIPage: ClassRoute<KvEditorArgs | undefined>;
    SendVideoKvIPage: ClassRoute<KvEditorArgs | undefined>;
    Dial1KvPage: ClassRoute<KvEditorArgs | undefined>;
    Dial2KvPage: ClassRoute<KvEditorArgs | undefined>;
    Dial3KvPage: ClassRoute<KvEditorArgs | undefined>;
    Dial4KvPage: ClassRoute<KvEditorArgs | undefined>;
    Dial5KvPage: ClassRoute<KvEditorArgs | undefined>;
    Dial1KvIPage: ClassRoute<KvEditorArgs | undefined>;
    Dial2KvIPage: ClassRoute<KvEditorArgs | undefined>;
    Dial3KvIPage: ClassRoute<KvEditorArgs | undefined>;
    Dial4KvIPage: ClassRoute<KvEditorArgs | undefined>;
    Dial5KvIPage: ClassRoute<KvEditorArgs | undefined>;
    SettingDeviceKvPage: ClassRoute;
    StockAndVirtualCoinKvIiPage: ClassRoute;
    GifSendTvPage: ClassRoute<TvEditorArgs | undefined>;
    AlbumSendTvPage: ClassRoute<TvEditorArgs | undefined>;
    BootAnimationTvPage: ClassRoute<TvEditorArgs | undefined>;
    EventReminderTvPage: ClassRoute<TvEditorArgs | undefined>;
    SendAlbumCbPage: ClassRoute<CbEditorArgs | undefined>;
    SendVideoCbPage: ClassRoute<CbEditorArgs | undefined>;
    SendBootanimationCbPage: ClassRoute<CbEditorArgs | undefined>;
    CustomDialtime0CbPage: ClassRoute<CbEditorArgs | undefined>;
    CustomDialtime1CbPage: ClassRoute<CbEditorArgs | undefined>;
    CustomDialtime2CbPage: ClassRoute<CbEditorArgs | undefined>;
    SettingTubeIPage: ClassRoute;
    ShareImagesTubeI: ClassRoute<
      { shareImgList: string[]; kind: string },
      undefined,
      { images: readonly string[]; kind: string; origins: readonly PictureOrigin[] }
    >;
    ShareAlbumBadgePage: ClassRoute<ShareFileArgs, undefined, { isGif: boolean }>;
    ShareVideoBadgePage: ClassRoute<
      undefined,
      undefined,
      { imagePath: string; videoPath: string; colour: number }
    >;
    ShareAlbumMcbPage: ClassRoute<ShareFileArgs, undefined, { isGif: boolean }>;
    /** A pick mode; closes with the picked post. */
    KvCommunityImageListPage: ClassRoute<{ model: QKShowModel } | undefined, CommunityTopicModel>;
    /** A pick mode; closes with the picked post's pictures. */
    VesktvCommunityImageListPage: ClassRoute<
      { model: TvCommunityMode | `${QKVeskTVShowModel}` } | undefined,
      { images: string[] },
      { showModel?: QKVeskTVShowModel }
    >;
    /** A pick mode; closes with the picked post's pictures. */
    TubeCommunityImageListPage: ClassRoute<
      { model: `${QKTubeShowModel}` },
      string[],
      { mode: `${QKTubeShowModel}` }
    >;
    /** Closes with the composed picture's path. */
    EditPictureKvPage: ClassRoute<undefined, string>;
    ShareVideoWithImageKvIPage: ClassRoute<
      undefined,
      undefined,
      { imagePath: string; videoPath: string; themeColor?: number }
    >;
    /** Closes with the cropped picture's path. */
    QkCropImageProPage: ClassRoute<QkCropImageProPageProps, string, QkCropImageProPageProps>;
    WifiConnectJsonDataPage: ClassRoute<WifiConnectArgs | undefined>;
    LoginPage: ClassRoute<{ isCanBack?: boolean } | undefined>;
    BluetoothMsgSendPage: ClassRoute;
    SendCropImageToDevice: ClassRoute;
  }
}
