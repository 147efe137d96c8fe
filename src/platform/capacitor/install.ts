import { apiHttpPort } from "../api_http";
import { appFilesPort } from "../app_files";
import { appInfoPort } from "../app_info";
import { kvStorePort } from "../kv_store";
import { secureStoragePort } from "../secure_storage";
import { CapacitorApiHttp } from "./api_http";
import { CapacitorAppFiles } from "./app_files";
import { CapacitorHttpTransfer } from "./http_transfer";
import { CapacitorTcpConnect } from "./tcp_connect";
import { httpTransferPort } from "../http_transfer";
import { tcpConnectPort } from "../tcp_connect";
import { CapacitorKvStore } from "./kv_store";
import { CapacitorSecureStorage } from "./secure_storage";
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
import { serverHostPort } from "../server_host";
import { CapacitorServerHost } from "./server_host";
import { bleCentralPort } from "../ble_central";
import { CapacitorBleCentral } from "./ble_central_capacitor";
import { imageConverterPort } from "../image_converter";
import { createCapacitorImageConverter } from "./image_converter_capacitor";
import { installCapacitorMediaPorts } from "./media_install_capacitor";
import { socialSignInPort } from "../social_sign_in";
import { UnavailableSocialSignIn } from "./social_sign_in";
import { phoneAuthPort } from "../phone_auth";
import { UnavailablePhoneAuth } from "./phone_auth";

/** Installs the Capacitor adapters (Android, and the web implementations in a browser). */
export async function installCapacitorPorts(): Promise<void> {
  appInfoPort.install(new CapacitorAppInfo());
  orientationPort.install(new CapacitorOrientation());
  appLifecyclePort.install(new CapacitorAppLifecycle());
  webViewPort.install(new CapacitorWebView());
  localePort.install(new WebPhoneLocales());
  kvStorePort.install(new CapacitorKvStore());
  secureStoragePort.install(new CapacitorSecureStorage());
  appFilesPort.install(new CapacitorAppFiles());
  serverHostPort.install(new CapacitorServerHost());
  apiHttpPort.install(new CapacitorApiHttp());
  httpTransferPort.install(new CapacitorHttpTransfer());
  tcpConnectPort.install(new CapacitorTcpConnect());
  bleCentralPort.install(new CapacitorBleCentral());
  imageConverterPort.install(createCapacitorImageConverter());
  installCapacitorMediaPorts();
  socialSignInPort.install(new UnavailableSocialSignIn());
  phoneAuthPort.install(new UnavailablePhoneAuth());
  // Texts follow the phone's languages from the first frame on.
  startLocalization();
}
