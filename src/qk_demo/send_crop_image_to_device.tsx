import { IonIcon } from "@ionic/react";
import { imageOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { makeAutoObservable, runInAction } from "mobx";
import { HttpUtil } from "../network/http_util";
import { QkNetworkChecker } from "../network/qk_network_checker";
import type { PictureSource } from "../platform/media_picker";
import type { BluetoothController } from "../tool/links/bluetooth_controller";
import { QkFileManager } from "../tool/media/qk_file_manager";
import { QKLogError, QKLogInfo } from "../tool/core/qk_logger";
import { QkPicturePicker } from "../tool/media/qk_picture_picker";
import { QkShow } from "../tool/ui/qk_show";
import { rawStyleFrame } from "./dev_bluetooth";
import { DevButton, DevPage } from "./dev_page";
import { bluetoothController } from "./dev_bluetooth";
import { FilePicture } from "./send_image_to_device";
import { reportFailure } from "../tool/media/qk_failure";
import { errorText } from "../tool/core/qk_error_text";

export const AlbumPicture = { width: 960, height: 360, maxBytes: 30000 } as const;

/** Pick, crop to 8:3, bring to exactly 960 × 360 under the limit, upload to the device's album, show it. */
export class ImagePickerCropDemoState {
  processed: string | null = null;
  status = "状态：请点击上传";
  detail = "";

  constructor(private readonly controller: BluetoothController) {
    makeAutoObservable(this);
  }

  async pickImage(source: PictureSource): Promise<void> {
    try {
      // Re-encoded for the device every time: exact size, JPEG, under the byte limit.
      const path = await QkPicturePicker.pickImage(
        source,
        AlbumPicture.width,
        AlbumPicture.height,
        AlbumPicture.maxBytes,
      );
      if (path === "") return;
      runInAction(() => {
        this.processed = path;
      });
      void QkPicturePicker.printImageInfoFromFilePath(path);
    } catch (error) {
      reportFailure("处理图片失败", error, QkShow.showErrorToastBottom);
    }
  }

  async uploadImage(): Promise<void> {
    const path = this.processed;
    if (path === null) {
      QKLogError("图片路径不能为空");
      this.setStatus("状态：请先选择图片");
      return;
    }
    const ip = this.controller.getDeviceWifiIP();
    if (ip === "") {
      QKLogError("请先获取设备wifiIp");
      QkShow.showShortToast("请先获取设备wifiIp");
      return;
    }
    let size: number;
    try {
      ({ size } = await QkFileManager.getImgRAMSize(path));
    } catch (error) {
      QKLogError(`获取图片大小出错：${String(error)}`);
      this.setStatus("状态：图片文件不存在");
      return;
    }
    const url = `http://${ip}:${QkNetworkChecker.devicePort}/file?path=/album/0.jpg&filesize=${size}&albumShowTime=10&index=0&total=1`;
    try {
      const reply = await HttpUtil.instance.uploadFile(path, url, {
        onSendProgress: (sent, total) => {
          const text = `上传进度: ${((sent / Math.max(total, 1)) * 100).toFixed(2)}%`;
          console.log(text);
          this.setStatus(text);
        },
      });
      if (reply.statusCode < 200 || reply.statusCode > 299) throw new Error(`HTTP ${reply.statusCode}`);
      const body = typeof reply.data === "string" ? reply.data : JSON.stringify(reply.data);
      console.log(`上传成功: ${body}`);
      this.controller.tagSendWhatMSGCMD("设置表盘", 0x5b);
      await this.controller.writeCharacteristics(rawStyleFrame(0));
      this.setStatus(`上传成功: ${body}`, "");
    } catch (error) {
      const text = errorText(error);
      console.log(`上传失败: ${text}`);
      this.setStatus("上传失败", text);
    }
  }

  setStatus(status: string, detail?: string): void {
    this.status = status;
    if (detail !== undefined) this.detail = detail;
  }
}

export const SendCropImageToDevice = observer(function SendCropImageToDevice() {
  const [state] = useState(() => new ImagePickerCropDemoState(bluetoothController()));
  QKLogInfo(`当前网络: ${typeof navigator !== "undefined" && navigator.onLine ? "online" : "offline"}`);
  return (
    <DevPage
      page="SendCropImageToDevice"
      title="图片选择与裁剪"
      actions={
        <button
          type="button"
          className="qk-dev-button"
          data-testid="dev-upload"
          onClick={() => void state.uploadImage()}
        >
          上传
        </button>
      }
    >
      <div style={{ height: 130 }} />
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12 }}>
        <span data-testid="dev-upload-status">{state.status}</span>
        <div
          style={{
            width: 320,
            height: 130,
            border: "1px solid #999",
            background: "#eee",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            overflow: "hidden",
          }}
        >
          {state.processed ? (
            <FilePicture
              path={state.processed}
              style={{ width: "100%", height: "100%", objectFit: "cover" }}
            />
          ) : (
            <IonIcon icon={imageOutline} style={{ fontSize: 100, color: "#999" }} aria-hidden="true" />
          )}
        </div>
        <DevButton testId="dev-pick-gallery" onClick={() => void state.pickImage("gallery")}>
          从相册选择
        </DevButton>
        <DevButton onClick={() => void state.pickImage("camera")}>拍照</DevButton>
        <span data-testid="dev-upload-detail">{state.detail}</span>
      </div>
    </DevPage>
  );
});
