// Publishing one picture, GIF or video of the badge-class families to the badge gallery: the
// file (a video's cover, then the video) goes up to the maker's API, then the post is registered
// with the uploaded addresses, the chosen tags, the title and the description.

import { action, makeObservable, observable } from "mobx";
import { S } from "../../../generated/l10n";
import { HttpUtil } from "../../../network/http_util";
import { QkGet } from "../../../tool/core/qk_get";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkShareData } from "../../../model/qk_share_data";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { QkString } from "../../../tool/core/qk_string";
import { confirmPublishing } from "./confirm_publishing";
import { sleep } from "../../../tool/core/qk_sleep";

export const SHARE_UPLOAD_PATH = "/interface/upload";
export const SHARE_REGISTER_PATH = "/interface/setShareImgZEVBadgeWithTags";
/**
 * The limit is checked in tapTag when a tag is added; the registration sends whatever is chosen
 * without counting again.
 */
export const MAX_SHARE_TAGS = 3;
/** How long the overlay's success or failure mark stays; tests shorten it. */
export const BadgeShareTimings = { markMs: 2000 };

/** Where one family's posts go: the registration, the device tag and the upload folders. */
export interface ShareTarget {
  registerPath: string;
  tagDeviceType: string;
  pictureDir: string;
  videoDir: string;
  /** A picture path that may not be shared as the user's own (community or built-in pictures). */
  refusesPicture?: (path: string) => boolean;
}

/**
 * Has no refusesPicture, so with this target a picture path is not turned down before the upload.
 */
export const badgeShareTarget: ShareTarget = {
  registerPath: SHARE_REGISTER_PATH,
  tagDeviceType: "tag_device_badge",
  pictureDir: "badge",
  videoDir: "badge_video",
};

/**
 * The kind decides which fields exist. A picture has one file, and its isGif flag changes just the
 * topic of the post; a video needs both a cover and the video file.
 */
export type BadgeShareInput =
  | { kind: "picture"; filePath: string; isGif: boolean }
  | { kind: "video"; imagePath: string; videoPath: string };

/** The tag chips in their order, by their catalog texts. */
export function shareTagTexts(s: S = S.current): string[] {
  // These texts serve both as chip labels and as the tag values sent to the server, so the posted
  // tags are in the app's current language.
  return [s.Scenery, s.Food, s.Characters, s.Lifestyle, s.Animation];
}

/** The query of the registration, in its order. */
export function registrationQuery(
  userID: string,
  input: BadgeShareInput,
  addresses: { image: string; video?: string },
  texts: { title: string; content: string; tags: readonly string[] },
  tagDeviceType = badgeShareTarget.tagDeviceType,
): Record<string, string> {
  // A picture's address is wrapped in a JSON array, giving ["u"] for address u, while a video's
  // cover goes as the bare address. Tags are joined by commas, so Food and Scenery tapped in that
  // order become "Food,Scenery", and no tags give an empty string.
  const query: Record<string, string> = {
    userID,
    images: input.kind === "picture" ? JSON.stringify([addresses.image]) : addresses.image,
    title: texts.title,
    content: texts.content,
    topic: input.kind === "video" ? "video" : input.isGif ? "gif" : "static",
    tag_device_type: tagDeviceType,
    tags: texts.tags.join(","),
  };
  // The video key is added for videos alone, after the shared keys; a picture's query does not
  // carry it.
  if (input.kind === "video") query.video = addresses.video ?? "";
  return query;
}

/**
 * Turns null, arrays and plain values into an empty map. Callers can then read code, status or url
 * without a type check: a malformed reply yields undefined and falls into the failure branch.
 */
function replyMap(reply: unknown): Record<string, unknown> {
  return reply !== null && typeof reply === "object" && !Array.isArray(reply)
    ? (reply as Record<string, unknown>)
    : {};
}

/**
 * Holds the form's text and tags and runs the publishing sequence. The page calls release, which
 * asks the user and then starts shareToServer; that one chains upload and register, which report
 * failure as null or false.
 */
export class BadgeShareState {
  title = "";
  /**
   * The description starts as a dash, and this is what gets posted if the user leaves the field
   * untouched.
   */
  description = "-";
  isSelectedTag: string[] = [];

  constructor(
    readonly input: BadgeShareInput,
    readonly target: ShareTarget = badgeShareTarget,
  ) {
    makeObservable(this, {
      title: observable,
      description: observable,
      isSelectedTag: observable,
      setTitle: action,
      setDescription: action,
      tapTag: action,
    });
  }

  /**
   * Looked up again on each use, so a login or logout during the uploads is seen by the next
   * reader.
   */
  private get share(): QkShareData | undefined {
    return QkGet.maybeFind(QkShareData);
  }

  setTitle(text: string): void {
    this.title = text;
  }

  setDescription(text: string): void {
    this.description = text;
  }

  /**
   * Tapping a chosen tag removes it, even when the limit is reached. With three chosen, a fourth
   * tap shows the toast and changes nothing. New tags go to the end, so the list keeps the order
   * of tapping.
   */
  tapTag(text: string): void {
    if (this.isSelectedTag.includes(text)) {
      this.isSelectedTag = this.isSelectedTag.filter((t) => t !== text);
      return;
    }
    if (this.isSelectedTag.length >= MAX_SHARE_TAGS) {
      QkShow.showShortToast(S.current.You_can_only_select_a_maximum_of_three_tags);
      return;
    }
    this.isSelectedTag = [...this.isSelectedTag, text];
  }

