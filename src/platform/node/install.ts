/*
 * Fills the platform ports with their Node adapters, so code that goes through a port reaches a
 * Node implementation. It first switches on the process-wide loopback permission and waits for the
 * texts, then installs the adapters in one go without another wait. Callers must await the
 * promise, because no port is filled here before the texts are loaded.
 */
import { loadAllTexts } from "../../generated/l10n";
import { DeviceAddressPolicy } from "../../network/http_url";
import { apiHttpPort } from "../api_http";
import { appFilesPort } from "../app_files";
import { kvStorePort } from "../kv_store";
import { secureStoragePort } from "../secure_storage";
import { NodeAppFiles } from "./app_files";
import { NodeKvStore } from "./kv_store";
import { NodeSecureStorage } from "./secure_storage";
import { appInfoPort } from "../app_info";
import { appLifecyclePort } from "../app_lifecycle";
import { httpTransferPort } from "../http_transfer";
import { localePort } from "../locale";
import { orientationPort } from "../orientation";
import { tcpConnectPort } from "../tcp_connect";
import { webViewPort } from "../web_view";
import { NodeApiHttp } from "./api_http";
import { NodeAppInfo } from "./app_info";
import { NodeAppLifecycle } from "./app_lifecycle";
import { NodeHttpTransfer } from "./http_transfer";
import { NodePhoneLocales } from "./locale";
import { NodeOrientation } from "./orientation";
import { NodeTcpConnect } from "./tcp_connect";
import { NodeWebView } from "./web_view";
import { installNodeMediaPorts } from "./media_install_node";
import { serverHostPort } from "../server_host";
import { NodeServerHost } from "./server_host";
import { bleCentralPort } from "../ble_central";
import { NodeBleCentral } from "./ble_central_node";
import { imageConverterPort } from "../image_converter";
import { createNodeImageConverter } from "./image_converter_node";
import { socialSignInPort } from "../social_sign_in";
import { phoneAuthPort } from "../phone_auth";
import { NodePhoneAuth, NodeSocialSignIn } from "./social_sign_in";
import { hapticsPort } from "../haptics";
import { NodeHaptics } from "./haptics";

/** Installs the Node adapters used by tests, benchmarks and tools. */
export async function installNodePorts(): Promise<void> {
  // Node runs the tests and tools, whose gadgets are the simulators on loopback.
  DeviceAddressPolicy.allowLoopback = true;
  // they read any text at any time: every accessor is there from the start
  await loadAllTexts();
  // If loading the texts fails, none of these installs run, though loopback addresses stay
  // allowed.
  appInfoPort.install(new NodeAppInfo());
  orientationPort.install(new NodeOrientation());
  appLifecyclePort.install(new NodeAppLifecycle());
  webViewPort.install(new NodeWebView());
  apiHttpPort.install(new NodeApiHttp());
  // Takes its agents from nodeAgents for each request, so a certificate set with setNodeHttpCa
  // counts whether it is set before or after this line.
  httpTransferPort.install(new NodeHttpTransfer());
  tcpConnectPort.install(new NodeTcpConnect());
  // Reports "en-US" as the one preferred language until its set method is called.
  localePort.install(new NodePhoneLocales());
  // Without a file path the store starts empty, stays in memory and is gone when the process ends.
  kvStorePort.install(new NodeKvStore());
  secureStoragePort.install(new NodeSecureStorage());
  appFilesPort.install(new NodeAppFiles());
  installNodeMediaPorts();
  serverHostPort.install(new NodeServerHost());
  bleCentralPort.install(new NodeBleCentral());
  imageConverterPort.install(createNodeImageConverter());
  socialSignInPort.install(new NodeSocialSignIn());
  phoneAuthPort.install(new NodePhoneAuth());
  hapticsPort.install(new NodeHaptics());
}
