import { IonIcon, IonSpinner } from "@ionic/react";
import { argbToCss, QkShowColors } from "./qk_show";
import { alertCircle, checkmark } from "./shell_icons";

/** The loading overlay's spinner, named by `label`, or its tick or warning sign once the work ended. */
export function LoadingIcon({ kind, label }: { kind: "spinner" | "success" | "fail"; label: string }) {
  if (kind === "spinner")
    return <IonSpinner name="crescent" className="qk-loading-spinner" aria-label={label} />;
  return (
    <IonIcon
      aria-hidden="true"
      icon={kind === "success" ? checkmark : alertCircle}
      style={{ fontSize: 40, color: argbToCss(kind === "success" ? QkShowColors.green : QkShowColors.red) }}
    />
  );
}
