import { IonButtons, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { createPortal } from "react-dom";
import { useS } from "../../../generated/l10n";
import { QkBackButton } from "../../../tool/ui/qk_back_button";
import { QkSelectColorDialog } from "../../components_global_yeff/qk_select_color_dialog";
import {
  imagesTransferTitles,
  QkStateTransferOverlay,
  sendTransferTitles,
  TRANSFER_RED,
  transferTestIds,
} from "../../components_global_yeff/qk_transfer_overlay";
import { KV_FACE_PRESET_COLORS, type KvITextFaceState } from "./kv_i_text_face_state";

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
  const target = state.colorDialogFor;
  if (target === null) return null;
  const blur = () => (document.activeElement as HTMLElement | null)?.blur?.();
  const close = () => {
    state.set({ colorDialogFor: null });
    blur();
  };
  return (
    <QkSelectColorDialog
      testPrefix="kv-face"
      startColor={state.pickerColor}
      presetColors={KV_FACE_PRESET_COLORS}
      headingSuffix=":"
      buttonColor="#2196F3"
      // the wheel writes the colour without redrawing the page
      onWheel={(c) => state.set({ pickerColor: c })}
      onSwatch={(color) => {
        state.set({ pickerColor: color });
        state._handleColorSelection(target);
        blur();
      }}
      onCancel={close}
      onSure={() => {
        state._handleColorSelection(target);
        blur();
      }}
      onOutside={close}
    />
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
