// The actions on one post of the KV clock or small-TV gallery: follow state, like, collect,
// follow, the download count and the author's delete; each applies the server's counts to the
// very record the list holds.
import { makeObservable, observable, runInAction } from "mobx";
import { S } from "../../../generated/l10n";
import type { CommunityTopicModel } from "../../../model/community_topic_model";
import { HttpUtil } from "../../../network/http_util";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { QkString } from "../../../tool/core/qk_string";
import { loginUid } from "./community_b_gallery";
import { confirmCommunityDeletion } from "./community_confirm";
import { canDeleteCommunityPost } from "./community_delete_rights";

export interface PostActionPaths {
  like: string;
  save: string;
  follow: string;
  download: string;
  deviceType: string;
}

export const kvPostActionPaths: PostActionPaths = {
  like: "/interface/setLikeImgZEVKV",
  save: "/interface/setSaveImgZEVKV",
  follow: "/interface/setFollowImgZEVKV",
  download: "/interface/setDownloadImgZEVKV",
  deviceType: "zevkv",
};

export const tvPostActionPaths: PostActionPaths = {
  like: "/interface/setLikeImgDEZUZ",
  save: "/interface/setSaveImgDEZUZ",
  follow: "/interface/setFollowImgDEZUZ",
  download: "/interface/setDownloadImgDEZUZ",
  deviceType: "dezuz",
};

const num = (value: unknown): number | undefined => (Number.isInteger(value) ? (value as number) : undefined);

type Reply = { status?: unknown; code?: unknown; data?: Record<string, unknown> } | null;

/** One post's server actions, bound to the page that shows it. */
export class CommunityPostActions {
  followed = false;
  /** Counts the page shows; they mirror the shared record, which is not observable itself. */
  version = 0;
  closed = false;
  private deleting = false;

  constructor(
    readonly post: CommunityTopicModel,
    readonly paths: PostActionPaths,
  ) {
    makeObservable(this, { followed: observable, version: observable });
  }

  private bump(): void {
    runInAction(() => this.version++);
  }

  private async call(
    path: string,
    query: Record<string, string>,
    showErrors = true,
  ): Promise<Reply | undefined> {
    try {
      const reply = (await HttpUtil.instance.get(path, { queryParameters: query })) as Reply;
      if (reply?.status !== 200) {
        QKLogError(`请求返回错误：${JSON.stringify(reply)}`);
        if (showErrors && !this.closed) QkString.qkShowNetworkResponseWithLanguageError(reply);
        return undefined;
      }
      return reply;
    } catch (error) {
      QKLogError(`请求失败 ${path}: ${String(error)}`);
      if (showErrors && !this.closed) QkShow.showErrorToastBottom(S.current.Network_request_failed);
      return undefined;
    }
  }

  private needLogin(): string | undefined {
    const uid = loginUid();
    if (uid === "") {
      QkShow.showErrorToastBottom(S.current.You_need_to_log_in_to_use_this_feature);
      return undefined;
    }
    return uid;
  }

  /** At opening, without a toast; skipped without a login. */
  async queryFollowed(): Promise<void> {
    const uid = loginUid();
    if (uid === "") return;
    const reply = await this.call("/interface/getIsFollowed", {
      userID: uid,
      authorID: this.post.userinfo.id,
    });
    if (reply && !this.closed) runInAction(() => (this.followed = reply.data?.status !== 1));
  }

  async like(): Promise<void> {
    const uid = this.needLogin();
    if (!uid) return;
    const reply = await this.call(this.paths.like, {
      dialID: this.post.id,
      userID: uid,
      authorID: this.post.userinfo.id,
    });
    if (!reply) return;
    const likes = num(reply.data?.likesQuantity);
    if (likes !== undefined) this.post.likes = likes;
    this.bump();
    if (!this.closed) QkShow.showSuccessToastBottom(S.current.Like_Success);
  }

  async collect(): Promise<void> {
    const uid = this.needLogin();
    if (!uid) return;
    const reply = await this.call(this.paths.save, {
      dialID: this.post.id,
      userID: uid,
      authorID: this.post.userinfo.id,
    });
    if (!reply) return;
    const favorites = num(reply.data?.saveQuantity);
    if (favorites !== undefined) this.post.favorites = favorites;
    this.bump();
    if (this.closed) return;
    if (reply.data?.status === 1) QkShow.showSuccessToastBottom(S.current.Collect_Success);
    else QkShow.showShortToastBottom(S.current.Cancel_Collect);
  }

