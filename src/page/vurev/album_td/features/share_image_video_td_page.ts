/*
 * Publishes pictures, or a video with its cover, to the community service. Both routes follow the
 * same path: request upload options for a file, check them, upload the file, and after the last
 * one register the collected public addresses as one post. Files go up one by one, and a failed
 * step ends the run before registering. The click methods put a login check and the publishing
 * notice in front. Results are true for published, false for failed and undefined for refused at
 * the start.
 */
import { S } from "../../../../generated/l10n";
import { HttpUtil } from "../../../../network/http_util";
import type { UploadFileOptionsModel } from "../../../../model/upload_file_options_model";
import { appFilesPort } from "../../../../platform/app_files";
import { QkGet } from "../../../../tool/core/qk_get";
import { QkUploadPictureToServerManager } from "../../../../tool/media/qk_image_saver";
import { QKLogError, QKLogInfo } from "../../../../tool/core/qk_logger";
import { QkShareData } from "../../../../model/qk_share_data";
import { QkShow } from "../../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../../tool/ui/qk_show_loading";
import { askPublishingNotice } from "../../../components_global_vud/share_page_folder/confirm_publishing";
import { sleep } from "../../../../tool/core/qk_sleep";

/** The community service's own address, apart from the API's. */
export const tdShareUrl = (path: string) => `https://${HttpUtil.settings.secondApiHost}${path}`;

const isHttps = (url: string) => /^https:\/\/[^/\s]+/.test(url);

/**
 * Options the upload can use: an https upload endpoint, an https public address, a token and a key.
 * Anything else is refused before a byte leaves the phone; the token and key are never written to the log.
 */
export function usableUploadOptions(options: UploadFileOptionsModel): boolean {
  // The key pattern admits dots and slashes, so "td/1.jpg" passes but "../k.jpg" would too; the
  // separate test for ".." is what refuses it. An empty key or one of 201 characters fails the
  // length range.
  const { url, formData } = options.uploadFileOptions;
  return (
    isHttps(url) &&
    isHttps(options.fileURL) &&
    typeof formData.token === "string" &&
    formData.token !== "" &&
    typeof formData.key === "string" &&
    /^[\w./-]{1,200}$/.test(formData.key) &&
    !formData.key.includes("..")
  );
}

/**
 * The steps of a share that reach outside the class, replaceable in tests. Loading indicators and
 * login toasts are still called directly.
 */
export interface TdShareDeps {
  userId(): string | undefined;
  /**
   * Called once per file; null means no options could be had and ends the share.
   */
  options(fileType: "jpg" | "mp4"): Promise<UploadFileOptionsModel | null>;
  upload(path: string, options: UploadFileOptionsModel): Promise<boolean>;
  register(query: Record<string, string>): Promise<boolean>;
  confirm(): Promise<boolean>;
  result(title: string): void;
  /** The notice that a video from the community cannot be shared again. */
  prompt(): void;
  wait(ms: number): Promise<void>;
  isCachedNetworkPicture(path: string): Promise<boolean>;
}

export const appTdShareDeps: TdShareDeps = {
  // Undefined when the share data is not registered or holds no user, which callers treat as
  // logged out.
  userId: () => QkGet.maybeFind(QkShareData)?.userInfoModel?.uid,
  options: (fileType) =>
    QkUploadPictureToServerManager.getUploadFileOptionsNetwork(
      tdShareUrl("/interface/getUploadFileOptions"),
      {
        fileType,
        deviceType: "vurev",
      },
    ),
  upload: (path, options) => QkUploadPictureToServerManager.uploadMultipleFilesToCloud(path, options),
  async register(query) {
    try {
      const reply = (await HttpUtil.instance.get(tdShareUrl("/interface/setCotyShareVUREV"), {
        queryParameters: query,
      })) as { status?: unknown } | null;
      // Number accepts both 200 and "200". A missing reply or status becomes NaN and counts as a
      // failure.
      return Number(reply?.status) === 200;
    } catch (error) {
      QKLogError(`发布失败: ${error instanceof Error ? error.name : "error"}`);
      // A network error becomes false, so callers handle it like a refused registration.
      return false;
    }
  },
  confirm: askPublishingNotice,
  result: (title) => void QkShow.showIOSStyleAlertDialog({ title, confirmText: S.current.Sure }),
  prompt: () =>
    void QkShow.showIOSStyleAlertDialog({
      title: S.current.Prompt,
      content: S.current.Do_not_share_reference_video_tip,
      confirmText: S.current.Sure,
    }),
  wait: sleep,
  async isCachedNetworkPicture(path) {
    const cache = await appFilesPort.get().cacheDir();
    // The closing slash keeps a sibling folder such as network_images_old from matching.
    return path.startsWith(`${cache}/network_images/`);
  },
};

/** Publishes desk display pictures to the community: each picture with its own upload options. */
export class ShareImageVideoTdPage {
  constructor(
    readonly title: string,
    readonly content: string,
    readonly imageList: readonly string[],
    readonly tags: readonly string[],
    private readonly deps: TdShareDeps = appTdShareDeps,
  ) {}

  async shareClick(): Promise<void> {
    // Tested before the notice, so a logged-out user is not asked to agree to something that
    // cannot follow.
    if (this.deps.userId() === undefined) {
      QkShow.showErrorToastBottom(S.current.You_need_to_log_in_to_use_this_feature);
      return;
    }
    if (!(await this.deps.confirm())) {
      QKLogInfo("取消");
      return;
    }
    QKLogInfo("确定");
    await this._shareImage();
  }

