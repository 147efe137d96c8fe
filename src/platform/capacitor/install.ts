import { appInfoPort } from "../app_info";
import { appLifecyclePort } from "../app_lifecycle";
import { localePort } from "../locale";
import { orientationPort } from "../orientation";
import { webViewPort } from "../web_view";
import { CapacitorAppInfo } from "./app_info";
import { CapacitorAppLifecycle } from "./app_lifecycle";
import { WebPhoneLocales } from "./locale";
import { startLocalization } from "../../l10n/localization";
import { CapacitorOrientation } from "./orientation";
import { CapacitorWebView } from "./web_view";

/** Installs the Capacitor adapters (Android, and the web implementations in a browser). */
export async function installCapacitorPorts(): Promise<void> {
  appInfoPort.install(new CapacitorAppInfo());
  orientationPort.install(new CapacitorOrientation());
  appLifecyclePort.install(new CapacitorAppLifecycle());
  webViewPort.install(new CapacitorWebView());
  localePort.install(new WebPhoneLocales());
  // Texts follow the phone's languages from the first frame on.
  startLocalization();
}
