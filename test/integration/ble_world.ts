// A phone and the simulated air around it: the app's BLE controller on the in-process central,
// with the gadgets a test puts in range.

import { vi } from "vitest";
import { SimRadio } from "../../sim/ble/radio.ts";
import { bleCentralPort } from "../../src/platform/ble_central";
import { NodeBleCentral } from "../../src/platform/node/ble_central_node";
import { BluetoothCommandQueue } from "../../src/tool/links/bluetooth_command_queue";
import {
  BluetoothController,
  bluetoothConnecStateNotify,
  fenwaDeviceResponseNotify,
} from "../../src/tool/links/bluetooth_controller";
import { QKEventBus } from "../../src/tool/core/qk_event_bus";
import { QkShow } from "../../src/tool/ui/qk_show";

export interface Gadget {
  peripheral: { id: string; name: string | undefined };
}

export class BleWorld {
  readonly radio = new SimRadio();
  readonly central: NodeBleCentral;
  readonly controller = new BluetoothController();
  /** `isSuccess` of every connection event, in order. */
  readonly connectEvents: boolean[] = [];
  readonly badgeEvents: number[][] = [];
  readonly toasts: string[] = [];
  private readonly subscriptions = [
    QKEventBus.on(bluetoothConnecStateNotify, (e) => this.connectEvents.push(e.isSuccess)),
    QKEventBus.on(fenwaDeviceResponseNotify, (e) => this.badgeEvents.push(e.data)),
  ];

  constructor() {
    this.radio.advertisingIntervalMs = 50;
    this.central = new NodeBleCentral(this.radio);
    bleCentralPort.install(this.central);
    for (const name of [
      "showErrorToastBottom",
      "showShortToastBottom_blackBg",
      "showShortToast",
      "showShortToastBottom",
    ] as const) {
      vi.spyOn(QkShow, name).mockImplementation((text: string) => void this.toasts.push(text));
    }
  }

  add<T extends Gadget>(...gadgets: T[]): T[] {
    this.radio.add(...gadgets.map((g) => g.peripheral as never));
    return gadgets;
  }

  /** Connects and waits until notifications are on (the controller's own 1.2 s query has gone out). */
  async connect(gadget: Gadget): Promise<void> {
    await this.controller.connect({
      remoteId: gadget.peripheral.id,
      platformName: gadget.peripheral.name ?? "",
    });
    const ready = await this.controller.waitForCharacteristics(2000);
    if (!ready) throw new Error(`no characteristics for ${gadget.peripheral.name}`);
  }

  queue(timeoutMs = 8000): BluetoothCommandQueue {
    return new BluetoothCommandQueue(
      this.controller.notifyCharacteristic,
      this.controller.writeCharacteristic,
      {
        timeoutMs,
      },
    );
  }

  /** One command through a page's queue; resolves with the reply or rejects with the error. */
  send(bytes: number[], queue = this.queue()): Promise<number[]> {
    return new Promise((resolve, reject) => {
      void queue.addCommand({ command: bytes, tag: "test", onSuccess: resolve, onError: reject });
    });
  }

  async sendJson(bytes: number[], queue = this.queue()): Promise<Record<string, any>> {
    return JSON.parse(new TextDecoder().decode(Uint8Array.from(await this.send(bytes, queue))));
  }

  async dispose(): Promise<void> {
    this.controller.onClose();
    await this.controller.disconnect();
    for (const s of this.subscriptions) s.cancel();
    for (const session of [...this.radio.sessions]) session.close();
    vi.restoreAllMocks();
  }
}

export const until = async (check: () => boolean, ms = 3000): Promise<void> => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 10));
  }
};

/** WebSocket link timings for tests against a simulated gadget on loopback. */
export function loopbackLinkTimings(requestMs: number) {
  return {
    connectMs: 2000,
    requestMs,
    callbackRequestMs: requestMs,
    afterWriteMs: 1,
    betweenMessagesMs: 1,
    frameIntervalMs: 0,
    endOfFileMs: 3000,
  };
}
