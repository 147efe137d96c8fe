/*
 * Gathers the translated texts of the kit into one plain object, grouped by the widget or page
 * that shows them. A GlobalComponentLabelsBuilder is the entry point:
 * GlobalComponentConfig.labelsOf runs the registered one on each call, and labelsFromS does the
 * mapping for a given accessor. Plain texts are read at that moment and stay as they were in the
 * returned object, so a language change needs a fresh call. The two texts that take values are
 * functions instead, and they hold on to the accessor they were built with.
 */
import type { S } from "../../../generated/l10n";

export interface PullUpSelectorLabels {
  cancel: string;
}

/**
 * The five colour texts name swatches and come from the Color_ entries, while sure is read from
 * the same entry as the video crop page's sure.
 */
export interface PullUpColorPickerLabels {
  back: string;
  sure: string;
  purple: string;
  lightBlue: string;
  yellowGreen: string;
  cyanGreen: string;
  deepBlue: string;
}

/**
 * Both save texts share their entries with CustomImageLabels, so rewording one translation changes
 * the album message in both places.
 */
export interface ActionButtonLabels {
  operationFailed: string;
  saveSuccess: string;
  saveFailed: string;
}

/**
 * cancel and failure come from the general Cancel and Fail entries that the video crop labels also
 * use. The other texts belong to this group alone.
 */
export interface GifCropLabels {
  title: string;
  heading: string;
  cancel: string;
  crop: string;
  tooSmall: string;
  /**
   * Tells the user that the GIF already has the wanted size and needs no cutting, so it is a
   * notice and not an error like tooSmall or boxOutside.
   */
  fitsToSize: string;
  boxOutside: string;
  failure: string;
}

export interface VideoCropLabels {
  cancel: string;
  sure: string;
  failure: string;
  cropping: string;
  videoEditing: string;
  videoInformationError: string;
  unsupportedPlayback: string;
  videoTooSmall: string;
  /**
   * A plain string, unlike seconds below, so no bound can be passed in through it.
   */
  mustBeAtLeast: string;
  removeSoundtrack: string;
  addScrollingText: string;
  longerDurationNote: string;
  maximumDuration: string;
  quickDuration: string;
  exportQuality: string;
  qualityLow: string;
  qualityMedium: string;
  qualityHigh: string;
  pleaseEnterText: string;
  fontColor: string;
  fontSize: string;
  scrollingSpeed: string;
  repeatCount: string;
  /**
   * A function because the number belongs inside the translated text, and its place can differ
   * between languages. For example, seconds(5) asks the accessor for its wording of 5.
   */
  seconds: (n: number) => string;
  /**
   * Both arguments are strings, so swapping them still compiles: the size goes first, the limit
   * second. Rounding has to be settled before the call.
   */
  trimSizeTip: (size: string, limit: string) => string;
}

/**
 * pleaseEnterText, fontColor and fontSize repeat names from VideoCropLabels and read the same
 * entries, so a changed translation shows in both groups.
 */
export interface CustomImageLabels {
  effectPreview: string;
  composeFailed: string;
  savePngFailed: string;
  saveSuccess: string;
  saveFailed: string;
  imageSettings: string;
  imageBg: string;
  colorBg: string;
  textSettings: string;
  pleaseEnterText: string;
  fontColor: string;
  fontSize: string;
  reset: string;
  save: string;
  finish: string;
  editImage: string;
}

/**
 * Several names differ from the entry behind them: communityMsg is read from
 * Images_select_community_image_video_msg, and nonGifSelected from the long entry that asks for a
 * GIF file. Follow labelsFromS to find the translation to edit.
 */
export interface ImagesSelectLabels {
  albumVideo: string;
  albumVideoMsg: string;
  makeYourOwn: string;
  communitySelection: string;
  communityMsg: string;
  phoneGallerySelection: string;
  albumGif: string;
  albumStaticImage: string;
  albumImageGifMsg: string;
  albumGifMsg: string;
  albumStaticImageMsg: string;
  customBadgeImage: string;
  noImage: string;
  noVideo: string;
  unsupportedVideo: string;
  noCustomAsset: string;
  unsupportedCustomAssetType: string;
  noCommunityAsset: string;
  unsupportedCommunityAssetType: string;
  nonGifSelected: string;
  unsupportedAssetType: string;
}

/**
 * Each group is required, so a builder that leaves one out does not compile.
 */
export interface GlobalComponentLabels {
  pullUpSelector: PullUpSelectorLabels;
  pullUpColorPicker: PullUpColorPickerLabels;
  actionButton: ActionButtonLabels;
  gifCrop: GifCropLabels;
  videoCrop: VideoCropLabels;
  customImage: CustomImageLabels;
  imagesSelect: ImagesSelectLabels;
}

/** Builds the kit's label sets for a view; `S` is the accessor of that view's language. */
export type GlobalComponentLabelsBuilder = (context: unknown) => GlobalComponentLabels;

