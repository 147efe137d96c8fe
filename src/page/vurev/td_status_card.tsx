import { bluetooth, musicalNote } from "ionicons/icons";
import { useS } from "../../generated/l10n";
import { QkLinkMark, QkWifiSignalMark } from "../components_global_yeff/qk_link_mark";

const BLUE = "#2196F3";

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
        minHeight: 76.8,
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
      {/* A long model name wraps (the badge follows it) rather than being cut. */}
      <div
        style={{
          display: "flex",
          alignItems: "center",
          flexWrap: "wrap",
          rowGap: 2,
          minWidth: 0,
          maxWidth: "100%",
        }}
      >
        <span
          data-testid="td-platform-name"
          style={{
            fontSize: 14,
            color: "#9E9E9E",
            letterSpacing: 0.01,
            overflowWrap: "anywhere",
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
        <QkLinkMark
          icon={bluetooth}
          on={bleConnected}
          label="Bluetooth"
          testId="td-bluetooth-state"
          onColor={BLUE}
        />
        <QkLinkMark
          icon={musicalNote}
          on={musicConnected}
          label={s.Music}
          testId="td-music-state"
          onColor={BLUE}
        />
        <QkWifiSignalMark
          connected={wifiConnected}
          signal={signal}
          color={BLUE}
          testId="td-wifi-signal"
          markTestId="td-wifi-state"
          padding="0 4px 0 2px"
        />
      </div>
    </div>
  );
}
