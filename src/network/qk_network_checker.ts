import { S } from "../generated/l10n";
import { tcpConnectPort } from "../platform/tcp_connect";
import { QKLogError } from "../tool/core/qk_logger";
import { isDeviceIpv4Address } from "./http_url";
import { qkLoadingOverlay, qkToasts } from "../tool/core/qk_notice";
import { errorText } from "../tool/core/qk_error_text";

/** Whether a device answers on the local network before a transfer to it. */
export class QkNetworkChecker {
  /** The devices' web server port: a setting, 80 on real hardware. */
  static devicePort = 80;
  static connectTimeoutMs = 10_000;

  /** True when a TCP connection to the device's web server opened in time; never fails. */
  static async checkServerByPing(host: string): Promise<boolean> {
    const refuse = () => {
      qkLoadingOverlay().hide();
      qkToasts().showErrorToastBottomWithSecondsToColose(
        S.current
          .Please_check_your_network_including_whether_you_are_not_connected_to_Wi_Fi_or_try_again_later,
      );
      return false;
    };
    if (host === "") return refuse();
    if (!isDeviceIpv4Address(host)) {
      QKLogError("Ping失败: 设备地址不是 IPv4 地址");
      return refuse();
    }
    try {
      const outcome = await tcpConnectPort
        .get()
        .probe(host, QkNetworkChecker.devicePort, QkNetworkChecker.connectTimeoutMs);
      if (outcome.ok) {
        qkLoadingOverlay().hide();
        return true;
      }
      QKLogError(`Ping失败: ${outcome.reason} ${outcome.message}`);
    } catch (error) {
      QKLogError(`Ping失败: ${errorText(error)}`);
    }
    return refuse();
  }
}
