import { WifiProvisioningView } from "./wifi_connect_page";

/** Wi-Fi provisioning for the music box, whose binary frames carry a length byte. */
export function WifiConnectJsonDataWithBluetoothLenPage() {
  return <WifiProvisioningView kind="musicBox" />;
}
