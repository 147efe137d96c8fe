/*
 * Draws the product card of the adding pages and the small status parts the device list reuses.
 * DeviceCardCpns takes picture and texts from its caller, reads the link state from the Bluetooth
 * controller and hands the same controller to the function row. The row and the card are MobX
 * observers, so a change of an observable controller field they read redraws them. TintIcon and
 * LinkChip hold no state and show just what their props say.
 */
import { observer } from "mobx-react-lite";
import { useS } from "../../generated/l10n";
import type { BluetoothController } from "../../tool/links/bluetooth_controller";

/**
 * The on and off colours shared by the icons and the link chip, so both change in step.
 */
const blue = "#1677ff";
const grey = "#b0b0b0";

/** An icon drawn in one colour from an SVG or PNG mask, so one picture serves both states. */
export function TintIcon({
  src,
  on,
  size = 20,
  testId,
}: {
  /**
   * Goes unquoted into a CSS url(), so the path must hold no spaces or parentheses.
   */
  src: string;
  on: boolean;
  size?: number;
  testId?: string;
}) {
  // The mask keeps the picture's shape and the background fills it, so the picture's own colours
  // never show. A file named for blue can therefore still appear grey.
  return (
    <span
      data-testid={testId}
      data-on={on}
      style={{
        display: "inline-block",
        width: size,
        height: size,
        backgroundColor: on ? blue : grey,
        WebkitMask: `url(${src}) center / contain no-repeat`,
        mask: `url(${src}) center / contain no-repeat`,
      }}
    />
  );
}

/**
 * The minimum width keeps the chip from shrinking below 55 px when a translation is short; a
 * longer text widens it.
 */
export function LinkChip({ connected }: { connected: boolean }) {
  const s = useS();
  return (
    <span
      className="qk-link-chip"
      data-testid="link-chip"
      style={{
        display: "inline-block",
        minWidth: 55,
        height: 15,
        lineHeight: "15px",
        borderRadius: 3,
        padding: "0 4px",
        fontSize: 8,
        color: "#fff",
        textAlign: "center",
        background: connected ? blue : grey,
      }}
    >
      {connected ? s.Connected : s.Disconnect}
    </span>
  );
}

/** The Bluetooth/music/Wi-Fi/battery row of the adding pages' device card. */
export const FunctionRowCpns = observer(function FunctionRowCpns({
  ble,
  tvRow,
  showWifi,
}: {
  ble: BluetoothController;
  /**
   * Wins over showWifi: with tvRow set, the Wi-Fi icon appears whatever showWifi says, beside
   * music, battery and charging.
   */
  tvRow: boolean;
  showWifi: boolean;
}) {
  const linked = ble.connectionState === "connected";
  // Needs the Bluetooth link as well as status 3, so a status left over from an earlier link
  // cannot light the icon. The device list's isWifiUp has no such condition.
  const wifiUp = linked && ble.orrinClockwifiConnectStatus === 3;
  // Built once because two of the three layouts below place the same icon.
  const wifi = <TintIcon src="images/device_list/wifi_blue.png" on={wifiUp} testId="card-wifi" />;
  return (
    <div style={{ display: "flex", gap: 8, alignItems: "center", marginTop: 6 }}>
      <TintIcon src="images/add_device/bluetooth.svg" on={linked} testId="card-bluetooth" />
      {tvRow ? (
        <>
          <TintIcon src="images/add_device/music.svg" on={ble.isMusicBluetoothConnected} />
          {wifi}
          <span
            style={{ background: blue, color: "#fff", fontSize: 8, borderRadius: 3, padding: "1px 4px" }}
            data-testid="card-battery"
          >
            {`${ble.batteryLevel}%`}
          </span>
          {ble.isCharging ? <TintIcon src="images/add_device/charging.svg" on size={15} /> : null}
        </>
      ) : showWifi ? (
        wifi
      ) : null}
    </div>
  );
});

/** Picture, title, advertised name with link chip and the function row. */
export const DeviceCardCpns = observer(function DeviceCardCpns({
  ble,
  picture,
  title,
  advertisedName,
  tvRow,
  showWifi,
}: {
  ble: BluetoothController;
  picture: string;
  title: string;
  advertisedName: string;
  tvRow: boolean;
  showWifi: boolean;
}) {
  return (
    <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
      <img src={picture} alt="" style={{ height: 70, borderRadius: 8 }} />
      <div>
        <div style={{ fontSize: 15 }} data-testid="card-title">
          {title}
        </div>
        <div style={{ display: "flex", gap: 6, alignItems: "center", marginTop: 4 }}>
          <span style={{ fontSize: 13, color: "#888" }}>{advertisedName}</span>
          <LinkChip connected={ble.connectionState === "connected"} />
        </div>
        <FunctionRowCpns ble={ble} tvRow={tvRow} showWifi={showWifi} />
      </div>
    </div>
  );
});
