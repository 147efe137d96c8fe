// The state and steps that the six media pages of the badge and the mini crystal ball share: the
// free-space query, the size measurement, the send with its transfer display, the community pick,
// share, save and (mini crystal ball) the deletion of the current face.

import { action, makeObservable, observable, observableRef } from "mobx";
import type { FenwaBadgeThemeUpgradeManager } from "../../../tool/links/fenwa_badge_theme_upgrade_manager";
import { FenwaBleProtocol, FenwaCommands } from "../../../common/fenwa/fenwa_ble_protocol";
import { FenwaBleProtocolParser } from "../../../common/fenwa/fenwa_ble_protocol_parser";
import { S } from "../../../generated/l10n";
import { type CommunityTopicModelBadge, QKZEVBadgeShowModel } from "../../../model/community_topic_model";
import type { BluetoothCommandQueue } from "../../../tool/links/bluetooth_command_queue";
import { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkGet } from "../../../tool/core/qk_get";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkFileManager } from "../../../tool/media/qk_file_manager";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { QkShow } from "../../../tool/ui/qk_show";
import { QkShowLoading } from "../../../tool/ui/qk_show_loading";
import { QkString } from "../../../tool/core/qk_string";
import { ActionButtonResult } from "../action_button_cpns";
import { FileVariety, ImagesSelectResult, ImagesSelectSource } from "../images_select_result";
import {
  BADGE_THEME_SIZE,
  BADGE_PICTURE_BYTE_LIMIT,
  type BadgeMediaKind,
  badgeCommandQueue,
  badgeUpgradeManager,
  convertForBadge,
  measureForBadge,
  prepareForBadge,
  queryBadgeFreeSpace,
  transferBadgeTheme,
} from "./badge_theme_sender";
import { QkPicturePicker } from "../../../tool/media/qk_picture_picker";
import { sleep } from "../../../tool/core/qk_sleep";

export type BadgeClassFamily = "badge" | "mcb";

/** Largest converted file the community takes. */
export const BADGE_SHARE_LIMIT_BYTES = 1_048_576;
/** How long a success or failure mark stays before the overlay goes. */
const MARK_MS = 2000;

/** What the three media kinds differ in. */
export interface BadgeMediaKindRow {
  /** 0xAARRGGBB of the app bar, background and the page's buttons. */
  color: number;
  title: (s: S) => string;
  emptyToast: (s: S) => string;
  referenceTip: (s: S) => string;
  pickMode: QKZEVBadgeShowModel;
  topic: string;
  variety: FileVariety;
}

export const badgeMediaKinds: Record<BadgeMediaKind, BadgeMediaKindRow> = {
  picture: {
    color: 0xfff0763e,
    title: (s) => s.Title_name_yeff_badge_1,
    emptyToast: (s) => s.Please_add_a_picture_first,
    referenceTip: (s) => s.Do_not_share_reference_image_tip,
    pickMode: QKZEVBadgeShowModel.chooseBackgroundImageModel,
    topic: "static",
    variety: FileVariety.ImageJpg,
  },
  gif: {
    color: 0xff4b98e5,
    title: (s) => s.Title_name_yeff_badge_2,
    emptyToast: (s) => s.Please_add_a_gif_image_first,
    referenceTip: (s) => s.Do_not_share_reference_GIF_tip,
    pickMode: QKZEVBadgeShowModel.chooseBackgroundGifModel,
    topic: "gif",
    variety: FileVariety.Gif,
  },
  video: {
    color: 0xff7c36ce,
    title: (s) => s.Title_name_yeff_badge_3,
    emptyToast: (s) => s.Please_add_a_video_first,
    referenceTip: (s) => s.Do_not_share_reference_video_tip,
    pickMode: QKZEVBadgeShowModel.chooseBackgroundVideoModel,
    topic: "video",
    variety: FileVariety.VideoMp4,
  },
};

/** What the two families differ in. */
export interface BadgeFamilyRow {
  spaceMessage: (s: S) => string;
  /** The badge's round frame around the tile's preview. */
  previewFrame: boolean;
  /** The delete-current-face row. */
  deleteRow: boolean;
}

