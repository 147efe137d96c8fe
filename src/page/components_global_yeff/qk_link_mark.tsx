import { IonIcon } from "@ionic/react";
import { wifi } from "ionicons/icons";

/** A round mark with a white icon, in `onColor` while its link is up. */
export function QkLinkMark({
  icon,
  on,
  label,
  testId,
  onColor,
  offColor = "#B3B3B3",
}: {
  icon: string;
  on: boolean;
  label: string;
  testId?: string;
  onColor: string;
  offColor?: string;
}) {
  return (
    <span
      role="img"
      aria-label={label}
      data-testid={testId}
      data-on={on}
      style={{
        width: 20,
        height: 20,
        borderRadius: 10,
        background: on ? onColor : offColor,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "0 0 auto",
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ color: "#fff", fontSize: 16 }} />
    </span>
  );
}

/** The Wi-Fi mark: while connected lit inside a pill that adds the signal level, else grey. */
export function QkWifiSignalMark({
  connected,
  signal,
  color,
  testId,
  markTestId,
  padding,
}: {
  connected: boolean;
  signal: number;
  color: string;
  testId: string;
  markTestId: string;
  padding: string;
}) {
  const mark = <QkLinkMark icon={wifi} on={connected} label="Wi-Fi" testId={markTestId} onColor={color} />;
  if (!connected) return mark;
  return (
    <span
      data-testid={testId}
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 3,
        padding,
        borderRadius: 4,
        background: color,
        color: "#fff",
        fontSize: 10,
      }}
    >
      {mark}
      {signal}%
    </span>
  );
}
