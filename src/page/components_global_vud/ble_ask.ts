import { runInAction } from "mobx";
import { MsgHelper } from "../../common/msg_helper";
import { BluetoothCommandQueue } from "../../tool/links/bluetooth_command_queue";
import type { BluetoothController } from "../../tool/links/bluetooth_controller";
import { QKLogError, QKLogInfo } from "../../tool/core/qk_logger";

const hex = (bytes: readonly number[]) => bytes.map((b) => b.toString(16).padStart(2, "0")).join(" ");

export function bleQueue(ble: BluetoothController, timeoutMs = 8000): BluetoothCommandQueue {
  return new BluetoothCommandQueue(ble.notifyCharacteristic, ble.writeCharacteristic, { timeoutMs });
}

/** One command through the queue; the reply, or undefined after a failure (logged under `label`). */
export function ask(
  queue: BluetoothCommandQueue,
  command: number[],
  tag: string,
  label = tag,
): Promise<number[] | undefined> {
  return new Promise((resolve) => {
    void queue.addCommand({
      command,
      tag,
      onSuccess: (reply) => {
        QKLogInfo(`${label}执行成功，响应: ${hex(reply)}`);
        resolve(reply);
      },
      onError: (error) => {
        QKLogError(`${label}执行失败: ${error.message}`);
        resolve(undefined);
      },
    });
  });
}

/** True when the reply came and its status byte says the device took the command. */
export const acknowledged = (reply: number[] | undefined): boolean =>
  reply !== undefined && reply.length >= 4 && reply[2] === 0;

/** The signal read of the byte-protocol pages: a reply longer than 4 bytes sets the controller's level. */
export async function readSignal(ble: BluetoothController, queue: BluetoothCommandQueue): Promise<void> {
  const reply = await ask(queue, MsgHelper.getWifiRSSIMsg(), "获取WiFi信号强度", "指令1");
  if (reply && reply.length > 4) runInAction(() => (ble.wifiRssiLevel = MsgHelper.processRssi(reply)));
}
