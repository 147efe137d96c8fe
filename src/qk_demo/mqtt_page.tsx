/*
 * Lets a developer try the MQTT link by hand. The page takes the shared controller from QkGet,
 * puts the test device's topics on it and fills the message box with a sample. Connecting comes
 * before subscribing, and the send button works only while the link is connected. State and log
 * lines are read from the controller, with the last log line shown first.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { QkGet } from "../tool/core/qk_get";
import { MqttController } from "../tool/links/mqtt_controller";
import { QKLogInfo } from "../tool/core/qk_logger";
import { QkShowLoading } from "../tool/ui/qk_show_loading";
import { DevButton, DevPage } from "./dev_page";
import { DevPageSettings } from "./dev_settings";

/** The MQTT sample as the page fills it in: compact JSON between the blanks that sending trims. */
export function mqttSampleMessage(pictureUrl: string): string {
  // The numbers in data are written as strings, so the JSON carries "1" and not 1.
  const message = {
    id: "123",
    type: "set_images",
    data: { total: "1", imgType: "jpg", imgURL: pictureUrl, index: "1", mode: "1" },
  };
  // Adds 12 blanks in front and a line break with 6 blanks behind, 19 characters that send removes
  // again.
  return `${" ".repeat(12)}${JSON.stringify(message)}\n${" ".repeat(6)}`;
}

/** Connects the app's MQTT link by hand, publishes on the test device's topic and shows the link's log. */
export const MqttPage = observer(function MqttPage() {
  const [controller] = useState(() => QkGet.find(MqttController));
  const deviceId = DevPageSettings.mqttTestDeviceId;
  // The page publishes on the topic with sub in it and receives on the one with pub.
  const sendTopic = `${deviceId}/sub/text`;
  const receiveTopic = `${deviceId}/pub/text`;
  const [message, setMessage] = useState("");
  // The topics are set on the controller because subscribe and publish are called without one. The
  // dependencies compare by value, so later renders do not run this again and a message the user
  // has edited is kept.
  useEffect(() => {
    controller.sendTopic = sendTopic;
    controller.receiveTopic = receiveTopic;
    setMessage(mqttSampleMessage(DevPageSettings.mqttSamplePictureUrl));
  }, [controller, sendTopic, receiveTopic]);
  const connectBtnClick = async () => {
    QkShowLoading.show("");
    const ok = await controller.connect();
    QkShowLoading.hide();
    // Subscribes only after connect has resolved to true; a failed attempt leaves just the state
    // line and the log to look at.
    if (ok) controller.subscribe();
  };
  const send = () => {
    // Only the trimmed copy is sent, and the box keeps its text for another try. A message of
    // nothing but blanks is not sent.
    const text = message.trim();
    if (text === "") return;
    // Set before publishing, so that a quick answer already finds it. Each send replaces the
    // listener with an equal one, which only writes to the log.
    controller.messageListener = (topic, incoming) =>
      QKLogInfo(`收到消息: topic=${topic}, message=${incoming}`);
    controller.publish(text);
  };
  const connected = controller.mqttConnected;
  return (
    <DevPage page="MqttPage" title="MQTT Demo">
      <div className="qk-dev-row">
        <span data-testid="dev-mqtt-state">
          状态：
          <b style={{ color: connected ? "#4caf50" : "#f44336" }}>{connected ? "已连接" : "未连接"}</b>
        </span>
        {connected ? (
          <DevButton testId="dev-mqtt-disconnect" onClick={() => void controller.disconnect()}>
            断开
          </DevButton>
        ) : (
          <DevButton testId="dev-mqtt-connect" onClick={() => void connectBtnClick()}>
            连接
          </DevButton>
        )}
      </div>
      <div style={{ fontSize: 13 }}>sendTopic: {sendTopic}</div>
      <div style={{ fontSize: 13 }}>receiveTopic: {receiveTopic}</div>
      <label className="qk-dev-field">
        <span>要发送的消息</span>
        <textarea
          data-testid="dev-mqtt-message"
          rows={4}
          value={message}
          onChange={(e) => setMessage(e.target.value)}
        />
      </label>
      <DevButton testId="dev-mqtt-send" disabled={!connected} onClick={send}>
        发送
      </DevButton>
      <b>日志 / 消息：</b>
      <div
        data-testid="dev-mqtt-log"
        style={{ flex: 1, overflowY: "auto", fontSize: 12, display: "flex", flexDirection: "column" }}
      >
        {[...controller.mqttLogs].reverse().map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: log lines may repeat; their place is their identity
          <div key={i}>{line}</div>
        ))}
      </div>
    </DevPage>
  );
});