  /** Release: the login check, the publishing notice, then the share sequence. */
  async release(): Promise<void> {
    // Taken before the dialog opens, so the cancel log below tells a logged-in user who declined
    // from one stopped for lack of a login.
    const loggedIn = Boolean(this.share?.userInfoModel);
    if (!(await confirmPublishing(loggedIn))) {
      if (loggedIn) QKLogInfo("取消");
      return;
    }
    QKLogInfo("确定");
    if (this.input.kind === "picture") QKLogInfo(`isSelectedTag:${this.isSelectedTag.join(",")}`);
    // Not awaited: release resolves as soon as the user has agreed, while the uploads go on behind
    // the loading overlay.
    void this.shareToServer();
  }

  /** One upload; the public address, or null after showing why not. */
  private async upload(path: string, dir: string): Promise<string | null> {
    try {
      const reply = await HttpUtil.instance.uploadFile(path, SHARE_UPLOAD_PATH, {
        params: { dir },
        onSendProgress: (sent, total) => {
          // The guard avoids dividing by an unknown or zero total. With 512 of 2048 bytes sent,
          // the log shows 25.00%.
          if (total > 0) QKLogInfo(`上传进度: ${((sent / total) * 100).toFixed(2)}%`);
        },
      });
      const body = replyMap(reply.data);
      if (body.code !== 200) {
        QKLogError(`上传出错：${JSON.stringify(body)}`);
        QkString.qkShowNetworkResponseWithLanguageError(body);
        return null;
      }
      const url = replyMap(body.data).url;
      // Thrown on purpose inside the try: a reply with code 200 but no usable address ends in the
      // catch below, with the same toast as a network error.
      if (typeof url !== "string" || url === "") throw new Error("no address in the upload reply");
      return url;
    } catch (error) {
      QKLogError(`请求返回错误：${String(error)}`);
      QkShow.showErrorToastBottom(S.current.Send_failed);
      return null;
    }
  }

  private async register(addresses: { image: string; video?: string }): Promise<boolean> {
    // The user is read again because the uploads take time and the login may have ended since
    // release checked it. Without a user there is no uid to register the post under.
    const user = this.share?.userInfoModel;
    if (!user) {
      QkShow.showErrorToastBottom(S.current.You_need_to_log_in_to_use_this_feature);
      return false;
    }
    const query = registrationQuery(
      user.uid,
      this.input,
      addresses,
      { title: this.title, content: this.description, tags: this.isSelectedTag },
      this.target.tagDeviceType,
    );
    try {
      const reply = replyMap(
        await HttpUtil.instance.get(this.target.registerPath, { queryParameters: query }),
      );
      // Registration reports success in status, whereas the upload reply uses code; the two checks
      // are not interchangeable.
      if (reply.status === 200) {
        QKLogInfo(`请求返回成功 ${JSON.stringify(reply)}`);
        return true;
      }
      QKLogError(`请求返回失败 ${JSON.stringify(reply)}`);
      QkString.qkShowNetworkResponseWithLanguageError(reply);
      return false;
    } catch (error) {
      QKLogError(`请求返回错误：${String(error)}`);
      QkShow.showErrorToastBottom(S.current.Send_failed);
      return false;
    }
  }

  /** The uploads and the registration; true once the post is registered. */
  async shareToServer(): Promise<boolean> {
    const s = S.current;
    const input = this.input;
    // A web address in either the cover or the video marks a work that is not a local file. It is
    // refused before the overlay appears, so this path has nothing to hide.
    if (
      input.kind === "video" &&
      (input.imagePath.startsWith("http") || input.videoPath.startsWith("http"))
    ) {
      void QkShow.showIOSStyleAlertDialog({
        title: s.Prompt,
        content: s.Do_not_share_reference_video_tip,
        confirmText: s.Sure,
      });
      return false;
    }
    // A target without refusesPicture yields undefined here, which counts as no refusal.
    if (input.kind === "picture" && this.target.refusesPicture?.(input.filePath)) {
      void QkShow.showIOSStyleAlertDialog({
        title: s.Prompt,
        content: s.Do_not_share_reference_image_tip,
        confirmText: s.Sure,
      });
      return false;
    }
    QkShowLoading.show(s.Uploading);
    let ok = false;
    if (input.kind === "picture") {
      const image = await this.upload(input.filePath, this.target.pictureDir);
      ok = image !== null && (await this.register({ image }));
    } else {
      const image = await this.upload(input.imagePath, this.target.videoDir);
      // The video is sent after the cover has succeeded, so a failed cover saves the larger
      // transfer. Registration in turn needs both addresses.
      const video = image === null ? null : await this.upload(input.videoPath, this.target.videoDir);
      ok = image !== null && video !== null && (await this.register({ image, video }));
    }
    if (ok) QkShowLoading.updateIndicatorSuccessWithStr(s.Upload_Successfully);
    else QkShowLoading.updateIndicatorFailWithStr(s.Upload_failed_please_try_again_later);
    // Leaves the success or failure mark readable before the overlay closes. The returned result
    // is delayed by the same time.
    await sleep(BadgeShareTimings.markMs);
    QkShowLoading.hide();
    return ok;
  }
}
