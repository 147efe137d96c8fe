import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useMemo, useState } from "react";
import { S, useS } from "../../generated/l10n";
import { mediaPickerPort } from "../../platform/media_picker";
import { appFilesPort } from "../../platform/app_files";
import { BluetoothController } from "../../tool/bluetooth_controller";
import { QkBackButton } from "../../tool/qk_back_button";
import { QkGet } from "../../tool/qk_get";
import { QkPicturePicker } from "../../tool/qk_picture_picker";
import { QkShow } from "../../tool/qk_show";
import { QkString } from "../../tool/qk_string";
import { TubePicture } from "../zevtube/components/tube_picture";
import { CropSize, openGifCropTv } from "./gif_crop_tv_page";
import { gifSendKind, mibText, TransportPictureState, TvMediaTransfer } from "./tv_media_transfer";

const THEME = "#52B27B";
const SLOTS = 6;
const SLOT_KEYS = ["g0", "g1", "g2", "g3", "g4", "g5"] as const;

/** The GIF page's slots and sizes; the transfer does the sending. */
export class GifSendTvState {
  slots: string[] = Array.from({ length: SLOTS }, () => "");
  willUsedMemory = 0;
  overlay: "none" | "preview" | "transfer" = "none";
  readonly transfer: TvMediaTransfer;

  constructor(readonly ble: BluetoothController) {
    this.transfer = new TvMediaTransfer(ble, gifSendKind);
    makeObservable(this, { slots: observable, willUsedMemory: observable, overlay: observable });
  }

  get effective(): string[] {
    return this.slots.filter((s) => s !== "");
  }

  async start(): Promise<void> {
    if (this.transfer.spaceBytes === 0 && this.ble.totalSpace > 0)
      runInAction(() => (this.transfer.spaceBytes = this.ble.totalSpace - this.ble.usedSpace));
    await this.transfer.getRemainingMemory();
  }

  async calculateWillUsedMemory(): Promise<void> {
    let total = 0;
    for (const path of this.effective) total += (await appFilesPort.get().stat(path))?.size ?? 0;
    runInAction(() => (this.willUsedMemory = total));
  }

  /** A GIF from the phone: only GIFs at least the TV's 320 × 240 are taken. */
  async pickFromGallery(slot: number): Promise<void> {
    const path = await mediaPickerPort.get().pickAlbumImage();
    if (!path) return;
    if (!(await QkPicturePicker.isGif(path))) {
      QkShow.showErrorToastBottom(S.current.You_selected_a_non_gif_file_please_select_a_gif_file);
      return;
    }
    const size = await QkPicturePicker.printGifSizeFromFilePath(path);
    if (size.width < 320 || size.height < 240) {
      QkShow.showErrorToastBottom(S.current.The_selected_gif_size_is_too_small_please_reselect);
      return;
    }
    let chosen = path;
    if (size.width === 320 && size.height === 240) {
      QkShow.showSuccessToastBottom(S.current.Fits_to_size_no_cutting_required);
    } else {
      const cropped = await openGifCropTv(path, size, CropSize.CropSize_320_240);
      if (!cropped) return;
      chosen = cropped;
    }
    runInAction(() => (this.slots[slot] = chosen));
    await this.calculateWillUsedMemory();
  }

  async deleteSlot(slot: number): Promise<void> {
    runInAction(() => (this.slots[slot] = ""));
    await this.calculateWillUsedMemory();
  }

  async preview(): Promise<void> {
    if (this.effective.length === 0) {
      QkShow.showShortToastBottom_blackBg(S.current.Please_add_a_gif_image_first);
      return;
    }
    if (this.ble.totalSpace === 0) await this.transfer.getRemainingMemory();
    if (this.transfer.spaceBytes < this.willUsedMemory) {
      QkShow.showShortToastBottom_blackBg(S.current.Insufficient_memory_please_delete_some_gif_images);
      return;
    }
    runInAction(() => (this.overlay = "preview"));
  }

