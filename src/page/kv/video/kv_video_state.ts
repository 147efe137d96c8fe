import { S } from "../../../generated/l10n";
import type { BluetoothController } from "../../../tool/bluetooth_controller";
import { QkFileManager } from "../../../tool/qk_file_manager";
import { QKLogError, QKLogInfo } from "../../../tool/qk_logger";
import { QkMediaProbe } from "../../../tool/qk_media_probe";
import { QkNav } from "../../../tool/qk_navigator";
import { QkShow } from "../../../tool/qk_show";
import { QkShowLoading } from "../../../tool/qk_show_loading";
import type { JsonMap } from "../../../tool/websocket_controller";
import {
  DUZ_FLIPPED_ROTATION,
  type SendVideoDuzDeps,
  SendVideoDuzState,
  type VideoDict,
} from "../../zevbmb/send_video_duz_state";

export type KvVideoKind = "video" | "boot";

const folderOf: Record<KvVideoKind, string> = { video: "/style7", boot: "/boot" };

/**
 * The KV-I/II video page and the KV-II boot video page: one video chosen, previewed and sent as
 * "bg.mp4" into the face's or the boot folder. The page owns what the editor made and what it
 * downloaded, and deletes them once they are replaced, sent or the page closes.
 */
export class KvVideoState extends SendVideoDuzState {
  private readonly ownFiles = new Set<string>();
  private readonly downloads = new Set<string>();
  private sending = false;

  constructor(
    deps: SendVideoDuzDeps,
    readonly kind: KvVideoKind,
    readonly bluetooth: BluetoothController,
  ) {
    super({
      ...deps,
      openEditor: async (path) => {
        const result = await deps.openEditor(path);
        if (result?.videoPath) this.ownFiles.add(result.videoPath);
        if (result?.imagePath) this.ownFiles.add(result.imagePath);
        return result;
      },
      downloadVideo: async (url) => {
        const path = await deps.downloadVideo(url);
        if (path !== "") this.downloads.add(path);
        return path;
      },
    });
  }

  override setVideoDict(dict: VideoDict): void {
    const old = this.videoDict;
    super.setVideoDict(dict);
    // The new choice is in place before the old one's files go.
    for (const path of [old.videoPath, old.imagePath]) {
      if (path !== dict.videoPath && path !== dict.imagePath) this.dropOwn(path);
    }
  }

  private dropOwn(path: string): void {
    if (!this.ownFiles.delete(path)) return;
    void QkFileManager.deleteFile(path);
  }

  private async dropDownloads(): Promise<void> {
    for (const path of this.downloads) await QkFileManager.deleteFile(path);
    this.downloads.clear();
  }

  private async fail(text: string): Promise<false> {
    QkShowLoading.updateIndicatorFailWithStr(text);
    await this.deps.wait(2000);
    QkShowLoading.hide();
    return false;
  }

  override async sendVideoToDevice(): Promise<boolean> {
    if (this.sending) return false;
    if (!this.hasVideo) {
      QkShow.showErrorToastBottom(S.current.Please_add_a_video_first);
      return false;
    }
    this.sending = true;
    const s = S.current;
    const { ws } = this.deps;
    const source = this.videoDict.videoPath;
    let working = source;
    let rotated = "";
    QkShowLoading.show(s.Sending);
    try {
      if (working.startsWith("http")) {
        const downloaded = await this.deps.downloadVideo(working);
        if (downloaded === "") return await this.fail(s.Video_download_failed);
        working = downloaded;
      }
      const plain = working;
      if (ws.screenRotation === DUZ_FLIPPED_ROTATION) {
        const dropAudio = !(await this.deps.hasAudio(working));
        rotated = await this.deps.rotateMirror(working, dropAudio);
        working = rotated;
      }
      const message: JsonMap = {
        type: "set_fileinfo",
        data: { directory: folderOf[this.kind], name: "bg.mp4", size: 0, fileType: "video/mp4" },
      };
      const ok = await ws.sendFileWithProgress(message, working, (sent, total) => {
        if (total > 0) QkShowLoading.updateText(`${((sent / total) * 100).toFixed(2)}%`);
      });
      if (!ok) return await this.fail(s.Failed_to_send_video);
      let seconds = 0;
      if (this.kind === "boot") seconds = Math.trunc((await QkMediaProbe.getMediaInfo(plain)).duration);
      QkShowLoading.updateIndicatorSuccessWithStr(s.Send_successfully);
      await this.deps.wait(2000);
      QkShowLoading.hide();
      if (this.kind === "boot") this.offerRestart(seconds);
      return true;
    } catch (error) {
      QKLogError(`视频发送失败: ${String(error)}`);
      return await this.fail(s.Failed_to_send_video);
    } finally {
      if (rotated !== "" && rotated !== source) await QkFileManager.deleteFile(rotated);
      await this.dropDownloads();
      this.sending = false;
    }
  }

  override async saveVideo(): Promise<void> {
    try {
      await super.saveVideo();
    } finally {
      await this.dropDownloads();
    }
  }

  private offerRestart(seconds: number): void {
    const s = S.current;
    void QkShow.showIOSStyleAlertDialog({
      title: s.Prompt,
      content: s.Setup_successful_Do_you_wish_to_restart_your_device_for_a_better_experience,
      cancelText: s.Cancel,
      confirmText: s.Sure,
      onConfirm: () => void this.reboot(seconds),
    });
  }

  /** Restarts the clock; after the boot video has played, BLE connects again when it dropped. */
  async reboot(seconds: number): Promise<boolean> {
    let ok = false;
    try {
      await this.deps.ws.sendMessageWithCallback(
        "重启设备",
        { type: "set_property", data: { system: { reboot: true } } },
        (error) => QKLogError(`重启设备失败: ${String(error)}`),
        (reply) => {
          ok = reply.code === 200;
        },
      );
    } catch {
      ok = false;
    }
    if (!ok) {
      QkShow.showErrorToastBottom(S.current.Fail);
      return false;
    }
    QKLogInfo(`开机视频时长 ${seconds}s`);
    if (seconds > 0) this.bluetooth.startCountDownToConnectBluetoothTimer(seconds + 5);
    QkNav.popUntil("/mainTabController");
    return true;
  }

  dispose(): void {
    for (const path of this.ownFiles) void QkFileManager.deleteFile(path);
    this.ownFiles.clear();
    void this.dropDownloads();
  }
}
