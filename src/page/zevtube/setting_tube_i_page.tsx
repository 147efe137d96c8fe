import { IonContent, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useEffect, useMemo } from "react";
import { QkShowSelectTimePicker } from "../../alert/qk_time_pickers";
import { useS } from "../../generated/l10n";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkGet } from "../../tool/core/qk_get";
import { QkNav } from "../../tool/ui/qk_navigator";
import { usePageLifecycle } from "../../tool/ui/qk_page_context";
import { QkShow } from "../../tool/ui/qk_show";
import { QkAutoSizeText, SMALLEST_LABEL_SIZE } from "../components_global_yeff/qk_auto_size_text";
import { WifiConnectPage } from "../device_add/wifi_connect_page";
import { SwitchCpns, PlainAppBar } from "../components_global_vud/plain_controls";
import { memoryText, SettingTubeIState, settingDeviceName } from "./setting_tube_i_state";

const block: CSSProperties = { background: "#fff", marginTop: 20 };

function Cell({
  label,
  value,
  arrow,
  onTap,
  testId,
}: {
  label: string;
  value: ReactNode;
  arrow?: boolean;
  onTap?: () => void;
  testId?: string;
}) {
  const content = (
    <>
      {/* a long label breaks between its words, so the value beside it keeps its room */}
      <span style={{ flex: "0 1 auto", minWidth: 0, fontSize: 15, textAlign: "left" }}>{label}</span>
      <span
        data-testid={testId}
        style={{
          flex: "1 0 auto",
          maxWidth: "65%",
          textAlign: "right",
          color: "#888",
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
          marginLeft: 12,
        }}
      >
        {value}
      </span>
      {arrow ? (
        <img
          src="images/device_channel/kv_setting_device/arrows_right.png"
          alt=""
          style={{ width: 15, marginLeft: 6 }}
        />
      ) : null}
    </>
  );
  const style: CSSProperties = {
    height: 60,
    display: "flex",
    alignItems: "center",
    padding: "0 16px",
    borderBottom: "0.5px solid #eee",
    width: "100%",
    boxSizing: "border-box",
    background: "transparent",
    border: "none",
    font: "inherit",
  };
  return onTap ? (
    <button type="button" style={style} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div style={style}>{content}</div>
  );
}

function SwitchRow({
  label,
  value,
  onChanged,
  testId,
}: {
  label: string;
  value: { get(): boolean };
  onChanged: (v: boolean) => void;
  testId: string;
}) {
  return (
    <div
      style={{
        minHeight: 60,
        display: "flex",
        alignItems: "center",
        padding: "0 16px",
        borderBottom: "0.5px solid #eee",
      }}
    >
      {/* Long labels (German) take a second line beside the switch, and shrink where a word has no room. */}
      <span style={{ maxWidth: "73%", minWidth: 0, padding: "8px 0", flex: 1 }}>
        <QkAutoSizeText text={label} fontSize={16} maxLines={2} minFontSize={SMALLEST_LABEL_SIZE} />
      </span>
      <SwitchCpns value={value} onChanged={onChanged} label={label} testId={testId} />
    </div>
  );
}