  /** True when every picture went up and the post was registered. */
  async _shareImage(): Promise<boolean | undefined> {
    for (const path of this.imageList) {
      // The whole list is examined before the first request, so one web or cached picture stops
      // the share with nothing uploaded. This returns undefined without opening an indicator or a
      // result dialog.
      if (path.startsWith("http") || (await this.deps.isCachedNetworkPicture(path))) return undefined;
    }
    QkShowLoading.show(S.current.Uploading);
    // Closes a failed run in order: failure text, two seconds to read it, indicator hidden, then
    // the result dialog. It returns false so that a step can end the run with a single return.
    const fail = async (step: string) => {
      QKLogError(`分享失败: ${step}`);
      QkShowLoading.updateIndicatorFailWithStr(S.current.Upload_failed_please_try_again_later);
      await this.deps.wait(2000);
      QkShowLoading.hide();
      this.deps.result(S.current.Share_Failed);
      return false;
    };
    // Filled in list order, which is the order the post shows to the service.
    const addresses: string[] = [];
    for (const [i, path] of this.imageList.entries()) {
      QKLogInfo(`分享第${i + 1}张: ${path}`);
      // Requested inside the loop because each set carries its own key, token and public address.
      const options = await this.deps.options("jpg");
      if (options === null || !usableUploadOptions(options)) return fail(`第${i + 1}张 上传配置`);
      if (!(await this.deps.upload(path, options))) return fail(`第${i + 1}张 上传`);
      addresses.push(options.fileURL);
    }
    // Read again because the user may have logged out while the uploads ran.
    const userID = this.deps.userId();
    if (userID === undefined) {
      QkShow.showErrorToastBottom(S.current.You_need_to_log_in_to_use_this_feature);
      return fail("未登录");
    }
    // Lists travel as JSON text inside string parameters; the tags are one level deep here, so one
    // tag gives ["Food"].
    const ok = await this.deps.register({
      userID,
      images: JSON.stringify(addresses),
      title: this.title,
      content: this.content,
      bgtype: "jpg",
      tagsStuff: JSON.stringify(this.tags),
    });
    if (!ok) return fail("登记");
    QkShowLoading.updateIndicatorSuccessWithStr(S.current.Upload_Successfully);
    await this.deps.wait(2000);
    QkShowLoading.hide();
    this.deps.result(S.current.Share_Success);
    return true;
  }

  /** A background video with its cover: the cover's address first, then the video's. */
  async shareVideo(imagePath: string, videoPath: string): Promise<boolean | undefined> {
    // Stops before the indicator opens and explains the refusal in a dialog, where a refused
    // picture share stays silent.
    if (imagePath.startsWith("http") || videoPath.startsWith("http")) {
      this.deps.prompt();
      return undefined;
    }
    QkShowLoading.show(S.current.Uploading);
    // Unlike the picture route, this opens no result dialog. With hold set to false the indicator
    // is hidden without the two-second pause.
    const fail = async (step: string, hold = true) => {
      QKLogError(`分享视频失败: ${step}`);
      QkShowLoading.updateIndicatorFailWithStr(S.current.Upload_failed_please_try_again_later);
      if (hold) await this.deps.wait(2000);
      QkShowLoading.hide();
      return false;
    };
    const cover = await this.deps.options("jpg");
    if (cover === null || !usableUploadOptions(cover)) return fail("封面上传配置");
    if (!(await this.deps.upload(imagePath, cover))) return fail("封面上传", false);
    // Requested only after the cover is up, and with its own file type, so a failed cover costs no
    // video request.
    const video = await this.deps.options("mp4");
    if (video === null || !usableUploadOptions(video)) return fail("视频上传配置");
    if (!(await this.deps.upload(videoPath, video))) return fail("视频上传");
    const userID = this.deps.userId();
    if (userID === undefined) {
      QkShow.showErrorToastBottom(S.current.You_need_to_log_in_to_use_this_feature);
      return fail("未登录");
    }
    // The tags get one more array around them than in a picture post: ["Food"] is sent as
    // [["Food"]].
    const ok = await this.deps.register({
      userID,
      images: JSON.stringify([cover.fileURL, video.fileURL]),
      title: this.title,
      content: this.content,
      bgtype: "mp4",
      tagsStuff: JSON.stringify([this.tags]),
    });
    if (!ok) return fail("登记");
    QkShowLoading.updateIndicatorSuccessWithStr(S.current.Upload_Successfully);
    // Leaves the success text readable before the indicator goes away.
    await this.deps.wait(2000);
    QkShowLoading.hide();
    return true;
  }

  /** The notice, then the video share; the page stays open either way. */
  async shareVideoClick(imagePath: string, videoPath: string): Promise<void> {
    if (this.deps.userId() === undefined) {
      QkShow.showErrorToastBottom(S.current.You_need_to_log_in_to_use_this_feature);
      return;
    }
    if (!(await this.deps.confirm())) {
      QKLogInfo("取消");
      return;
    }
    QKLogInfo("确定");
    // Not awaited, so this method resolves once the notice is answered while the upload continues
    // behind its loading indicator.
    void this.shareVideo(imagePath, videoPath);
  }
}