export const badgeFamilies: Record<BadgeClassFamily, BadgeFamilyRow> = {
  mcb: { spaceMessage: (s) => s.Title_name_yeff_mcb_24, previewFrame: false, deleteRow: true },
  badge: { spaceMessage: (s) => s.Title_name_yeff_badge_12, previewFrame: true, deleteRow: false },
};

/** The first element of a list as text; "" for anything else. */
export function firstString(value: unknown): string {
  if (!Array.isArray(value) || value.length === 0) return "";
  const first = value[0];
  return first === null || first === undefined ? "" : String(first);
}

/** The text for the state byte of a face deletion. */
export function deleteFaceStateText(state: number, s: S = S.current, allOthers = false): string {
  const current: Record<number, string> = {
    0: s.Title_name_yeff_mcb_19,
    1: s.Title_name_yeff_mcb_13,
    2: s.Title_name_yeff_mcb_14,
    3: s.Title_name_yeff_mcb_15,
    4: s.Title_name_yeff_mcb_16,
    5: s.Title_name_yeff_mcb_17,
  };
  const others: Record<number, string> = {
    0: s.Title_name_yeff_mcb_19,
    1: s.Title_name_yeff_mcb_13,
    2: s.Title_name_yeff_mcb_15,
    3: s.Title_name_yeff_mcb_17,
  };
  return (allOthers ? others : current)[state] ?? s.Title_name_yeff_mcb_18;
}

/** The state byte of a face-deletion reply, or null when the reply carries none. */
export function deleteReplyState(reply: ArrayLike<number>): number | null {
  try {
    const value = FenwaBleProtocolParser.firstValue(FenwaBleProtocolParser.parse(Array.from(reply)));
    return value && value.length >= 2 ? value[1] : null;
  } catch {
    return null;
  }
}

/** Sends one face deletion through `queue` and shows its outcome; the overlay is the caller's. */
export function runFaceDeletion(
  queue: BluetoothCommandQueue,
  allOthers: boolean,
  onEnd: (deleted: boolean) => void,
): void {
  const frame = allOthers ? FenwaCommands.deleteAllButCurrentFace() : FenwaCommands.deleteCurrentFace();
  const tag = allOthers ? "删除其他表盘" : "删除当前表盘";
  QKLogInfo(`${tag}: ${JSON.stringify(FenwaBleProtocol.convertUint8ListToHexNested([frame]))}`);
  void queue.addCommand({
    command: Array.from(FenwaBleProtocol.splitBlePackets(frame)[0]),
    tag,
    onSuccess: (reply) => {
      QKLogInfo(`${tag} 回复: ${reply.join(",")}`);
      const state = deleteReplyState(reply);
      if (state === null) {
        onEnd(false);
        QkShow.showErrorToastBottom(S.current.Send_failed);
        return;
      }
      onEnd(state === 0);
      const text = deleteFaceStateText(state, S.current, allOthers);
      if (state === 0) QkShow.showSuccessToastBottom(text);
      else QkShow.showErrorToastBottom(text);
    },
    onError: (error) => {
      QKLogError(`${tag}失败: ${error.message}`);
      onEnd(false);
      QkShow.showErrorToastBottom(S.current.Send_failed);
    },
  });
}

export interface BadgeMediaFrameDeps {
  bluetooth?: BluetoothController;
  /** Opens the badge gallery in a pick mode; the chosen post, or nothing. */
  pickCommunityPost?: (mode: QKZEVBadgeShowModel) => Promise<CommunityTopicModelBadge | undefined>;
  /** Opens the share page for the selection. */
  openShare?: (selection: ImagesSelectResult) => void;
}

export class BadgeMediaFrame {
  readonly bluetooth: BluetoothController;
  readonly kindRow: BadgeMediaKindRow;
  readonly familyRow: BadgeFamilyRow;
  selected: ImagesSelectResult | null = null;
  selectSize = 0;
  selectSpace = "--";
  leftSize = 0;
  leftSpace = "--";
  commandQueue: BluetoothCommandQueue | undefined;
  upgradeManager: FenwaBadgeThemeUpgradeManager | null = null;
  /** The measurement of the current selection while it runs. */
  private measurement: Promise<void> | null = null;
  private measuredSignature = "";
  private selectionGeneration = 0;
  private closed = false;
  private overlayShown = false;
  private readonly abort = new AbortController();

