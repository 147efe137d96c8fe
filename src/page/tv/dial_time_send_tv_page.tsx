import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useMemo, useState } from "react";
import { MsgHelper } from "../../common/msg_helper";
import { S, useS } from "../../generated/l10n";
import { HttpUtil } from "../../network/http_util";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkBackButton } from "../../tool/ui/qk_back_button";
import { QKColors } from "../../tool/core/qk_colors";
import { QkFileManager } from "../../tool/media/qk_file_manager";
import { QkGet } from "../../tool/core/qk_get";
import { QKLogError, QKLogInfo } from "../../tool/core/qk_logger";
import { QkPicturePicker } from "../../tool/media/qk_picture_picker";
import { QkShow } from "../../tool/ui/qk_show";
import { QkShowLoading } from "../../tool/ui/qk_show_loading";
import { PlainPicture } from "../components_global_vud/plain_picture";
import { tvCommunity } from "../components_global_vud/tv_community";
import {
  TV_GIFT_SLATE,
  TvDialPreview,
  tvAlternateBackgrounds,
  tvDefaultBackgrounds,
  tvDialTime,
  tvDialTitleKeys,
} from "./tv_dial_preview";
import { TransportPictureState, tvOrigin } from "./tv_media_transfer";
import { TvTransferFrame } from "./tv_transfer_frame";

export const tvFontColors = [0xffdf7a5f, 0xffe9dca6, 0xff3d405b, 0xff80b199, 0xffffffff, 0xff000000] as const;
/** Phone and community backgrounds; the built-in pictures are shrunk further. */
const PICKED_BYTES = 52428;
const ASSET_BYTES = 30000;
const RED = "#E0483E";

