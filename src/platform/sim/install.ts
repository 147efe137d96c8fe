import { getSimConfig, type SimConfig } from "./sim_config";
import { DeviceAddressPolicy } from "../../network/http_url";
import { HttpUtil } from "../../network/http_util";
import { QkNetworkChecker } from "../../network/qk_network_checker";
import { apiHttpPort } from "../api_http";
import { CapacitorApiHttp } from "../capacitor/api_http";
import { BrowserTransfer } from "../capacitor/http_transfer";
import { httpTransferPort } from "../http_transfer";
import { tcpConnectPort } from "../tcp_connect";
import { webViewPort } from "../web_view";
import { forwardRoute, SimTcpConnect } from "./http_forward";
import { applySiteSwitch } from "./test_switches";
import { bleCentralPort } from "../ble_central";
import { SimBleBridgeCentral } from "./ble_bridge";
import { SimWebView } from "./web_view";
import { WebSocketController } from "../../tool/links/websocket_controller";
import { exposeMediaForBenchmarks } from "./media_expose";
import { QkSymbolSearchSettings } from "../../alert/qk_symbol_search";
import { DevPageSettings } from "../../qk_demo/dev_settings";
import { AgreementLinks } from "../../page/agreement/agreement_links";
import { ArkSettings } from "../../qk_example/ark/ark_content_generation_client";
import { hapticsPort } from "../haptics";
import { SimHaptics } from "./haptics";

/** Installs the adapters that reach the simulators (BLE bridge, forwarding HTTP engine). */
export async function installSimPorts(): Promise<void> {
  const simConfig = getSimConfig();
  // The simulated gadgets answer on loopback addresses.
  DeviceAddressPolicy.allowLoopback = true;
  apiHttpPort.install(new CapacitorApiHttp(forwardRoute));
  httpTransferPort.install(new BrowserTransfer(forwardRoute));
  tcpConnectPort.install(new SimTcpConnect());
  webViewPort.install(new SimWebView());
  hapticsPort.install(new SimHaptics());
  // The maker's web sites (legal documents, product pages) are stand-ins on loopback too.
  const { mainSiteHost, secondSiteHost } = simConfig ?? {};
  if (typeof mainSiteHost === "string") AgreementLinks.mainSiteUrl = `https://${mainSiteHost}`;
  if (typeof secondSiteHost === "string") AgreementLinks.secondSiteUrl = `https://${secondSiteHost}`;
  applySiteSwitch();
  exposeMediaForBenchmarks();
  const { apiHost, secondApiHost, bleBridge } = simConfig ?? {};
  if (typeof bleBridge === "string") bleCentralPort.install(new SimBleBridgeCentral(bleBridge));
  if (typeof apiHost === "string") HttpUtil.configure({ apiHost });
  if (typeof secondApiHost === "string") HttpUtil.configure({ secondApiHost });
  if (typeof simConfig?.symbolSearchHost === "string") {
    QkSymbolSearchSettings.configure({ searchHost: simConfig.symbolSearchHost });
  }
  // The simulated gadgets share one loopback port instead of 80; the broker listens on a port of its own.
  const { wifiDevices, mqttBroker } = (simConfig ?? {}) as {
    wifiDevices?: { port?: unknown };
    mqttBroker?: { host?: unknown; wsPort?: unknown };
  };
  if (typeof wifiDevices?.port === "number") {
    WebSocketController.defaultPort = wifiDevices.port;
    QkNetworkChecker.devicePort = wifiDevices.port;
  }
  configureDeveloperPages(simConfig ?? {});
  if (typeof mqttBroker?.host === "string" && typeof mqttBroker.wsPort === "number") {
    HttpUtil.configure({ mqttIp: `${mqttBroker.host}:${mqttBroker.wsPort}` });
  }
}

/** The developer pages' test peers are the simulated ones: the first Wi-Fi gadget and the fleet's peers. */
function configureDeveloperPages(config: SimConfig): void {
  const { wifiDevices, imageServerPeer } = config as {
    wifiDevices?: { port?: unknown; devices?: Array<{ deviceId?: unknown; ip?: unknown }> };
    imageServerPeer?: { baseUrl?: unknown; banners?: unknown };
  };
  const first = wifiDevices?.devices?.[0];
  if (typeof first?.deviceId === "string") DevPageSettings.configure({ mqttTestDeviceId: first.deviceId });
  if (typeof first?.ip === "string" && typeof wifiDevices?.port === "number")
    DevPageSettings.configure({ websocketTestUrl: `ws://${first.ip}:${wifiDevices.port}` });
  if (typeof imageServerPeer?.baseUrl === "string")
    DevPageSettings.configure({ imageClientSampleBase: imageServerPeer.baseUrl });
  if (Array.isArray(imageServerPeer?.banners))
    DevPageSettings.configure({
      carouselPictures: imageServerPeer.banners.filter((u) => typeof u === "string"),
    });
  const generation = (config as { generationService?: { baseUrl?: unknown } }).generationService;
  if (typeof generation?.baseUrl === "string") {
    ArkSettings.baseUrl = generation.baseUrl;
    DevPageSettings.configure({ generationSampleVideoUrl: `${generation.baseUrl}/videos/sample.mp4` });
  }
}
