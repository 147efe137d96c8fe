import { QkSymbolSearchSettings } from "./alert/qk_symbol_search";
import { DeviceAddressPolicy } from "./network/http_url";
import { HttpUtil } from "./network/http_util";
import { QkNetworkChecker } from "./network/qk_network_checker";
import { AgreementLinks } from "./page/agreement/agreement_links";
import { getSimConfig, type SimConfig } from "./platform/sim_config";
import { DevPageSettings } from "./qk_demo/dev_settings";
import { ArkSettings } from "./qk_example/ark/ark_content_generation_client";
import { exposeMediaForBenchmarks } from "./sim_media_expose";
import { WebSocketController } from "./tool/links/websocket_controller";

/** Points the app's services at the simulators and their stand-ins, once their adapters are in place. */
export function configureAppForSimulators(): void {
  const simConfig = getSimConfig();
  // The simulated gadgets answer on loopback addresses.
  DeviceAddressPolicy.allowLoopback = true;
  // The maker's web sites (legal documents, product pages) are stand-ins on loopback too.
  const { mainSiteHost, secondSiteHost } = simConfig ?? {};
  if (typeof mainSiteHost === "string") AgreementLinks.mainSiteUrl = `https://${mainSiteHost}`;
  if (typeof secondSiteHost === "string") AgreementLinks.secondSiteUrl = `https://${secondSiteHost}`;
  applySiteSwitch();
  exposeMediaForBenchmarks();
  const { apiHost, secondApiHost } = simConfig ?? {};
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

/**
 * `?simDocSite=http://127.0.0.1:<port>` serves the legal documents from a loopback test server;
 * applied after the simulator settings, which name the sites too.
 */
export function applySiteSwitch(search: string = location.search): void {
  const docSite = new URLSearchParams(search).get("simDocSite");
  if (docSite !== null && /^https?:\/\/127\.\d+\.\d+\.\d+:\d+$/.test(docSite)) {
    AgreementLinks.mainSiteUrl = docSite;
    AgreementLinks.secondSiteUrl = docSite;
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