const css = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, "0")}`;

/** One dial's background and font colour, and their single upload to the TV. */
export class DialTimeSendTvState {
  fontColor: number;
  backgroundPath: string;
  customPicturePath = "";
  transportState = TransportPictureState.upding;
  transportText = "";
  overlay = false;

  constructor(
    readonly ble: BluetoothController,
    readonly dialNumber: number,
  ) {
    this.fontColor = dialNumber === 3 ? TV_GIFT_SLATE : 0xffffffff;
    this.backgroundPath = tvDefaultBackgrounds[dialNumber] ?? tvDefaultBackgrounds[0];
    makeObservable(this, {
      fontColor: observable,
      backgroundPath: observable,
      customPicturePath: observable,
      transportState: observable,
      transportText: observable,
      overlay: observable,
    });
  }

  setCustom(path: string): void {
    runInAction(() => {
      this.customPicturePath = path;
      this.backgroundPath = path;
    });
  }

  async pickFromPhone(): Promise<void> {
    QkShowLoading.show(S.current.Loading);
    let path = "";
    try {
      path = await QkPicturePicker.pickImage("gallery", 320, 240, PICKED_BYTES);
    } finally {
      QkShowLoading.hide();
    }
    if (path !== "") this.setCustom(path);
  }

  async pickFromCommunity(): Promise<void> {
    const urls = await tvCommunity.choose("getOneStaticImage");
    if (urls && urls.length > 0) this.setCustom(urls[0]);
  }

  private end(state: TransportPictureState, text: string): void {
    runInAction(() => {
      this.transportState = state;
      this.transportText = text;
    });
  }

  /**
   * The file that goes out: a community picture is fetched and shrunk, a built-in one copied and
   * shrunk; files made here go into `made`. The choice itself stays as it was.
   */
  private async fileToSend(made: string[]): Promise<string | undefined> {
    const chosen = this.backgroundPath;
    if (chosen.startsWith("http")) {
      try {
        let local = await QkFileManager.getCachedImagePathFromUrl(chosen);
        if (local === "") {
          local = await HttpUtil.instance.downloadImage(chosen, {
            onReceiveProgress: (received, total) => {
              if (total > 0)
                runInAction(
                  () =>
                    (this.transportText = `${S.current.Downloading_background_image_progress}${((received * 100) / total).toFixed(2)}%`),
                );
            },
          });
          if (local !== "") made.push(local);
        }
        if (local === "") throw new Error("download failed");
        const processed = await QkPicturePicker.processImage(local, 320, 240, PICKED_BYTES);
        made.push(processed);
        return processed;
      } catch (error) {
        // The chosen picture stays chosen: the next Send fetches it again.
        QKLogError(`背景下载失败: ${String(error)}`);
        QkShow.showShortToast(S.current.Failed_to_download_background_image);
        this.end(TransportPictureState.fail, S.current.Failed_to_download_background_image);
        return undefined;
      }
    }
    if (chosen.startsWith("images/")) {
      const copy = await QkFileManager.localImagePathToTempFilePath(chosen);
      if (copy === "") throw new Error("asset copy failed");
      made.push(copy);
      const processed = await QkPicturePicker.processImage(copy, 320, 240, ASSET_BYTES);
      made.push(processed);
      return processed;
    }
    return chosen;
  }

  async send(): Promise<void> {
    const ip = this.ble.getDeviceWifiIP();
    if (ip === "") {
      QkShow.showShortToast(S.current.Please_connect_your_device_to_wifi_first);
      return;
    }
    runInAction(() => {
      this.transportState = TransportPictureState.upding;
      this.transportText = "0%";
      this.overlay = true;
    });
    const made: string[] = [];
    try {
      const file = await this.fileToSend(made);
      if (file === undefined) return;
      if (file === "") {
        QkShow.showShortToastBottom_blackBg(S.current.The_image_cannot_be_empty);
        this.end(TransportPictureState.fail, S.current.Send_failed);
        return;
      }
      const { size } = await QkFileManager.getImgRAMSize(file);
      const n = this.dialNumber;
      const colour = QKColors.rgb565FromColor(this.fontColor);
      const url = `${tvOrigin(ip)}/file?path=/time/${n}.jpg&filesize=${size}&dialFontColor=${colour}&dialNumber=${n}`;
      await HttpUtil.instance.uploadFile(file, url, {
        onSendProgress: (sent, total) => {
          if (total <= 0) return;
          // All bytes out is not yet an answer: the line waits at 99% for it.
          const text = sent === total ? "99%" : `${((sent * 100) / total).toFixed(2)}%`;
          runInAction(() => (this.transportText = text));
        },
      });
      QKLogInfo(`表盘${n}发送成功`);
      this.end(TransportPictureState.success, S.current.Send_successfully);
    } catch (error) {
      QKLogError(`表盘发送失败: ${String(error)}`);
      this.end(TransportPictureState.fail, S.current.Send_failed);
    } finally {
      // the send's working copies; the image cache's file is not among them
      for (const file of made) void QkFileManager.deleteFile(file);
    }
  }
}

const DialTransferOverlay = observer(function DialTransferOverlay({ state }: { state: DialTimeSendTvState }) {
  const s = useS();
  const t = state.transportState;
  const close = () => runInAction(() => (state.overlay = false));
  const button = (background: string, minWidth: number) => (
    <button
      type="button"
      onClick={close}
      style={{
        background,
        minWidth,
        minHeight: 40,
        color: "#fff",
        border: "none",
        borderRadius: 6,
        marginTop: 10,
      }}
    >
      {s.Sure}
    </button>
  );
  return (
    <TvTransferFrame
      state={t}
      title={t === TransportPictureState.upding ? s.Send : state.transportText}
      titleSize={15}
    >
      {t === TransportPictureState.upding && (
        <div data-testid="tv-transfer-text" style={{ fontSize: 15, color: "#888" }}>
          {state.transportText}
        </div>
      )}
      {t === TransportPictureState.success && button("#3478F4", 180)}
      {t === TransportPictureState.fail && (
        <>
          <div style={{ fontSize: 18, marginTop: 8 }}>{s.loading_sendErrorReason}</div>
          <div style={{ fontSize: 13, color: "#888" }}>{s.loading_sendErrorReason1}</div>
          <div style={{ fontSize: 13, color: "#888" }}>{s.loading_sendErrorReason2}</div>
          {button("#E53935", 100)}
        </>
      )}
    </TvTransferFrame>
  );
});

/** Edits one time dial's background and font colour and sends them to the TV. */
export const DialTimeSendTvPage = observer(function DialTimeSendTvPage({
  dialNumber,
}: {
  dialNumber: number;
}) {
  const s = useS();
  const ble = QkGet.find(BluetoothController);
  const state = useMemo(() => new DialTimeSendTvState(ble, dialNumber), [ble, dialNumber]);
  const [time] = useState(() => tvDialTime());
  const [sourceSheet, setSourceSheet] = useState(false);
  useEffect(() => {
    void MsgHelper.getDeviceWifiIp(ble);
  }, [ble]);
  const header = (text: string) => (
    <>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span style={{ width: 3, height: 20, background: RED }} />
        <span>{text}</span>
      </div>
      <div style={{ height: 1, background: "#ddd", margin: "8px 0" }} />
    </>
  );
  const tile: CSSProperties = {
    width: "calc((100vw - 40px) / 3)",
    aspectRatio: "600 / 450",
    border: "none",
    borderRadius: 8,
    padding: 0,
    overflow: "hidden",
    background: "#fff",
    position: "relative",
  };
  const choice: CSSProperties = {
    height: 50,
    width: "100%",
    border: "none",
    background: "#fff",
    fontSize: 16,
  };
  return (
    <IonPage data-page="DialTimeSendTvPage">
      <IonHeader>
        <IonToolbar style={{ "--background": RED, "--color": "#fff" } as CSSProperties}>
          <IonButtons slot="start">
            <QkBackButton />
          </IonButtons>
          <IonTitle style={{ textAlign: "center", fontSize: 16, color: "#fff" }}>
            {s.clockDisc_pageName}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": RED } as CSSProperties}>
        <div style={{ background: "#F1F1F1", borderRadius: "10px 10px 0 0", padding: 10, minHeight: "100%" }}>
          <div style={{ display: "flex", gap: 10, alignItems: "center" }}>
            <TvDialPreview
              dial={dialNumber}
              background={state.backgroundPath}
              time={time}
              fontColor={state.fontColor}
              tintIcon
            />
            <span>
              <span style={{ display: "block", fontSize: 20, fontWeight: 700 }}>
                {s[tvDialTitleKeys[dialNumber] ?? tvDialTitleKeys[5]]}
              </span>
              <span style={{ display: "block", fontSize: 11 }}>{s.clockDisc_discTxT1}</span>
            </span>
          </div>
          <div style={{ marginTop: 10, fontSize: 13 }}>
            <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
              {s.clockDisc_discTxT4}
              {tvFontColors.slice(0, 4).map((c) => (
                <span key={c} style={{ width: 10, height: 10, borderRadius: 5, background: css(c) }} />
              ))}
              {s.clockDisc_discTxT5}
            </div>
            <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
              {s.clockDisc_discTxT2}
              <img src="images/device_list/device_add.svg" alt="" style={{ width: 20 }} />
              {s.clockDisc_discTxT3}
            </div>
          </div>
          <div style={{ marginTop: 30 }}>
            {header(s.Font_Color)}
            <div style={{ display: "flex", justifyContent: "space-evenly" }}>
              {tvFontColors.map((c, i) => (
                <button
                  type="button"
                  key={c}
                  data-testid={`tv-dial-color-${i}`}
                  aria-label={`${s.Font_Color} ${i + 1}`}
                  onClick={() => runInAction(() => (state.fontColor = c))}
                  style={{
                    width: "calc((100vw - 100px) / 6)",
                    aspectRatio: "1",
                    borderRadius: "50%",
                    border: "1px solid #ccc",
                    background: css(c),
                  }}
                />
              ))}
            </div>
          </div>
          <div style={{ marginTop: 40 }}>
            {header(s.clockDisc_backImg)}
            <div style={{ display: "flex", justifyContent: "space-evenly" }}>
              {[tvDefaultBackgrounds[dialNumber], tvAlternateBackgrounds[dialNumber]].map((bg, i) => (
                <button
                  type="button"
                  key={bg}
                  data-testid={`tv-dial-bg-${i}`}
                  aria-label={`${s.clockDisc_backImg} ${i + 1}`}
                  style={tile}
                  onClick={() => runInAction(() => (state.backgroundPath = bg))}
                >
                  <PlainPicture src={bg} style={{ width: "100%", height: "100%", objectFit: "cover" }} />
                </button>
              ))}
              <div style={tile}>
                <button
                  type="button"
                  data-testid="tv-dial-custom"
                  aria-label={`${s.clockDisc_backImg} 3`}
                  style={{ position: "absolute", inset: 0, border: "none", padding: 0, background: "none" }}
                  onClick={() => {
                    if (state.customPicturePath === "") setSourceSheet(true);
                    else runInAction(() => (state.backgroundPath = state.customPicturePath));
                  }}
                >
                  {state.customPicturePath !== "" && (
                    <PlainPicture
                      src={state.customPicturePath}
                      style={{ width: "100%", height: "100%", objectFit: "cover" }}
                    />
                  )}
                </button>
                <button
                  type="button"
                  data-testid="tv-dial-add"
                  aria-label={s.clockDisc_backImg}
                  onClick={() => setSourceSheet(true)}
                  style={{
                    position: "absolute",
                    left: "50%",
                    top: "50%",
                    transform: "translate(-50%, -50%)",
                    border: "none",
                    background: "none",
                    padding: 0,
                  }}
                >
                  <img src="images/device_list/device_add.svg" alt="" style={{ width: 30 }} />
                </button>
              </div>
            </div>
          </div>
          <div style={{ textAlign: "center", margin: "70px 0 30px" }}>
            <button
              type="button"
              data-testid="tv-dial-send"
              onClick={() => void state.send()}
              style={{
                width: 200,
                height: 45,
                borderRadius: 22,
                border: "none",
                background: RED,
                color: "#fff",
              }}
            >
              发送表盘
            </button>
          </div>
        </div>
        {sourceSheet && (
          <div
            style={{
              position: "fixed",
              inset: 0,
              background: "rgba(0,0,0,0.39)",
              zIndex: 15,
              display: "flex",
              flexDirection: "column",
              justifyContent: "flex-end",
              padding: "0 20px 80px",
            }}
          >
            <div style={{ background: "#fff", borderRadius: 10, overflow: "hidden" }}>
              <button
                type="button"
                style={choice}
                onClick={() => {
                  setSourceSheet(false);
                  void state.pickFromPhone();
                }}
              >
                {s.Phone_gallery_selection}
              </button>
              <div style={{ height: 1, background: "#eee" }} />
              <button
                type="button"
                style={choice}
                onClick={() => {
                  setSourceSheet(false);
                  void state.pickFromCommunity();
                }}
              >
                {s.Image_Community_Selection}
              </button>
            </div>
            <button
              type="button"
              style={{ ...choice, borderRadius: 10, marginTop: 20 }}
              onClick={() => setSourceSheet(false)}
            >
              {s.Cancel}
            </button>
          </div>
        )}
        {state.overlay && <DialTransferOverlay state={state} />}
      </IonContent>
    </IonPage>
  );
});
