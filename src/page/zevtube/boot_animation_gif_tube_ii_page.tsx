import { IonContent, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type CSSProperties, useEffect, useMemo } from "react";
import { useS } from "../../generated/l10n";
import { BluetoothController } from "../../tool/bluetooth_controller";
import { QkGet } from "../../tool/qk_get";
import { TitleCpns, TubeAppBar } from "./components/tube_ui_kit";
import {
  BootAnimationGifState,
  BootAnimationGIFTubeSelect,
  bootGifSets,
  TransportPictureState,
} from "./utils/tube_boot";

const pageColor = "rgb(239,129,140)";
const sets = [
  BootAnimationGIFTubeSelect.first,
  BootAnimationGIFTubeSelect.second,
  BootAnimationGIFTubeSelect.third,
];

const TransferOverlay = observer(function TransferOverlay({ state }: { state: BootAnimationGifState }) {
  const s = useS();
  if (!state.overlayShown) return null;
  const st = state.transportState;
  const title =
    st === TransportPictureState.upding
      ? s.Sending_images
      : st === TransportPictureState.success
        ? s.Send_images_successfully
        : s.Failed_to_send_images;
  const picture =
    st === TransportPictureState.upding
      ? "images/album/uping.gif"
      : st === TransportPictureState.success
        ? "images/album/transport_success.png"
        : "images/album/transport_fail.png";
  return (
    <div
      data-testid="transfer-overlay"
      data-state={TransportPictureState[st]}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 1000,
        background: "rgba(0,0,0,0.39)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        role="dialog"
        aria-label={title}
        style={{
          background: "#fff",
          borderRadius: 10,
          margin: "0 30px",
          padding: 20,
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 12,
        }}
      >
        <div style={{ fontSize: 15 }}>{title}</div>
        <img src={picture} alt="" style={{ width: 200, borderRadius: 8 }} />
        {st === TransportPictureState.upding ? (
          <div data-testid="transfer-progress" style={{ fontSize: 15, color: "rgba(0,0,0,0.54)" }}>
            {state.progressText}
          </div>
        ) : null}
        {st === TransportPictureState.fail ? (
          <div style={{ display: "flex", gap: 16 }}>
            <button
              type="button"
              data-testid="transfer-cancel"
              onClick={() => state.cancel()}
              style={{
                minWidth: 50,
                minHeight: 40,
                background: "#9e9e9e",
                color: "#fff",
                border: "none",
                borderRadius: 6,
                fontSize: 14,
              }}
            >
              {s.Cancel}
            </button>
            <button
              type="button"
              data-testid="transfer-continue"
              onClick={() => void state.reuploadBtnClick()}
              style={{
                minWidth: 100,
                minHeight: 40,
                background: "rgb(52,120,244)",
                color: "#fff",
                border: "none",
                borderRadius: 6,
                fontSize: 14,
              }}
            >
              {s.Continue_sending}
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
});

/** Three built-in boot animations; the chosen one goes to the clock's web server. */
export const BootAnimationGIFTubeIIPage = observer(function BootAnimationGIFTubeIIPage() {
  const s = useS();
  const state = useMemo(() => new BootAnimationGifState(QkGet.find(BluetoothController)), []);
  useEffect(() => state.initState(), [state]);
  return (
    <IonPage data-page="BootAnimationGIFTubeIIPage">
      <TubeAppBar title={s.Boot_Animation} background={pageColor} color="#fff" />
      <IonContent style={{ "--background": pageColor } as CSSProperties}>
        <div
          style={{
            background: "rgb(241,241,241)",
            borderRadius: "10px 10px 0 0",
            padding: 15,
            minHeight: "100%",
            boxSizing: "border-box",
          }}
        >
          <TitleCpns title={s.pirview_title} color="#EF818C" />
          {sets.map((set) => {
            const selected = state.selectedSet === set;
            return (
              <button
                type="button"
                key={set}
                data-testid={`boot-tile-${set}`}
                aria-pressed={selected}
                aria-label={`${s.Boot_Animation} ${set + 1}`}
                onClick={() => state.select(set)}
                style={{
                  position: "relative",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  width: "100%",
                  marginTop: 10,
                  padding: 0,
                  borderRadius: 10,
                  overflow: "hidden",
                  border: `2px solid ${selected ? pageColor : "transparent"}`,
                  background:
                    "url(images/device_channel/boot_animation_tube_bg.png) center / cover no-repeat",
                  aspectRatio: "2.666",
                }}
              >
                <img src={bootGifSets[set].preview} alt="" style={{ height: "80%" }} />
                {selected ? (
                  <img
                    src="images/device_channel/boot_animation_gif_selected.png"
                    alt=""
                    style={{ position: "absolute", right: 10, bottom: 10, width: 36, height: 36 }}
                  />
                ) : null}
              </button>
            );
          })}
          <div style={{ display: "flex", justifyContent: "center", marginTop: 30 }}>
            <button
              type="button"
              data-testid="boot-send"
              onClick={() => void state.sendBtnClick()}
              style={{
                width: 150,
                height: 40,
                borderRadius: 20,
                background: pageColor,
                color: "#fff",
                border: "none",
                fontSize: 16,
              }}
            >
              {s.Send}
            </button>
          </div>
        </div>
        <TransferOverlay state={state} />
      </IonContent>
    </IonPage>
  );
});
