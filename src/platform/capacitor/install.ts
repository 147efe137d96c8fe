import { appInfoPort } from "../app_info";
import { kvStorePort } from "../kv_store";
import { secureStoragePort } from "../secure_storage";
import { CapacitorKvStore } from "./kv_store";
import { CapacitorSecureStorage } from "./secure_storage";
import { appLifecyclePort } from "../app_lifecycle";
import { localePort } from "../locale";
import { orientationPort } from "../orientation";
import { webViewPort } from "../web_view";
import { CapacitorAppInfo } from "./app_info";
import { CapacitorAppLifecycle } from "./app_lifecycle";
import { WebPhoneLocales } from "./locale";
import { startLocalization } from "../../l10n/scope/localization";
import { CapacitorOrientation } from "./orientation";
import { CapacitorWebView } from "./web_view";

/**
 * Installs the Capacitor adapters the first screen needs (Android, and the web implementations in a
 * browser): the preference stores, the app's own lifecycle and the phone's languages. The others,
 * the app's files among them, come with `installLaterCapacitorPorts`.
 */
export async function installCapacitorPorts(): Promise<void> {
  appInfoPort.install(new CapacitorAppInfo());
  orientationPort.install(new CapacitorOrientation());
  appLifecyclePort.install(new CapacitorAppLifecycle());
  webViewPort.install(new CapacitorWebView());
  localePort.install(new WebPhoneLocales());
  kvStorePort.install(new CapacitorKvStore());
  secureStoragePort.install(new CapacitorSecureStorage());
  // Texts follow the phone's languages from the first frame on.
  startLocalization();
}
