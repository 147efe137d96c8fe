import { IonIcon } from "@ionic/react";
import { IonFab, IonFabButton } from "../tool/ui/ion/fab";
import { send } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { QKLogError, QKLogInfo } from "../tool/core/qk_logger";
import { DevPage } from "./dev_page";
import { DevPageSettings } from "./dev_settings";

export const websocketSampleRequest = JSON.stringify({
  id: 1002,
  type: "get_property",
  data: { network: true },
});

/** A raw WebSocket of its own to a test device: typed text out, the last message in. */
export function WebsocketTestPage() {
  const [text, setText] = useState("");
  const [received, setReceived] = useState("");
  const channel = useRef<WebSocket | null>(null);
  useEffect(() => {
    let socket: WebSocket;
    try {
      socket = new WebSocket(DevPageSettings.websocketTestUrl);
    } catch (error) {
      QKLogError(`WebSocket 错误: ${String(error)}`);
      return;
    }
    channel.current = socket;
    socket.onmessage = (event) => {
      if (typeof event.data !== "string") return;
      setReceived(event.data);
      try {
        const decoded = JSON.parse(event.data) as unknown;
        if (decoded !== null && typeof decoded === "object" && !Array.isArray(decoded)) {
          QKLogInfo(
            `WebSocket 收到消息: code:${String((decoded as { code?: unknown }).code)}, 具体：${event.data}`,
          );
        }
      } catch {
        // shown, not logged
      }
    };
    socket.onerror = () => QKLogError("WebSocket 错误: connection error");
    socket.onclose = () => QKLogInfo("WebSocket 连接关闭");
    return () => {
      channel.current = null;
      socket.close();
    };
  }, []);
  const sendMessage = () => {
    if (text === "") return;
    const socket = channel.current;
    if (socket?.readyState === WebSocket.OPEN) socket.send(text);
    setText("");
  };
  return (
    <DevPage page="WebsocketTestPage" title="WebSocket Demo">
      <label className="qk-dev-field">
        <span>Send a message</span>
        <input data-testid="dev-ws-message" value={text} onChange={(e) => setText(e.target.value)} />
      </label>
      <div data-testid="dev-ws-received" style={{ wordBreak: "break-all" }}>
        {received}
      </div>
      <div style={{ flex: 1 }} />
      <button
        type="button"
        className="qk-dev-button"
        style={{ borderRadius: 22 }}
        data-testid="dev-ws-sample"
        onClick={() => setText(websocketSampleRequest)}
      >
        添加内容
      </button>
      <IonFab vertical="bottom" horizontal="end" slot="fixed">
        <IonFabButton
          aria-label="Send message"
          title="Send message"
          data-testid="dev-ws-send"
          onClick={sendMessage}
        >
          <IonIcon icon={send} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </DevPage>
  );
}
