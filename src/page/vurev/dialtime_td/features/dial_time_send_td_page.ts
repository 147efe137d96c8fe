import { action, makeObservable, observable } from "mobx";
import { S } from "../../../../generated/l10n";
import { HttpUtil } from "../../../../network/http_util";
import { QkNetworkChecker } from "../../../../network/qk_network_checker";
import { BluetoothController } from "../../../../tool/links/bluetooth_controller";
import { QKColors } from "../../../../tool/core/qk_colors";
import { MediaFiles, QkFileManager, uniqueStamp } from "../../../../tool/media/qk_file_manager";
import { QkGet } from "../../../../tool/core/qk_get";
import { QKLogError, QKLogInfo } from "../../../../tool/core/qk_logger";
import { QkPicturePicker } from "../../../../tool/media/qk_picture_picker";
import { QkNav } from "../../../../tool/ui/qk_navigator";
import { QkShow } from "../../../../tool/ui/qk_show";
import { qkRealText } from "../../../../tool/core/qk_string";
import { TD_ALBUM_BYTES } from "../../album_td/features/album_send_td_page";
import { saveImageToGallery, tdSnackBar } from "../../album_td/features/td_picture_sources";
import { TD_PICTURE_LIMIT } from "../../album_td/td_composition";
import { ImagesController, TD_SCREEN } from "../../controllers/images_controller";
import { DialtimeFontColorController, TD_WHITE } from "../../controllers/textstyle_controller";
import { freshTdAddress, type TdAddressSource, tdDeviceOrigin } from "../../parts/td_device_address";

export type DialTransportState = "upding" | "success" | "fail";

/** The dial upload's card: progress, then success or failure with the likely reasons. */
export class TransportDialtimeTdAlert {
  shown = false;
  state: DialTransportState = "upding";
  progressText = "";

  constructor() {
    makeObservable(this, {
      shown: observable,
      state: observable,
      progressText: observable,
      show: action,
      hide: action,
      updateState: action,
      updateText: action,
    });
  }

  show(): void {
    this.state = "upding";
    this.progressText = "99%";
    this.shown = true;
  }

  hide(): void {
    this.shown = false;
  }

  updateState(state: DialTransportState): void {
    this.state = state;
  }

  updateText(text: string): void {
    this.progressText = text;
  }
}

/** The app's own dial pictures go to the display smaller than a picture of the custom slot. */
export const TD_STOCK_DIAL_BYTES = 30000;

export interface DialSendDeps {
  ble(): TdAddressSource;
  store(): ImagesController | undefined;
  fontColors(): DialtimeFontColorController | undefined;
  /** A working copy of a picture the app ships. */
  assetToTemp(key: string): Promise<string>;
  prepare(path: string, maxBytes: number): Promise<string>;
  cachedPath(url: string): Promise<string>;
  download(url: string, onProgress: (received: number, total: number) => void): Promise<string>;
  post(path: string, url: string, onProgress: (sent: number, total: number) => void): Promise<void>;
  remove(path: string): Promise<void>;
  toast(text: string): void;
  devicePort(): number;
  /** A gallery picture cropped to the display's 5:8 at 800 × 1280; "" when given up. */
  pickPhoto(): Promise<string>;
  /** A new editor page on top of the current one. */
  openEditor(args: { dialIndex: number }): void;
  snackBar(text: string): void;
}

const appDeps: DialSendDeps = {
  ble: () => QkGet.find(BluetoothController),
  store: () => QkGet.maybeFind(ImagesController),
  fontColors: () => QkGet.maybeFind(DialtimeFontColorController),
  assetToTemp: (key) => QkFileManager.localImagePathToTempFilePath(key),
  prepare: (path, maxBytes) =>
    QkPicturePicker.processImage(path, TD_SCREEN.width, TD_SCREEN.height, maxBytes),
  cachedPath: (url) => QkFileManager.getCachedImagePathFromUrl(url),
  async download(url, onProgress) {
    try {
      return await HttpUtil.instance.downloadImage(url, { onReceiveProgress: onProgress });
    } catch (error) {
      QKLogError(`下载背景图失败 ${String(error)}`);
      return "";
    }
  },
  async post(path, url, onProgress) {
    const reply = await HttpUtil.instance.uploadFile(path, url, { onSendProgress: onProgress });
    if (reply.statusCode < 200 || reply.statusCode >= 300) throw new Error(`HTTP ${reply.statusCode}`);
  },
  remove: (path) => QkFileManager.deleteFile(path),
  toast: (text) => QkShow.showShortToast(text),
  devicePort: () => QkNetworkChecker.devicePort,
  pickPhoto: () => QkPicturePicker.pickImage("gallery", TD_SCREEN.width, TD_SCREEN.height, TD_ALBUM_BYTES),
  openEditor: (args) => void QkNav.pushNamedAgain("/customDialtimeTdPage", args),
  snackBar: tdSnackBar,
};

/** The one sender of dial pictures: each goes to the display at its size with the dial's text colour. */
export class DialTimeSendTdPage {
  private static _instance: DialTimeSendTdPage | undefined;
  readonly _transportAlert = new TransportDialtimeTdAlert();

  constructor(private readonly deps: DialSendDeps = appDeps) {}

  static get instance(): DialTimeSendTdPage {
    DialTimeSendTdPage._instance ??= new DialTimeSendTdPage();
    return DialTimeSendTdPage._instance;
  }

