/*
 * Publishes a picture or a video to a family's community and keeps the user informed through
 * toasts, dialogs and a loading overlay. A page calls confirmThen with one of the share methods;
 * after consent, that method uploads its files one by one, registers the post with the returned
 * addresses, then shows the result and closes the overlay. Network, login and waiting come in
 * through a dependency object, while the folders and request paths come from the family's targets.
 * The flow keeps no state between calls, and the login is read once for the notice and again just
 * before registration.
 */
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
import { isJsonMap } from "../../../tool/core/qk_json_and_model";

export interface CommunityShareDeps {
  /** The logged-in user's id, or nothing for a guest or no login. */
  userId(): string | undefined;
  /**
   * Resolves to the reply's body, not the whole response, since uploadOne reads code and data
   * straight from it.
   */
  upload(path: string, dir: string, onProgress: (sent: number, total: number) => void): Promise<unknown>;
  get(path: string, query: Record<string, string>): Promise<unknown>;
  wait(ms: number): Promise<void>;
}

export const appCommunityShareDeps: CommunityShareDeps = {
  userId() {
    const share = QkGet.maybeFind(QkShareData);
    // Tests for the user model first, so a missing share object and a missing login both give
    // undefined, which the flow treats as not logged in.
    return share?.userInfoModel ? share.userInfoModel.uid : undefined;
  },
  async upload(path, dir, onProgress) {
    const reply = await HttpUtil.instance.uploadFile(path, "/interface/upload", {
      params: { dir },
      onSendProgress: onProgress,
    });
    return reply.data;
  },
  get: (path, query) => HttpUtil.instance.get(path, { queryParameters: query }),
  wait: sleep,
};

/** Where one family's shared works go: the upload folders and the two share requests. */
export interface ShareTargets {
  pictureDir: string;
  videoDir: string;
  picturePath: string;
  videoPath: string;
}

/** Publishes a picture or video to the community: login, notice, uploads, then one share request. */
export class CommunityShareFlow {
  constructor(
    readonly deps: CommunityShareDeps,
    readonly targets: ShareTargets,
  ) {}

  private loginToast(): void {
    QkShow.showErrorToastBottom(S.current.You_need_to_log_in_to_use_this_feature);
  }

  /** Asks for a login and the notice; `run` starts only after Sure. */
  async confirmThen(run: () => Promise<void>): Promise<void> {
    // The run is started without waiting, so confirmThen resolves once the user has answered, not
    // once the work is posted.
    if (await confirmPublishing(this.deps.userId() !== undefined)) void run();
  }

  /** The file's URL, or undefined after the user was told why. */
  async uploadOne(path: string, dir: string): Promise<string | undefined> {
    try {
      const reply = await this.deps.upload(path, dir, (sent, total) => {
        if (total > 0) QKLogInfo(`上传进度: ${((sent / total) * 100).toFixed(2)}%`);
      });
      // A body that is not a map, or has a code other than 200, goes to the message helper as it
      // came. This branch returns undefined without the Send_failed toast, so the user does not
      // get two messages.
      if (!isJsonMap(reply) || reply.code !== 200) {
        QkString.qkShowNetworkResponseWithLanguageError(reply);
        return undefined;
      }
      const url = isJsonMap(reply.data) ? reply.data.url : undefined;
      // Caught just below, so a successful code without a usable address is logged and reported
      // like a failed request.
      if (typeof url !== "string" || url === "") throw new Error("no url in the upload reply");
      return url;
    } catch (error) {
      QKLogError(`上传失败: ${String(error)}`);
      QkShow.showErrorToastBottom(S.current.Send_failed);
      return undefined;
    }
  }

  /**
   * Ends each sequence that has opened the overlay. It must run on failure too, or the overlay
   * would stay on the screen.
   */
  private async finish(ok: boolean): Promise<void> {
    if (ok) QkShowLoading.updateIndicatorSuccessWithStr(S.current.Upload_Successfully);
    else QkShowLoading.updateIndicatorFailWithStr(S.current.Upload_failed_please_try_again_later);
    await this.deps.wait(2000);
    QkShowLoading.hide();
  }

  async sharePicture(filePath: string, title: string, content: string): Promise<boolean> {
    QkShowLoading.show(S.current.Uploading);
    const url = await this.uploadOne(filePath, this.targets.pictureDir);
    // Without an address there is nothing to register, so the sequence ends with the failure mark.
    if (url === undefined) {
      await this.finish(false);
      return false;
    }
    // The single address is sent as a JSON array, ["u"] for address u, unlike the video request,
    // which sends its cover as a bare string.
    const ok = await this.register(
      this.targets.picturePath,
      { images: JSON.stringify([url]), title, content, topic: "default" },
      true,
    );
    await this.finish(ok);
    return ok;
  }

  async shareVideo(coverPath: string, videoPath: string, title: string, content: string): Promise<boolean> {
    if (coverPath.startsWith("http") || videoPath.startsWith("http")) {
      // Awaited, so the method returns false after the dialog call has settled. The overlay is not
      // open yet, and finish is not needed here.
      await QkShow.showIOSStyleAlertDialog({
        title: S.current.Prompt,
        content: S.current.Do_not_share_reference_video_tip,
        confirmText: S.current.Sure,
      });
      return false;
    }
    QkShowLoading.show(S.current.Uploading);
    const cover = await this.uploadOne(coverPath, this.targets.videoDir);
    // The cover goes first, and the video is skipped when the cover fails.
    const video = cover === undefined ? undefined : await this.uploadOne(videoPath, this.targets.videoDir);
    if (cover === undefined || video === undefined) {
      await this.finish(false);
      return false;
    }
    // Passing false keeps register from showing server messages for a video; apart from a missing
    // login, the user sees just the failure mark.
    const ok = await this.register(
      this.targets.videoPath,
      { images: cover, title, content, topic: "video", video },
      false,
    );
    await this.finish(ok);
    return ok;
  }

  private async register(path: string, query: Record<string, string>, showsReply: boolean): Promise<boolean> {
    const userID = this.deps.userId();
    if (userID === undefined) {
      this.loginToast();
      return false;
    }
    try {
      // The user id is placed ahead of the caller's fields. Those are spread after it, so a query
      // with its own userID would replace this one; neither share method passes one.
      const reply = await this.deps.get(path, { userID, ...query });
      if (isJsonMap(reply) && reply.status === 200) return true;
      // The flag silences both the server's message and the network toast. The login toast above
      // is shown regardless, and a thrown error is logged either way.
      if (showsReply) QkString.qkShowNetworkResponseWithLanguageError(reply);
      return false;
    } catch (error) {
      QKLogError(`分享失败: ${String(error)}`);
      if (showsReply) QkShow.showErrorToastBottom(S.current.Send_failed);
      return false;
    }
  }
}
