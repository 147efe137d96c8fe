import { useRef } from "react";
import { MsgHelper } from "../common/msg_helper";
import { QkNav } from "../tool/ui/qk_navigator";
import { DevButton, DevPage } from "./dev_page";
import { bluetoothController } from "./scan_bluetooth_page";
import { SetWifiPage } from "./set_wifi_page";

const SET_STYLE = 0x5b;
const WIFI_IP = 0x47;

/** The raw frames the page sends: a set-style frame and the IP query, in the shared A5 … 5A layout. */
export function rawStyleFrame(style: number): number[] {
  return [0xa5, SET_STYLE, style, MsgHelper.sumCheck(SET_STYLE, [style]), 0x5a];
}
export const rawWifiIpFrame = (): number[] => [0xa5, WIFI_IP, MsgHelper.sumCheck(WIFI_IP, []), 0x5a];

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