/** Every label set from one accessor, read afresh on each call so a language change shows at once. */
export function labelsFromS(s: S): GlobalComponentLabels {
  // The declared return type checks this literal both ways: a label added to an interface but not
  // here fails to compile, and so does a name here that no interface has. A new text therefore
  // needs its entry in the translations, its field in the interface and its line here.
  return {
    pullUpSelector: { cancel: s.Cancel },
    pullUpColorPicker: {
      back: s.Back,
      sure: s.Sure,
      purple: s.Color_purple,
      lightBlue: s.Color_light_blue,
      yellowGreen: s.Color_yellow_green,
      cyanGreen: s.Color_cyan_green,
      deepBlue: s.Color_deep_blue,
    },
    actionButton: {
      operationFailed: s.Action_button_operation_failed,
      saveSuccess: s.Save_to_album_successfully,
      saveFailed: s.Failed_to_save_to_album,
    },
    gifCrop: {
      title: s.GIF_Cropping,
      heading: s.Tailor_Picture,
      cancel: s.Cancel,
      crop: s.Crop,
      tooSmall: s.The_selected_gif_size_is_too_small_please_reselect,
      fitsToSize: s.Fits_to_size_no_cutting_required,
      boxOutside: s.The_crop_box_must_be_contained_within_the_GIF,
      failure: s.Fail,
    },
    videoCrop: {
      cancel: s.Cancel,
      sure: s.Sure,
      failure: s.Fail,
      cropping: s.Cropping,
      videoEditing: s.Video_editing,
      videoInformationError: s.Video_information_error,
      unsupportedPlayback: s.This_video_does_not_support_playback_please_change_to_mp4_video,
      videoTooSmall: s.The_video_size_cannot_be_too_small,
      mustBeAtLeast: s.Must_be_greater_than_or_equal_to,
      removeSoundtrack: s.Remove_video_soundtrack,
      addScrollingText: s.Add_scrolling_text,
      longerDurationNote: s.Note_The_longer_this_duration_the_longer_the_cropping_time_will_be,
      maximumDuration: s.Maximum_selection_duration,
      quickDuration: s.Video_crop_quick_duration,
      exportQuality: s.Video_crop_export_quality,
      qualityLow: s.Video_crop_quality_low,
      qualityMedium: s.Video_crop_quality_medium,
      qualityHigh: s.Video_crop_quality_high,
      pleaseEnterText: s.Please_enter_text,
      fontColor: s.Font_Color,
      fontSize: s.Font_size,
      scrollingSpeed: s.Scrolling_speed,
      repeatCount: s.Many_a_time,
      // The arrow delays the lookup until the number is known. It closes over s, so an object
      // built before a language change goes on answering from the old accessor.
      seconds: (n) => s.Video_crop_seconds(n),
      trimSizeTip: (size, limit) => s.Trim_size_tip(size, limit),
    },
    customImage: {
      effectPreview: s.Effect_Preview,
      composeFailed: s.Failed_to_obtain_composite_image,
      savePngFailed: s.Error_saving_PNG_to_cache,
      saveSuccess: s.Save_to_album_successfully,
      saveFailed: s.Failed_to_save_to_album,
      imageSettings: s.Image_Settings,
      imageBg: s.Image_Bg,
      colorBg: s.Color_Bg,
      textSettings: s.Text_settings,
      pleaseEnterText: s.Please_enter_text,
      fontColor: s.Font_Color,
      fontSize: s.Font_size,
      reset: s.Reset,
      save: s.Save,
      finish: s.Finish,
      editImage: s.Edit_Image,
    },
    imagesSelect: {
      albumVideo: s.Images_select_album_video,
      albumVideoMsg: s.Images_select_album_video_msg,
      makeYourOwn: s.Make_Your_Own,
      communitySelection: s.Image_Community_Selection,
      communityMsg: s.Images_select_community_image_video_msg,
      phoneGallerySelection: s.Phone_gallery_selection,
      albumGif: s.Images_select_album_gif,
      albumStaticImage: s.Images_select_album_static_image,
      albumImageGifMsg: s.Images_select_album_image_gif_msg,
      albumGifMsg: s.Images_select_album_gif_msg,
      albumStaticImageMsg: s.Images_select_album_static_image_msg,
      customBadgeImage: s.Images_select_custom_badge_image,
      noImage: s.Images_select_no_image,
      noVideo: s.Images_select_no_video,
      unsupportedVideo: s.Images_select_unsupported_video,
      noCustomAsset: s.Images_select_no_custom_asset,
      unsupportedCustomAssetType: s.Images_select_unsupported_custom_asset_type,
      noCommunityAsset: s.Images_select_no_community_asset,
      unsupportedCommunityAssetType: s.Images_select_unsupported_community_asset_type,
      nonGifSelected: s.You_selected_a_non_gif_file_please_select_a_gif_file,
      unsupportedAssetType: s.Images_select_unsupported_asset_type,
    },
  };
}
