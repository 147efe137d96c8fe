import { WifiProvisioningView } from "./wifi_connect_page";

/** Wi-Fi provisioning for the gadgets that take JSON messages over BLE (KV-I/II clocks, crystal ball). */
export function WifiConnectJsonDataPage() {
  return <WifiProvisioningView kind="json" />;
}