  constructor(
    readonly family: BadgeClassFamily,
    readonly kind: BadgeMediaKind,
    readonly args: unknown,
    private readonly deps: BadgeMediaFrameDeps = {},
  ) {
    this.bluetooth = deps.bluetooth ?? QkGet.find(BluetoothController);
    this.kindRow = badgeMediaKinds[kind];
    this.familyRow = badgeFamilies[family];
    makeObservable<BadgeMediaFrame, "setSize" | "setLeft">(this, {
      selected: observableRef,
      selectSize: observable,
      selectSpace: observable,
      leftSize: observable,
      leftSpace: observable,
      setSelected: action,
      setSize: action,
      setLeft: action,
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The page start: the quoted community medium, the queue, then (after the first frame) the free space. */
  start(): void {
    void this.takeCommunityMedia();
    this.commandQueue = badgeCommandQueue(this.bluetooth);
  }

  afterFirstFrame(): void {
    void this.getDeviceLeftSpace();
  }

  /** The page closed: a conversion or transfer still running is cancelled and the overlay goes. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.abort.abort();
    this.upgradeManager?.dispose();
    this.upgradeManager = null;
    if (this.overlayShown) QkShowLoading.hide();
    this.overlayShown = false;
  }

  setSelected(result: ImagesSelectResult | null): void {
    this.selected = result;
  }

  private setSize(bytes: number | null): void {
    this.selectSize = bytes ?? 0;
    this.selectSpace = bytes === null ? "--" : QkFileManager.formatSize(bytes);
  }

  private setLeft(bytes: number): void {
    this.leftSize = bytes;
    this.leftSpace = QkFileManager.formatSize(bytes);
  }

  // ---- overlay: never touched once the page is closed, so another page's overlay is left alone

  private showOverlay(text: string): void {
    if (this.closed) return;
    this.overlayShown = true;
    QkShowLoading.show(text);
  }

  private overlayText(text: string): void {
    if (this.closed || !this.overlayShown) return;
    QkShowLoading.updateText(text);
  }

  private hideOverlay(): void {
    if (this.closed) return;
    this.overlayShown = false;
    QkShowLoading.hide();
  }

  /** Shows the mark, waits, hides; false when the page closed meanwhile. */
  private async markThenHide(success: boolean, text: string): Promise<boolean> {
    if (this.closed) return false;
    this.overlayShown = true;
    if (success) QkShowLoading.updateIndicatorSuccessWithStr(text);
    else QkShowLoading.updateIndicatorFailWithStr(text);
    await sleep(MARK_MS);
    if (this.closed) return false;
    this.hideOverlay();
    return true;
  }

  // ---- free space

  /** True once the device told its free space; a failure hides the overlay with a toast. */
  async getDeviceLeftSpace(): Promise<boolean> {
    if (!this.commandQueue) return false;
    const result = await queryBadgeFreeSpace(this.commandQueue);
    if (this.closed) return false;
    if (result.ok) {
      this.setLeft(result.bytes);
      QKLogInfo(`剩余空间: ${this.leftSpace}`);
      this.hideOverlay();
      return true;
    }
    this.hideOverlay();
    QkShow.showErrorToastBottom(S.current.Send_failed);
    return false;
  }

  refresh(): void {
    this.showOverlay("");
    void this.getDeviceLeftSpace();
  }

  // ---- selection and measurement

  /** The tile reported a new selection. */
  onTileChanged(result: ImagesSelectResult | null): void {
    if (!result || this.closed) return;
    // A community pick was taken and measured already; the tile only reports it back.
    if (ImagesSelectResult.signature(result) === this.measuredSignature) return;
    this.choose(result);
    void this.getDeviceLeftSpace();
  }

  private choose(result: ImagesSelectResult): void {
    this.setSelected(result);
    this.measure();
  }

  /** Starts measuring the current selection; Send waits for it. */
  private measure(): void {
    const selection = this.selected;
    const path = selection?.firstPath;
    const generation = ++this.selectionGeneration;
    this.measuredSignature = ImagesSelectResult.signature(selection);
    if (!path) {
      this.setSize(null);
      this.measurement = null;
      return;
    }
    this.showOverlay("");
    const run = (async () => {
      const bytes = await measureForBadge(path, this.kind, this.abort.signal);
      if (this.closed || generation !== this.selectionGeneration) return;
      QKLogInfo(`选中文件转换后大小: ${bytes}`);
      this.setSize(bytes);
      this.hideOverlay();
    })();
    this.measurement = run;
    void run.finally(() => {
      if (this.measurement === run) this.measurement = null;
    });
  }

  /** A local copy of a community file, made like album media; "" when it cannot be had. */
  private async downloadCommunityFile(url: string, kind: BadgeMediaKind | "cover"): Promise<string> {
    if (!url.startsWith("http")) return "";
    const downloaded =
      kind === "video"
        ? await QkFileManager.downloadVideoIfNeed(url)
        : await QkFileManager.downloadImageIfNeed(url);
    if (downloaded === "" || this.closed) return "";
    if (kind === "cover") return downloaded;
    if (kind === "picture") {
      try {
        return await QkPicturePicker.processImage(
          downloaded,
          BADGE_THEME_SIZE,
          BADGE_THEME_SIZE,
          BADGE_PICTURE_BYTE_LIMIT,
        );
      } catch (error) {
        QKLogError(`社区图片处理失败:${String(error)}`);
        return "";
      } finally {
        await QkFileManager.deleteFile(downloaded);
      }
    }
    const prepared = await prepareForBadge(downloaded, kind, this.abort.signal);
    await QkFileManager.deleteFile(downloaded);
    return prepared;
  }

  /** The selection a community post gives on this page, or null (with the toast for another kind). */
  private async selectionFromPost(
    images: unknown[],
    videos: unknown[],
    topic: string,
    quoted: boolean,
  ): Promise<ImagesSelectResult | null> {
    const row = this.kindRow;
    if (this.kind !== "video" && images.length === 0) return null;
    if (topic !== row.topic) {
      if (!quoted) QkShow.showLongToast(S.current.Images_select_unsupported_asset_type);
      return null;
    }
    if (this.kind === "video") {
      if (images.length === 0 || videos.length === 0) return null;
      const cover = await this.downloadCommunityFile(String(images[0]), "cover");
      if (cover === "") return null;
      const video = await this.downloadCommunityFile(String(videos[0]), "video");
      if (video === "") return null;
      return new ImagesSelectResult([video], FileVariety.VideoMp4, ImagesSelectSource.goToCommunity, {
        videoPath: video,
        imagePath: cover,
      });
    }
    const path = await this.downloadCommunityFile(String(images[0]), this.kind);
    if (path === "") return null;
    return new ImagesSelectResult([path], row.variety, ImagesSelectSource.goToCommunity);
  }

  /** The page was opened with a community post's addresses. */
  async takeCommunityMedia(): Promise<void> {
    const args = this.args;
    if (!args || typeof args !== "object" || !("bgImgUrl" in args)) return;
    const map = args as Record<string, unknown>;
    const images = [String(map.bgImgUrl ?? "")];
    const videos = this.kind === "video" ? [String(map.bgVideoUrl ?? "")] : [];
    const result = await this.selectionFromPost(images, videos, this.kindRow.topic, true);
    if (this.closed || !result) return;
    this.choose(result);
  }

  /** The tile's community entry: the chosen post's medium, measured, or null. */
  async communityPick(): Promise<ImagesSelectResult | null> {
    const pick =
      this.deps.pickCommunityPost ?? ((mode) => QkNav.pushNamed("/badgeCommunityImageListPage", mode));
    const post = await pick(this.kindRow.pickMode);
    if (!post || this.closed) return null;
    const images = Array.isArray(post.images) ? post.images : [];
    const videos = Array.isArray(post.video) ? post.video : [];
    const result = await this.selectionFromPost(images, videos, firstString(post.topic), false);
    if (!result || this.closed) return null;
    this.choose(result);
    void this.getDeviceLeftSpace();
    return result;
  }

  // ---- send

  async send(): Promise<void> {
    const selection = this.selected;
    QKLogInfo(
      `发送: ${JSON.stringify(selection?.paths ?? [])} ${selection?.fileVariety ?? ""} ${selection?.source ?? ""}`,
    );
    const path = selection?.firstPath;
    if (!path) {
      QkShow.showErrorToastBottom(this.kindRow.emptyToast(S.current));
      return;
    }
    if (this.measurement) {
      this.showOverlay("");
      await this.measurement;
      if (this.closed) return;
      this.hideOverlay();
    }
    // Another page or the device itself may have used the room since the last query.
    this.showOverlay("");
    const fresh = await this.getDeviceLeftSpace();
    if (this.closed || !fresh) return;
    if (this.leftSize < this.selectSize) {
      QkShow.showErrorToastBottomWithSecondsToColose(this.familyRow.spaceMessage(S.current), 3);
      return;
    }
    this.showOverlay(S.current.Uploading);
    if (this.kind !== "picture") this.overlayText("正在转换为AVI视频");
    const converted = await convertForBadge(path, this.kind, this.abort.signal);
    if (this.closed || converted.kind === "cancelled") return;
    if (converted.kind === "failed") {
      await this.markThenHide(
        false,
        this.kind === "picture" ? S.current.Fail : S.current.Title_name_yeff_mcb_28,
      );
      return;
    }
    if (converted.kind === "decoding") {
      await this.markThenHide(false, S.current.Title_name_yeff_mcb_29);
      return;
    }
    this.upgradeManager ??= badgeUpgradeManager(this.bluetooth);
    let failure: string | null;
    try {
      failure = await transferBadgeTheme(
        this.upgradeManager,
        converted.path,
        this.kind,
        (fraction) => {
          QKLogInfo(`进度: ${fraction}`);
          this.overlayText(`${QkString.formatForPercentageWithTwoDecimalPlaces(fraction)}%`);
        },
        this.abort.signal,
      );
    } catch (error) {
      QKLogError(`发送失败: ${String(error)}`);
      failure = String(error);
    }
    if (this.closed) {
      await QkFileManager.deleteFile(converted.path);
      return;
    }
    const shown = await this.markThenHide(
      failure === null,
      failure === null ? S.current.Success : S.current.Fail,
    );
    await QkFileManager.deleteFile(converted.path);
    if (shown && failure === null) void this.getDeviceLeftSpace();
  }

  // ---- share and save

  async share(): Promise<ActionButtonResult> {
    const selection = this.selected;
    const s = S.current;
    if (!selection?.firstPath || (this.kind === "video" && selection.raw === undefined)) {
      QkShow.showErrorToastBottom(this.kindRow.emptyToast(s));
      return ActionButtonResult.success();
    }
    if (selection.source === ImagesSelectSource.goToCommunity) {
      void QkShow.showIOSStyleAlertDialog({
        title: s.Prompt,
        content: this.kindRow.referenceTip(s),
        confirmText: s.Sure,
      });
      return ActionButtonResult.success();
    }
    if (this.selectSize <= BADGE_SHARE_LIMIT_BYTES) {
      this.deps.openShare?.(selection);
      return ActionButtonResult.success();
    }
    QkShow.showErrorToastBottom(s.Title_name_yeff_mcb_27);
    return ActionButtonResult.success();
  }

  /** Save with no media path: only the empty-selection toast. */
  async saveWithoutPath(): Promise<ActionButtonResult> {
    if (!this.selected) QkShow.showErrorToastBottom(this.kindRow.emptyToast(S.current));
    return ActionButtonResult.success();
  }

  // ---- delete the current face (mini crystal ball)

  confirmDeleteCurrentFace(): void {
    const s = S.current;
    void QkShow.showIOSStyleAlertDialog({
      content: s.Title_name_yeff_mcb_25,
      cancelText: s.Cancel,
      confirmText: s.Sure,
      onConfirm: () => this.deleteCurrentFace(),
    });
  }

  deleteCurrentFace(): void {
    const queue = this.commandQueue;
    if (!queue) return;
    this.showOverlay("");
    runFaceDeletion(queue, false, (deleted) => {
      if (this.closed) return;
      this.hideOverlay();
      if (!deleted) return;
      this.showOverlay("");
      void this.getDeviceLeftSpace();
    });
  }
}
