import { appInfoPort } from "../app_info";
import { appLifecyclePort } from "../app_lifecycle";
import { localePort } from "../locale";
import { orientationPort } from "../orientation";
import { webViewPort } from "../web_view";
import { NodeAppInfo } from "./app_info";
import { NodeAppLifecycle } from "./app_lifecycle";
import { NodePhoneLocales } from "./locale";
import { NodeOrientation } from "./orientation";
import { NodeWebView } from "./web_view";

/** Installs the Node adapters used by tests, benchmarks and tools. */
export async function installNodePorts(): Promise<void> {
  appInfoPort.install(new NodeAppInfo());
  orientationPort.install(new NodeOrientation());
  appLifecyclePort.install(new NodeAppLifecycle());
  webViewPort.install(new NodeWebView());
  localePort.install(new NodePhoneLocales());
}