  /**
   * Sends dial `index` with `pictures[index]` as its background. Every source (an app picture, a file
   * of the editor, a community picture) is re-encoded for the display; working copies are removed.
   */
  async applyDialStyle(index: number, pictures: readonly string[]): Promise<boolean> {
    const owned: string[] = [];
    const alert = this._transportAlert;
    try {
      const source = await this.localSource(pictures[index] ?? "", owned);
      if (source === undefined) return false;
      const address = await freshTdAddress(this.deps.ble());
      if (address === "") {
        this.deps.toast(S.current.Please_connect_your_device_to_wifi_first);
        return false;
      }
      if (source === "") {
        QkShow.showShortToastBottom_blackBg(S.current.The_image_cannot_be_empty);
        return false;
      }
      const stock = (pictures[index] ?? "").startsWith("images/");
      let prepared: string;
      try {
        prepared = await this.deps.prepare(source, stock ? TD_STOCK_DIAL_BYTES : TD_PICTURE_LIMIT);
      } catch (error) {
        QKLogError(`上传失败: ${String(error)}`);
        this.deps.toast(S.current.Failed_to_download_background_image);
        return false;
      }
      owned.push(prepared);
      let size: number;
      try {
        ({ size } = await QkFileManager.getImgRAMSize(prepared));
      } catch (error) {
        QKLogError(`上传失败: ${String(error)}`);
        this.deps.toast(S.current.Send_failed);
        return false;
      }
      const colour = this.deps.fontColors()?.getFontColorByIndex(index) ?? TD_WHITE;
      const rgb = QKColors.rgb565FromColor(colour);
      QKLogInfo(`字体颜色 : ${rgb}`);
      const url =
        `${tdDeviceOrigin(address, this.deps.devicePort())}/file?path=/time/${index}.jpg&filesize=${size}` +
        `&dialFontColor=${rgb}&dialNumber=${index}`;
      alert.show();
      try {
        await this.deps.post(prepared, url, (sent, total) =>
          alert.updateText(sent === total ? "99%" : `${qkRealText((sent / total) * 100)}%`),
        );
      } catch (error) {
        QKLogError(`上传失败: ${String(error)}`);
        alert.updateState("fail");
        alert.updateText(S.current.Send_failed);
        return false;
      }
      alert.updateState("success");
      alert.updateText(S.current.Send_successfully);
      QKLogInfo("上传成功");
      return true;
    } finally {
      for (const path of owned) await this.deps.remove(path);
    }
  }

  /** A readable file for the dial's picture; undefined when a community picture cannot be had. */
  private async localSource(path: string, owned: string[]): Promise<string | undefined> {
    if (path.startsWith("images/")) {
      const copy = await this.deps.assetToTemp(path);
      owned.push(copy);
      return copy;
    }
    if (!path.startsWith("http")) return path;
    try {
      const cached = await this.deps.cachedPath(path);
      if (cached !== "") return cached;
      const downloaded = await this.deps.download(path, (received, total) =>
        this._transportAlert.updateText(
          `${S.current.Downloading_background_image_progress}${total > 0 ? ((received / total) * 100).toFixed(2) : "0.00"}%`,
        ),
      );
      if (downloaded === "") throw new Error("download failed");
      owned.push(downloaded);
      return downloaded;
    } catch (error) {
      QKLogError(`下载背景图失败 ${String(error)}`);
      this.deps.toast(S.current.Failed_to_download_background_image);
      return undefined;
    }
  }

  /** A picked picture becomes dial slot 0 and the current picture, and a new editor shows it. */
  async photoAlbumGetCropPhoto(store: ImagesController): Promise<void> {
    const path = await this.deps.pickPhoto();
    if (path !== "") {
      await store.updateImage(0, path);
      store.setcurrentImage(path);
      this.deps.openEditor({ dialIndex: 0 });
    }
    QKLogInfo(`filePath : ${path}`);
  }

  /** Saves a picture into the phone's gallery and says so in the user's language. */
  saveImageToGallery(path: string): Promise<boolean> {
    QKLogInfo(`imagepath : ${path}`);
    return saveImageToGallery(path, this.deps.snackBar, {
      saved: S.current.Save_to_album_successfully,
      failed: S.current.Failed_to_save_to_album,
    });
  }

  /** The editor's background (picture or colour) at the display's size; becomes dial slot 0. */
  async saveBgImage(store: ImagesController, backgroundColor: number): Promise<boolean> {
    try {
      const { saveTdComposition } = await import("../../album_td/td_composition");
      const path = await saveTdComposition({
        backgroundColor,
        picture: store.dialImages[0] ?? "",
        text: "",
        fontSize: 24,
        fontColor: TD_WHITE,
        position: { x: 0, y: 0 },
      });
      const kept = MediaFiles.join(
        path.slice(0, path.lastIndexOf("/")),
        `dialbg_image_${uniqueStamp()}_0.jpg`,
      );
      await MediaFiles.writeBytes(kept, await MediaFiles.readBytes(path));
      await MediaFiles.remove(path);
      QKLogInfo(`图片保存成功: ${kept}`);
      await store.updateImage(0, kept);
      store.setcurrentImage(kept);
      return true;
    } catch (error) {
      QKLogError(`保存图片时发生错误: ${String(error)}`);
      return false;
    }
  }
}