  async follow(): Promise<void> {
    const uid = this.needLogin();
    if (!uid) return;
    const reply = await this.call(this.paths.follow, { userID: uid, authorID: this.post.userinfo.id });
    if (!reply || this.closed) return;
    if (reply.data?.status === 1) {
      runInAction(() => (this.followed = false));
      QkShow.showShortToastBottom(S.current.Unfollow);
    } else {
      runInAction(() => (this.followed = true));
      QkShow.showSuccessToastBottom(S.current.Follow_Success);
    }
  }

  /** Counts a successful send; a refusal is shown, a failed request only logged. */
  async countDownload(): Promise<void> {
    try {
      const reply = (await HttpUtil.instance.get(this.paths.download, {
        queryParameters: { dialID: this.post.id },
      })) as Reply;
      if (reply?.status !== 200) {
        QkString.qkShowNetworkResponseWithLanguageError(reply);
        return;
      }
      const count = num(reply.data?.downloadQuantity);
      if (count !== undefined) this.post.download = count;
      this.bump();
    } catch (error) {
      QKLogError(`下载计数失败: ${String(error)}`);
    }
  }

  /** Asks, then deletes on the server; true only when the server confirmed it. */
  async confirmDelete(): Promise<boolean> {
    if (this.deleting || !canDeleteCommunityPost(this.post.user_id, this.post.id)) return false;
    this.deleting = true;
    try {
      const s = S.current;
      const confirmed = await confirmCommunityDeletion();
      if (!confirmed || this.closed || !canDeleteCommunityPost(this.post.user_id, this.post.id)) return false;
      QkShowLoading.show(s.Deleting);
      let reply: Reply;
      try {
        reply = (await HttpUtil.instance.post("/interface/deleteCommunityImgs", {
          queryParameters: { deviceType: this.paths.deviceType, dialIDs: this.post.id },
        })) as Reply;
      } catch (error) {
        QKLogError(`删除失败: ${String(error)}`);
        QkShowLoading.hide();
        if (!this.closed) QkShow.showErrorToastBottom(s.Network_request_failed);
        return false;
      }
      QkShowLoading.hide();
      if (this.closed) return false;
      if (reply?.code === 200 && reply.status === 200) {
        QKLogInfo(`已删除 ${this.post.id}`);
        QkShow.showSuccessToastBottom(s.Title_name_yeff_mcb_19);
        return true;
      }
      QKLogError(`Community deletion failed: ${JSON.stringify(reply)}`);
      if (reply !== null && typeof reply === "object") QkString.qkShowNetworkResponseWithLanguageError(reply);
      else QkShow.showErrorToastBottom(s.Fail);
      return false;
    } finally {
      this.deleting = false;
    }
  }
}

/** A detail page's result after a delete; the lists drop the post with this id. */
export class KvCommunityPostDeleted {
  constructor(readonly id: string) {}
}

export class VeskTvCommunityPostDeleted {
  constructor(readonly id: string) {}
}

/**
 * The three-dot menu of a detail page: shown by a press, hidden on the third tick of a 1 s timer.
 * A second press starts a second timer on the same count, so the menu then hides sooner.
 */
export class MenuCountdown {
  shown = false;
  private count = -1;
  private timers: Array<ReturnType<typeof setInterval>> = [];

  constructor() {
    makeObservable(this, { shown: observable });
  }

  press(): void {
    runInAction(() => (this.shown = true));
    this.count = 2;
    const timer = setInterval(() => {
      if (this.count < 1) {
        runInAction(() => (this.shown = false));
        this.stop(timer);
      }
      this.count--;
    }, 1000);
    this.timers.push(timer);
  }

  private stop(timer: ReturnType<typeof setInterval>): void {
    clearInterval(timer);
    this.timers = this.timers.filter((t) => t !== timer);
  }

  /** Report, Shield or Delete chosen: the menu goes and the latest timer stops. */
  hideNow(): void {
    const latest = this.timers.at(-1);
    if (latest !== undefined) this.stop(latest);
    runInAction(() => (this.shown = false));
  }

  dispose(): void {
    for (const timer of this.timers) clearInterval(timer);
    this.timers = [];
  }
}
