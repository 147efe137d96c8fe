/*
 * Swaps in the adapters that talk to the simulators through the dev server. Installing on a port
 * replaces its earlier adapter, so this must run after the general adapters are installed, and
 * after the simulator settings have been fetched.
 */
import { getSimConfig } from "../sim_config";
import { apiHttpPort } from "../api_http";
import { CapacitorApiHttp } from "../capacitor/api_http";
import { BrowserTransfer } from "../capacitor/http_transfer";
import { httpTransferPort } from "../http_transfer";
import { tcpConnectPort } from "../tcp_connect";
import { webViewPort } from "../web_view";
import { forwardRoute, SimTcpConnect } from "./http_forward";
import { bleCentralPort } from "../ble_central";
import { SimBleBridgeCentral } from "./ble_bridge";
import { SimWebView } from "./web_view";
import { hapticsPort } from "../haptics";
import { SimHaptics } from "./haptics";

/** Installs the adapters that reach the simulators (BLE bridge, forwarding HTTP engine). */
export async function installSimPorts(): Promise<void> {
  apiHttpPort.install(new CapacitorApiHttp(forwardRoute));
  httpTransferPort.install(new BrowserTransfer(forwardRoute));
  tcpConnectPort.install(new SimTcpConnect());
  webViewPort.install(new SimWebView());
  hapticsPort.install(new SimHaptics());
  const bleBridge = getSimConfig()?.bleBridge;
  // Without a bridge address in the settings, the BLE port keeps whatever adapter it already had.
  if (typeof bleBridge === "string") bleCentralPort.install(new SimBleBridgeCentral(bleBridge));
}
