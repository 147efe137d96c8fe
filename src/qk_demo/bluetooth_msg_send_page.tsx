import { useRef } from "react";
import { QkNav } from "../tool/ui/qk_navigator";
import { DevButton, DevPage } from "./dev_page";
import { SET_STYLE, WIFI_IP, bluetoothController, rawStyleFrame, rawWifiIpFrame } from "./dev_bluetooth";
import { SetWifiPage } from "./set_wifi_page";

/** Styles 0 to 4 in turn; 5 stands in the list but is never reached. */
export function nextStyleIndex(index: number): number {
  const next = index + 1;
  return next > 4 ? 0 : next;
}

/** Hand-built frames straight to the connected device's write characteristic. */
export function BluetoothMsgSendPage() {
  const styles = [0, 1, 2, 3, 4, 5];
  const index = useRef(0);
  const controller = bluetoothController();
  const setClickStyleBtnClick = () => {
    const style = styles[index.current] ?? 0;
    controller.tagSendWhatMSGCMD("设置表盘", SET_STYLE);
    void controller.writeCharacteristics(rawStyleFrame(style));
    index.current = nextStyleIndex(index.current);
  };
  const getDeviceWifiIp = () => {
    controller.tagSendWhatMSGCMD("获取wifiIp", WIFI_IP);
    void controller.writeCharacteristics(rawWifiIpFrame());
  };
  return (
    <DevPage page="BluetoothMsgSendPage" title="蓝牙操作">
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 16, marginTop: 40 }}>
        <DevButton testId="dev-style" onClick={setClickStyleBtnClick}>
          风格切换
        </DevButton>
        <DevButton testId="dev-wifi-ip" onClick={getDeviceWifiIp}>
          获取设备Ip地址
        </DevButton>
        <DevButton
          testId="dev-open-wifi"
          onClick={() => void QkNav.push("SetWifiPage", () => <SetWifiPage />)}
        >
          wifi设置
        </DevButton>
      </div>
    </DevPage>
  );
}
