import { S } from "../../../generated/l10n";
import type { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { QkFileManager } from "../../../tool/media/qk_file_manager";
import { QKLogError, QKLogInfo } from "../../../tool/core/qk_logger";
import { QkMediaProbe } from "../../../tool/media/qk_media_probe";
import { QkNav } from "../../../tool/ui/qk_navigator";
import { QkShow } from "../../../tool/ui/qk_show";
import { offerDeviceRestart, type VideoDict } from "../../components_global_yeff/qk_video_send_state";
import {
  type ScreenVideoSendDeps,
  ScreenVideoSendState,
} from "../../components_global_vud/screen_video_send_state";

export type KvVideoKind = "video" | "boot";

const folderOf: Record<KvVideoKind, string> = { video: "/style7", boot: "/boot" };

/**
 * The KV-I/II video page and the KV-II boot video page: one video chosen, previewed and sent as
 * "bg.mp4" into the face's or the boot folder. The page owns what the editor made and what it
 * downloaded, and deletes them once they are replaced, sent or the page closes.
 */
export class KvVideoState extends ScreenVideoSendState {
  private readonly ownFiles = new Set<string>();

  constructor(
    deps: ScreenVideoSendDeps,
    readonly kind: KvVideoKind,
    readonly bluetooth: BluetoothController,
  ) {
    super(
      {
        ...deps,
        openEditor: async (path) => {
          const result = await deps.openEditor(path);
          if (result?.videoPath) this.ownFiles.add(result.videoPath);
          if (result?.imagePath) this.ownFiles.add(result.imagePath);
          return result;
        },
      },
      // a send's or a save's download goes once it is done
      { keepsDownloads: false },
    );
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

  protected override videoFolder(): string {
    return folderOf[this.kind];
  }

  protected override async afterSent(plain: string): Promise<(() => void) | undefined> {
    if (this.kind !== "boot") return undefined;
    const seconds = Math.trunc((await QkMediaProbe.getMediaInfo(plain)).duration);
    return () => void offerDeviceRestart(() => void this.reboot(seconds));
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
  }
}
