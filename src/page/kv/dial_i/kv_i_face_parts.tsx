import { IonButtons, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { createPortal } from "react-dom";
import { useS } from "../../../generated/l10n";
import { QkBackButton } from "../../../tool/ui/qk_back_button";
import { argbToCssColor, QkColorPicker } from "../../components_global_yeff/qk_color_picker";
import {
  imagesTransferTitles,
  QkStateTransferOverlay,
  sendTransferTitles,
  TRANSFER_RED,
  transferTestIds,
} from "../../components_global_yeff/qk_transfer_overlay";
import { KV_FACE_PRESET_COLORS, type KvITextFaceState } from "./kv_i_text_face_state";

const actionButton = (background: string, minWidth: number): CSSProperties => ({
  minWidth,
  minHeight: 40,
  background,
  color: "#fff",
  border: "none",
  borderRadius: 6,
  fontSize: 14,
  padding: "0 12px",
});

/**
 * The send's modal card: sending with its progress line, then success or failure. Text faces close
 * it with Sure; digit faces offer Cancel and Continue sending after a failure (`resume`).
 */
export const KvIFaceTransferOverlay = observer(function KvIFaceTransferOverlay({
  state,
  resume,
}: {
  state: KvITextFaceState;
  resume?: { cancel: () => void; continueSending: () => void };
}) {
  const s = useS();
  if (!state.overlayShown) return null;
  return createPortal(
    <QkStateTransferOverlay
      state={state}
      testIds={transferTestIds("kv-face", "kv-face-transfer")}
      titles={resume ? imagesTransferTitles(s) : sendTransferTitles(s)}
      onSure={() => state.closeOverlay()}
      sureColor="#2196F3"
      resume={resume && { cancel: resume.cancel, resend: resume.continueSending, color: TRANSFER_RED }}
    />,
    document.body,
  );
});

/** The colour dialog: a hue wheel, five preset swatches applied at once, Cancel and Sure. */
export const KvIFaceColorDialog = observer(function KvIFaceColorDialog({
  state,
}: {
  state: KvITextFaceState;
}) {
  const s = useS();
  const target = state.colorDialogFor;
  if (target === null) return null;
  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();
  const close = () => {
    state.set({ colorDialogFor: null });
    blur();
  };
  return createPortal(
    <div
      data-testid="kv-face-color-dialog"
      role="presentation"
      onClick={(e) => {
        if (e.target === e.currentTarget) close();
      }}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 2000,
        background: "rgba(0,0,0,0.39)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div
        role="dialog"
        aria-label={s.Select_Color}
        style={{
          background: "#fff",
          borderRadius: 12,
          padding: 16,
          width: 330,
          maxHeight: "90vh",
          overflow: "auto",
        }}
      >
        <div style={{ fontSize: 17, fontWeight: 600, marginBottom: 10 }}>{s.Select_Color}</div>
        <QkColorPicker
          startColor={state.pickerColor}
          onColorPicked={(c) => {
            // the wheel writes the colour without redrawing the page
            state.set({ pickerColor: c });
          }}
          wheelSize={280}
        />
        <div style={{ fontSize: 16, margin: "12px 0 8px" }}>{s.Preset_Colors}:</div>
        <div style={{ display: "flex", gap: 8 }}>
          {KV_FACE_PRESET_COLORS.map((color) => {
            const hex = (color & 0xffffff).toString(16).padStart(6, "0");
            return (
              <button
                key={color}
                type="button"
                data-testid={`kv-face-preset-${hex}`}
                aria-label={`${s.Preset_Colors} #${hex}`}
                onClick={() => {
                  state.set({ pickerColor: color });
                  state._handleColorSelection(target);
                  blur();
                }}
                style={{
                  width: 40,
                  height: 40,
                  borderRadius: 20,
                  background: argbToCssColor(color),
                  border: color === state.pickerColor ? "2px solid #fff" : "1px solid #ccc",
                  boxShadow: color === state.pickerColor ? "0 0 0 2px #888" : "none",
                }}
              />
            );
          })}
        </div>
        <div style={{ display: "flex", justifyContent: "space-between", marginTop: 16 }}>
          <button
            type="button"
            data-testid="kv-face-color-cancel"
            onClick={close}
            style={actionButton("#9E9E9E", 80)}
          >
            {s.Cancel}
          </button>
          <button
            type="button"
            data-testid="kv-face-color-sure"
            onClick={() => {
              state._handleColorSelection(target);
              blur();
            }}
            style={actionButton("#2196F3", 80)}
          >
            {s.Sure}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
});

/** The app bar: white title and back arrow on the face's accent colour. */
export function KvIFaceTitleBar({ title, color }: { title: string; color: string }) {
  const style = { "--background": color, "--color": "#fff" } as CSSProperties;
  return (
    <IonHeader>
      <IonToolbar style={style}>
        <IonButtons slot="start">
          <QkBackButton testId="page-back" />
        </IonButtons>
        <IonTitle style={{ color: "#fff" }}>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** The preview's outer margin: the first-generation editors keep 15 on either side. */
export const previewMargin = (firstGeneration?: boolean): string =>
  firstGeneration ? "10px 15px 0" : "10px 17px 0";