/** Device Config: versions, Wi-Fi, storage, screen, brightness, timed on and off, name. */
export const SettingTubeIPage = observer(function SettingTubeIPage() {
  const s = useS();
  const ble = QkGet.find(BluetoothController);
  const state = useMemo(() => new SettingTubeIState(ble), [ble]);
  useEffect(() => {
    const frame = requestAnimationFrame(() => state.afterFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [state]);
  usePageLifecycle(
    () => state.shown(),
    () => state.hidden(),
  );
  void state.revision;
  const model = ble.connectedDeviceModel;
  const platformName = model?.platformName ?? "";
  const rename = async () => {
    const text = await QkShow.showIOSStyleInputDialog({
      title: s.devconfig_name,
      placeholder: s.Please_enter_the_device_name,
      cancelText: s.Cancel,
      confirmText: s.Sure,
    });
    if (text !== null) await state.rename(text);
  };
  const pickTime = async (which: "off" | "on") => {
    const title = which === "off" ? s.Timed_off_time : s.Timed_on_time;
    const chosen = await QkShowSelectTimePicker(
      undefined,
      which === "off" ? state.shutdownTime : state.startupTime,
      title,
      0xff4caf50,
    );
    if (chosen) await state.setTime(which, chosen);
  };
  return (
    <IonPage data-page="SettingTubeIPage">
      <PlainAppBar title={s.Device_Config} />
      <IonContent style={{ "--background": "#F1F1F1" } as CSSProperties}>
        <div
          data-testid="setting-link"
          style={{ height: 20, fontSize: 12, textAlign: "center", color: "#666", marginTop: 8 }}
        >
          {ble.connectionState === "connected" ? s.Connected : s.Disconnect}
        </div>
        <div style={block}>
          <Cell label={s.devconfig_model} value={platformName} />
          <Cell label={s.Device_s_WifiIP} value={state.wifiIp} testId="setting-wifi-ip" />
          <Cell label={s.Device_s_Wifi_Name} value={ble.deviceWifiSsid} testId="setting-wifi-name" />
          <Cell label={s.devconfig_version} value={ble.deviceFirmwareVersion} testId="setting-version" />
          <Cell label={s.Memory_remaining} value={memoryText(ble.totalSpace)} testId="setting-memory" />
        </div>
        <div style={block}>
          <Cell
            label={s.devconfig_name}
            value={settingDeviceName(model?.customName, platformName)}
            arrow
            onTap={() => void rename()}
            testId="setting-name"
          />
          <Cell
            label={s.setup_networkConfig}
            value=""
            arrow
            onTap={() => void QkNav.push("WifiConnectPage", () => <WifiConnectPage />, { isJump: false })}
          />
          <Cell
            label={s.devconfig_firmwareupgrade}
            value=""
            arrow
            onTap={() =>
              void QkShow.showIOSStyleAlertDialog({
                title: s.Prompt,
                content: s.The_firmware_is_already_the_latest_version,
                confirmText: s.Sure,
              })
            }
          />
        </div>
        <div style={block}>
          <SwitchRow
            label={s.Screen_Display}
            value={{ get: () => ble.isScreenShow }}
            onChanged={(v) => void state.setScreenShow(v)}
            testId="setting-screen"
          />
          <div style={{ height: 60, display: "flex", alignItems: "center", padding: "0 16px", gap: 12 }}>
            <span>{s.devconfig_brightness}</span>
            <input
              type="range"
              min={1}
              max={100}
              value={ble.screenBrightness}
              aria-label={s.devconfig_brightness}
              data-testid="setting-brightness"
              onChange={(e) => state.setBrightnessDragging(Number(e.target.value))}
              onPointerUp={() => void state.setScreenBrightness(ble.screenBrightness)}
              onKeyUp={() => void state.setScreenBrightness(ble.screenBrightness)}
              style={{ flex: 1 }}
            />
            <span style={{ minWidth: 30, flexShrink: 0, textAlign: "right", whiteSpace: "nowrap" }}>
              {Math.trunc(ble.screenBrightness)}
            </span>
          </div>
        </div>
        <div style={{ ...block, marginBottom: 30 }}>
          <SwitchRow
            label={ble.isTimingOnOffEnabled ? s.Enabled_Timing_ON_OFF : s.UnEnabled_Timing_ON_OFF}
            value={{ get: () => ble.isTimingOnOffEnabled }}
            onChanged={(v) => void state.setTimingSwitch(v)}
            testId="setting-timing"
          />
          <Cell
            label={s.Timed_off_time}
            value={ble.shutdownTime}
            arrow
            onTap={() => void pickTime("off")}
            testId="setting-off-time"
          />
          <Cell
            label={s.Timed_on_time}
            value={ble.startupTime}
            arrow
            onTap={() => void pickTime("on")}
            testId="setting-on-time"
          />
        </div>
      </IonContent>
    </IonPage>
  );
});
