/*
 * Gives each port in the list one adapter, and runs from start to end without awaiting anything,
 * so the ports are filled by the time the call returns. The media ports are handed to their own
 * installer, which fills five more in the same way. Building an adapter is kept apart from using
 * it: the media ones look up the file port only when they work.
 */
import { apiHttpPort } from "../api_http";
import { appFilesPort } from "../app_files";
import { CapacitorAppFiles } from "./app_files";
import { CapacitorApiHttp } from "./api_http";
import { CapacitorHttpTransfer } from "./http_transfer";
import { CapacitorTcpConnect } from "./tcp_connect";
import { httpTransferPort } from "../http_transfer";
import { tcpConnectPort } from "../tcp_connect";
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
import { systemActionsPort } from "../system_actions";
import { CapacitorSystemActions } from "./system_actions";
import { hapticsPort } from "../haptics";
import { CapacitorHaptics } from "./haptics";

/** Installs the Capacitor adapters that only the services and the pages use, after the first screen. */
export function installLaterCapacitorPorts(): void {
  // The media picker and the gallery saver fetch this port when they store a picked file or read
  // one to save, so it must be installed before the first pick or save.
  appFilesPort.install(new CapacitorAppFiles());
  serverHostPort.install(new CapacitorServerHost());
  apiHttpPort.install(new CapacitorApiHttp());
  httpTransferPort.install(new CapacitorHttpTransfer());
  tcpConnectPort.install(new CapacitorTcpConnect());
  bleCentralPort.install(new CapacitorBleCentral());
  imageConverterPort.install(createCapacitorImageConverter());
  // The picker chooses here, as it is constructed, between the phone's album plugin and the
  // browser's file chooser.
  installCapacitorMediaPorts();
  socialSignInPort.install(new UnavailableSocialSignIn());
  phoneAuthPort.install(new UnavailablePhoneAuth());
  systemActionsPort.install(new CapacitorSystemActions());
  hapticsPort.install(new CapacitorHaptics());
}
