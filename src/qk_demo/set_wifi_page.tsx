import { IonIcon, IonSpinner } from "@ionic/react";
import { lockClosedOutline, wifiOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { phoneNetwork } from "../page/device_add/device_add_ports";
import { appLifecyclePort } from "../platform/app_lifecycle";
import { QKLogInfo } from "../tool/core/qk_logger";
import { DevButton, DevPage } from "./dev_page";
import { bluetoothController } from "./dev_bluetooth";
import { SetWifiState } from "./set_wifi_state";

/** Gives the connected device a Wi-Fi name and password and watches its Wi-Fi state. */
export const SetWifiPage = observer(function SetWifiPage() {
  const [state] = useState(() => new SetWifiState(bluetoothController()));
  useEffect(() => {
    const read = () => phoneNetwork().currentWifiName();
    void state.fillFromPhone(read);
    let off = () => {};
    try {
      off = appLifecyclePort.get().onForegroundChange((foreground) => {
        QKLogInfo(foreground ? "应用从后台回到前台" : "应用进入后台");
        if (foreground) void state.fillFromPhone(read);
      });
    } catch {
      // no life-cycle events on this platform
    }
    return () => {
      off();
      state.dispose();
    };
  }, [state]);
  return (
    <DevPage page="SetWifiPage" title="设置WiFi账号与密码">
      <label className="qk-dev-field">
        <span>
          <IonIcon icon={wifiOutline} aria-hidden="true" /> WiFi名称
        </span>
        <input
          data-testid="dev-wifi-name"
          value={state.name}
          placeholder="WiFi名称"
          onChange={(e) => state.setName(e.target.value)}
        />
      </label>
      <label className="qk-dev-field">
        <span>
          <IonIcon icon={lockClosedOutline} aria-hidden="true" /> WiFi密码
        </span>
        <input
          data-testid="dev-wifi-password"
          type="password"
          value={state.password}
          placeholder="WiFi密码"
          onChange={(e) => state.setPassword(e.target.value)}
        />
      </label>
      <div className="qk-dev-row" style={{ justifyContent: "center" }}>
        {state.busy && <IonSpinner aria-hidden="true" style={{ width: 15, height: 15 }} />}
        <span data-testid="dev-wifi-status" style={{ whiteSpace: "pre-line", textAlign: "center" }}>
          {state.status}
        </span>
      </div>
      <DevButton
        testId="dev-wifi-start"
        onClick={() => {
          (document.activeElement as HTMLElement | null)?.blur?.();
          void state.setWifi_pwd_contect();
        }}
      >
        开始设置wifi
      </DevButton>
    </DevPage>
  );
});