  async send(): Promise<void> {
    const ip = this.ble.getDeviceWifiIP();
    if (ip === "") {
      QkShow.showShortToast(S.current.Please_connect_your_device_to_wifi_first);
      return;
    }
    runInAction(() => (this.overlay = "transfer"));
    await this.transfer.send(ip, this.effective);
  }
}

const button: CSSProperties = {
  background: THEME,
  color: "#fff",
  border: "none",
  borderRadius: 6,
  padding: "8px 16px",
  fontSize: 15,
};

const TransferOverlay = observer(function TransferOverlay({ state }: { state: GifSendTvState }) {
  const s = useS();
  const t = state.transfer;
  const many = state.effective.length > 1;
  const close = () => runInAction(() => (state.overlay = "preview"));
  const title =
    t.state === TransportPictureState.upding
      ? s.Sending_GIF
      : t.state === TransportPictureState.success
        ? s.GIF_image_sent_successfully
        : s.Failed_to_send_GIF_image;
  const picture =
    t.state === TransportPictureState.upding
      ? "images/album/uping.gif"
      : t.state === TransportPictureState.success
        ? "images/album/transport_success.png"
        : "images/album/transport_fail.png";
  return (
    <div
      data-testid="tv-transfer"
      data-state={t.state}
      style={{
        position: "fixed",
        inset: 0,
        background: "rgba(0,0,0,0.39)",
        zIndex: 20,
        display: "flex",
        alignItems: "center",
      }}
    >
      <div
        style={{
          margin: "0 30px",
          flex: 1,
          background: "#fff",
          borderRadius: 10,
          padding: 16,
          textAlign: "center",
        }}
      >
        <div data-testid="tv-transfer-title" style={{ fontSize: 17, marginBottom: 10 }}>
          {title}
        </div>
        <img src={picture} alt="" style={{ width: 200, borderRadius: 10 }} />
        {t.state === TransportPictureState.upding && (
          <div data-testid="tv-transfer-text">{`${s.Uploading_GIF_Progress}${t.progress.toFixed(2)}%`}</div>
        )}
        {t.state === TransportPictureState.success && (
          <button type="button" style={{ ...button, background: "#3478F4", minWidth: 180 }} onClick={close}>
            {many ? s.All_uploaded_successfully : s.Upload_Successfully}
          </button>
        )}
        {t.state === TransportPictureState.fail && (
          <div style={{ display: "flex", justifyContent: "space-around", marginTop: 10 }}>
            <button
              type="button"
              style={{ ...button, background: "#9e9e9e" }}
              onClick={() => {
                t.cancel();
                close();
              }}
            >
              {s.Cancel}
            </button>
            <button
              type="button"
              data-testid="tv-reupload"
              style={{ ...button, background: "#3478F4", whiteSpace: "pre-line" }}
              onClick={() => void state.send()}
            >
              {many ? s.Re_upload_started_from_index_th_image(t.failedIndex + 1) : s.Re_upload}
            </button>
          </div>
        )}
      </div>
    </div>
  );
});

function Banner({ items }: { items: readonly string[] }) {
  const [at, setAt] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setAt((n) => n + 1), 3000);
    return () => clearInterval(timer);
  }, []);
  const width = "28.5vw";
  return (
    <div
      style={{ width, aspectRatio: "320 / 240", background: "#000", borderRadius: 20, overflow: "hidden" }}
    >
      <TubePicture
        src={items[at % Math.max(1, items.length)] ?? ""}
        style={{ width: "100%", height: "100%", objectFit: "cover" }}
      />
    </div>
  );
}

