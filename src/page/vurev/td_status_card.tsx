import { bluetooth, musicalNote } from "ionicons/icons";
import { useS } from "../../generated/l10n";
import { DeviceStatusColumn, type StatusColumnLook } from "../components_global_vud/device_status_column";
import { QkLinkMark, QkWifiSignalMark } from "../components_global_yeff/qk_link_mark";

const BLUE = "#2196F3";

const tdLook: StatusColumnLook = {
  column: {
    width: "50%",
    minWidth: "46%",
    maxWidth: "55%",
    minHeight: 76.8,
    justifyContent: "space-evenly",
    alignItems: "flex-start",
    background: "#fff",
  },
  title: { fontSize: 16, fontWeight: 700, color: "rgba(0,0,0,0.87)", letterSpacing: 0.1 },
  // A long model name wraps (the badge follows it) rather than being cut.
  platformRow: { flexWrap: "wrap", rowGap: 2, minWidth: 0, maxWidth: "100%" },
  platform: { fontSize: 14, color: "#9E9E9E", letterSpacing: 0.01, minWidth: 0 },
  badge: { marginLeft: 5, padding: "4px 8px", borderRadius: 10, fontSize: 10 },
  badgeOn: BLUE,
  badgeOff: "#757575",
  marksRow: { gap: 7 },
};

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
    <DeviceStatusColumn
      look={tdLook}
      testIds={{
        column: "td-status-card",
        title: "td-device-name",
        platform: "td-platform-name",
        badge: "td-link-badge",
      }}
      title={deviceName}
      platformName={platformName}
      linked={bleConnected}
      badgeData={{ "data-on": bleConnected }}
      marks={
        <>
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
        </>
      }
    />
  );
}
