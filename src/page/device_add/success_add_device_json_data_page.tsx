import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QkGet } from "../../tool/core/qk_get";
import { WebSocketController } from "../../tool/links/websocket_controller";
import { productFacePicture, productTitle } from "./device_family_tables";
import {
  openJsonWifiPage,
  openMusicTipIfTv,
  SuccessLayoutCpns,
  sendJsonFirstSettings,
  successQueue,
  WifiAndSkipButtons,
} from "./success_add_device";

/** Shown after a JSON-message gadget was connected and named. */
export const SuccessAddDeviceJsonDataPage = observer(function SuccessAddDeviceJsonDataPage() {
  const ble = QkGet.find(BluetoothController);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void sendJsonFirstSettings(ble, QkGet.find(WebSocketController), successQueue(ble));
    const timer = setTimeout(() => openMusicTipIfTv(ble), 0);
    return () => clearTimeout(timer);
  }, [ble]);
  const model = ble.connectedDeviceModel;
  const name = model?.platformName ?? "";
  return (
    <SuccessLayoutCpns
      pageName="SuccessAddDeviceJsonDataPage"
      ble={ble}
      picture={productFacePicture(name)}
      title={productTitle(model?.customName, name, "jsonSuccess")}
      showWifi
      buttons={<WifiAndSkipButtons onWifi={() => openJsonWifiPage(name)} />}
    />
  );
});