/** The GIF page: six slots sent to the TV's GIF display. */
export const GifSendTvPage = observer(function GifSendTvPage() {
  const s = useS();
  const ble = QkGet.find(BluetoothController);
  const state = useMemo(() => new GifSendTvState(ble), [ble]);
  useEffect(() => void state.start(), [state]);
  const appearance =
    QkString.tvAppearanceImageArray[ble.connectedDeviceModel?.tvSelectAppearanceImageIndex ?? 0] ??
    QkString.tvAppearanceImageArray[0];
  const chooseSource = async (slot: number) => {
    const choice = await QkShow.showIOSStyleActionSheet(
      [s.Seledct_From_Community, s.Phone_gallery_selection],
      s.Cancel,
    );
    if (choice === 1) await state.pickFromGallery(slot);
  };
  return (
    <IonPage data-page="GifSendTvPage">
      <IonHeader>
        <IonToolbar style={{ "--background": THEME, "--color": "#fff" } as CSSProperties}>
          <IonButtons slot="start">
            <QkBackButton />
          </IonButtons>
          <IonTitle style={{ textAlign: "center" }}>{s.GIF_Image}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": "#F1F1F1" } as CSSProperties}>
        <div style={{ padding: 12 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 8, marginBottom: 8 }}>
            <span style={{ width: 4, height: 16, background: THEME }} />
            <span>{s.Upload_GIF_images}</span>
          </div>
          <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 10 }}>
            {state.slots.map((path, i) => (
              <div key={SLOT_KEYS[i]} style={{ position: "relative" }}>
                <button
                  type="button"
                  data-testid={`tv-gif-slot-${i}`}
                  aria-label={`${s.Upload_GIF_images} ${i + 1}`}
                  onClick={() => void chooseSource(i)}
                  style={{
                    width: "100%",
                    aspectRatio: "4 / 3",
                    background: "#fff",
                    border: "none",
                    borderRadius: 10,
                    overflow: "hidden",
                    padding: 0,
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  {path === "" ? (
                    <img src="images/device_list/device_add.svg" alt="" style={{ width: 30 }} />
                  ) : (
                    <TubePicture src={path} style={{ width: "100%", height: "100%", objectFit: "cover" }} />
                  )}
                </button>
                {path !== "" && (
                  <button
                    type="button"
                    aria-label={s.Delete}
                    onClick={() => void state.deleteSlot(i)}
                    style={{
                      position: "absolute",
                      top: 4,
                      right: 4,
                      border: "none",
                      borderRadius: 5,
                      background: "#fff",
                    }}
                  >
                    <img src="images/device_list/shan1chu2.svg" alt="" style={{ width: 20, height: 20 }} />
                  </button>
                )}
              </div>
            ))}
          </div>
          <div data-testid="tv-gif-usage" style={{ textAlign: "center", margin: "14px 0" }}>
            {`${s.Memory_usage}：${mibText(state.willUsedMemory)}/${mibText(state.transfer.spaceBytes)} M`}
          </div>
          <div style={{ textAlign: "center" }}>
            <button
              type="button"
              data-testid="tv-gif-preview"
              style={{ ...button, width: 200, height: 45 }}
              onClick={() => void state.preview()}
            >
              {s.Preview}
            </button>
          </div>
        </div>
        {state.overlay !== "none" && (
          <div
            data-testid="tv-gif-preview-card"
            style={{
              position: "fixed",
              inset: 0,
              background: "rgba(0,0,0,0.53)",
              zIndex: 10,
              display: "flex",
              alignItems: "center",
            }}
          >
            <div style={{ margin: "0 30px", flex: 1, background: "#F1F1F1", borderRadius: 10, padding: 16 }}>
              <div style={{ textAlign: "center", marginBottom: 10 }}>{s.pirview_title}</div>
              <div style={{ position: "relative", display: "flex", justifyContent: "center" }}>
                <img src={appearance} alt="" style={{ width: "60%" }} />
                <div style={{ position: "absolute", top: "22%" }}>
                  <Banner items={state.effective} />
                </div>
              </div>
              <div style={{ display: "flex", justifyContent: "space-evenly", marginTop: 12 }}>
                <button
                  type="button"
                  style={button}
                  onClick={() => runInAction(() => (state.overlay = "none"))}
                >
                  {s.Back}
                </button>
                <button
                  type="button"
                  data-testid="tv-gif-send"
                  style={button}
                  onClick={() => void state.send()}
                >
                  {s.Send}
                </button>
              </div>
            </div>
          </div>
        )}
        {state.overlay === "transfer" && <TransferOverlay state={state} />}
      </IonContent>
    </IonPage>
  );
});
