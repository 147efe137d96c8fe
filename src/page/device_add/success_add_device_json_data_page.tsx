import { observer } from "mobx-react-lite";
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
import { useStartOnce } from "../components_global_vud/use_start_once";

/** Shown after a JSON-message gadget was connected and named. */
export const SuccessAddDeviceJsonDataPage = observer(function SuccessAddDeviceJsonDataPage() {
  const ble = QkGet.find(BluetoothController);
  useStartOnce(() => {
    void sendJsonFirstSettings(ble, QkGet.find(WebSocketController), successQueue(ble));
    const timer = setTimeout(() => openMusicTipIfTv(ble), 0);
    return () => clearTimeout(timer);
  });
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
