import { S } from "../../generated/l10n";
import type { MqttController } from "./mqtt_controller";
import { QKLogError, QKLogInfo } from "../core/qk_logger";
import { type WebSocketController, WebSocketStatus } from "./websocket_controller";
import { qkToasts } from "../core/qk_notice";

/** What `onError` receives when neither link is up. */
export const noLinkErrorText = "未配置wifi或网络有问题";

/** Sends one JSON device message over whichever network link is up: WebSocket first, then MQTT. */
export class JsonCommunicateManager {
  /**
   * Returns once the message has been handed to a link (or refused); the outcome comes through
   * exactly one callback. Over WebSocket `onSuccess` gets the reply object, over MQTT its text.
   */
  static sendMessageWithCallback(
    websocket: WebSocketController,
    mqtt: MqttController,
    message: Record<string, unknown>,
    onSuccess: (reply: unknown) => void,
    onError: (error: unknown) => void,
  ): void {
    if (websocket.linkStatus === WebSocketStatus.connected) {
      QKLogInfo("使用websocket发送命令");
      websocket.sendMessageWithCallback("设置表盘风格", message, onError, onSuccess).catch(() => {
        // Already reported through onError.
      });
      return;
    }
    if (mqtt.mqttConnected) {
      QKLogInfo("使用mqtt发送命令");
      mqtt.publishWithCallback(
        (success, _topic, text) => (success ? onSuccess(text) : onError(text)),
        message,
      );
      return;
    }
    QKLogError(noLinkErrorText);
    qkToasts().showErrorToastBottom(
      S.current.Please_check_your_network_including_whether_you_are_not_connected_to_Wi_Fi_or_try_again_later,
    );
    onError(noLinkErrorText);
  }
}
