import { IonIcon } from "@ionic/react";
import { bluetooth, musicalNote, wifi } from "ionicons/icons";
import { useS } from "../../generated/l10n";

const BLUE = "#2196F3";
const GREY = "#B3B3B3";

function StatusIcon({
  icon,
  on,
  label,
  testId,
}: {
  icon: string;
  on: boolean;
  label: string;
  testId: string;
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
        background: on ? BLUE : GREY,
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

/** Name, advertised name with the BLE badge, and the BLE, music and Wi-Fi marks of the display. */
export function DeviceStatusCardMusicWifiRSSI({
  deviceName,
  platformName,
  bleConnected,
  wifiConnected,
  musicConnected,
  signal,
}: {
  deviceName: string;
  platformName: string;
  bleConnected: boolean;
  wifiConnected: boolean;
  musicConnected: boolean;
  signal: number;
}) {
  const s = useS();
  return (
    <div
      data-testid="td-status-card"
      style={{
        width: "50%",
        minWidth: "46%",
        maxWidth: "55%",
        height: 76.8,
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-evenly",
        alignItems: "flex-start",
        background: "#fff",
      }}
    >
      <div
        data-testid="td-device-name"
        style={{ fontSize: 16, fontWeight: 700, color: "rgba(0,0,0,0.87)", letterSpacing: 0.1 }}
      >
        {deviceName}
      </div>
      <div style={{ display: "flex", alignItems: "center", minWidth: 0, maxWidth: "100%" }}>
        <span
          data-testid="td-platform-name"
          style={{
            fontSize: 14,
            color: "#9E9E9E",
            letterSpacing: 0.01,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
            minWidth: 0,
          }}
        >
          {platformName}
        </span>
        <span
          data-testid="td-link-badge"
          data-on={bleConnected}
          style={{
            marginLeft: 5,
            padding: "4px 8px",
            borderRadius: 10,
            fontSize: 10,
            color: "#fff",
            flex: "0 0 auto",
            background: bleConnected ? BLUE : "#757575",
          }}
        >
          {bleConnected ? s.Connected : s.Disconnect}
        </span>
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 7 }}>
        <StatusIcon icon={bluetooth} on={bleConnected} label="Bluetooth" testId="td-bluetooth-state" />
        <StatusIcon icon={musicalNote} on={musicConnected} label={s.Music} testId="td-music-state" />
        {wifiConnected ? (
          <span
            data-testid="td-wifi-signal"
            style={{
              display: "inline-flex",
              alignItems: "center",
              borderRadius: 4,
              background: BLUE,
              color: "#fff",
              fontSize: 10,
              padding: "0 4px 0 2px",
              gap: 3,
            }}
          >
            <StatusIcon icon={wifi} on label="Wi-Fi" testId="td-wifi-state" />
            {signal}%
          </span>
        ) : (
          <StatusIcon icon={wifi} on={false} label="Wi-Fi" testId="td-wifi-state" />
        )}
      </div>
    </div>
  );
}
