import { IonIcon, IonSpinner } from "@ionic/react";
import { argbToCss, QkShowColors } from "./qk_show";
import { alertCircle, checkmark } from "./shell_icons";

/** The loading overlay's spinner, or its tick or warning sign once the work ended. */
export function LoadingIcon({ kind }: { kind: "spinner" | "success" | "fail" }) {
  if (kind === "spinner") return <IonSpinner name="crescent" className="qk-loading-spinner" />;
  return (
    <IonIcon
      aria-hidden="true"
      icon={kind === "success" ? checkmark : alertCircle}
      style={{ fontSize: 40, color: argbToCss(kind === "success" ? QkShowColors.green : QkShowColors.red) }}
    />
  );
}
