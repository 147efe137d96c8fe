import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import type { CSSProperties, ReactNode } from "react";
import { type S, useS } from "../../generated/l10n";
import type { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkBackButton } from "../../tool/ui/qk_back_button";
import { QkString } from "../../tool/core/qk_string";
import { mibText, TransportPictureState, type TvMediaTransfer } from "./tv_media_transfer";

/** A TV send page: the accent-coloured bar with back and title over the content. */
export function TvPageFrame({
  pageName,
  accent,
  title,
  background = "#F1F1F1",
  children,
}: {
  pageName: string;
  accent: string;
  title: string;
  background?: string;
  children: ReactNode;
}) {
  return (
    <IonPage data-page={pageName}>
      <IonHeader>
        <IonToolbar style={{ "--background": accent, "--color": "#fff" } as CSSProperties}>
          <IonButtons slot="start">
            <QkBackButton />
          </IonButtons>
          <IonTitle style={{ textAlign: "center", color: "#fff" }}>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent style={{ "--background": background } as CSSProperties}>{children}</IonContent>
    </IonPage>
  );
}

/** The picture of the TV as the user chose it to look, for previews. */
export function tvAppearanceImage(ble: BluetoothController): string {
  return (
    QkString.tvAppearanceImageArray[ble.connectedDeviceModel?.tvSelectAppearanceImageIndex ?? 0] ??
    QkString.tvAppearanceImageArray[0]
  );
}

/** "Memory usage：used/free M" under a page's pictures. */
export function TvUsageLine({
  testId,
  used,
  free,
  fontSize,
}: {
  testId: string;
  used: number;
  free: number;
  fontSize?: number;
}) {
  const s = useS();
  return (
    <div data-testid={testId} style={{ textAlign: "center", fontSize, margin: "20px 0" }}>
      {`${s.Memory_usage}：${mibText(used)}/${mibText(free)} M`}
    </div>
  );
}

/** An accent bar, the section's name and, when given, a note in brackets; a rule below. */
export function TvSectionHeader({
  text,
  accent,
  note,
  marginTop,
  ruleMargin = "8px 0 15px",
}: {
  text: string;
  accent: string;
  note?: string;
  marginTop?: number;
  ruleMargin?: string;
}) {
  return (
    <>
      <div style={{ display: "flex", alignItems: "center", gap: 8, marginTop }}>
        <span style={{ width: 3, height: 20, background: accent }} />
        <span>{text}</span>
        {note && <span style={{ fontSize: 11, color: "#999" }}>{`(${note})`}</span>}
      </div>
      <div style={{ height: 1, background: "#ddd", margin: ruleMargin }} />
    </>
  );
}

export interface TvPreviewAction {
  label: string;
  onClick: () => void;
  /** Name of an icon under images/device_channel_tv/boot_animation/, shown before the label. */
  icon?: string;
  testId?: string;
}

/** The preview over a page: the TV as it looks with the picture on its screen, and the card's buttons. */
export function TvPreviewCard({
  appearance,
  screen,
  actions,
  buttonStyle,
  testId,
  titleSize,
}: {
  appearance: string;
  screen: ReactNode;
  actions: TvPreviewAction[];
  buttonStyle: CSSProperties;
  testId?: string;
  titleSize?: number;
}) {
  const s = useS();
  return (
    <div
      data-testid={testId}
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
        <div style={{ textAlign: "center", marginBottom: 10, fontSize: titleSize }}>{s.pirview_title}</div>
        <div style={{ position: "relative", display: "flex", justifyContent: "center" }}>
          <img src={appearance} alt="" style={{ width: "60%" }} />
          <div style={{ position: "absolute", top: "22%" }}>{screen}</div>
        </div>
        <div style={{ display: "flex", justifyContent: "space-evenly", marginTop: 12 }}>
          {actions.map((a) => (
            <button
              type="button"
              key={a.testId ?? a.label}
              data-testid={a.testId}
              onClick={a.onClick}
              style={buttonStyle}
            >
              {a.icon && (
                <img
                  src={`images/device_channel_tv/boot_animation/${a.icon}.svg`}
                  alt=""
                  style={{ width: 16 }}
                />
              )}
              {a.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The title of a file send: sending, sent or failed. */
export function tvFileSendTitle(s: S, state: TransportPictureState): string {
  return state === TransportPictureState.upding
    ? s.Sending_file
    : state === TransportPictureState.success
      ? s.File_sent_successfully
      : s.Failed_to_send_file;
}

/**
 * The progress line of a one-file send. `uploadText` words a measured upload; a download always
 * shows its own percentage after its label.
 */
export function tvFileProgressText(s: S, t: TvMediaTransfer, uploadText: string): string {
  if (t.indeterminate) return t.phase === "download" ? s.Downloading_progress : s.Uploading;
  return t.phase === "download" ? `${s.Downloading_progress}${t.progress.toFixed(2)}%` : uploadText;
}
