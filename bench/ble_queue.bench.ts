// Queue overhead: 1,000 commands through BluetoothCommandQueue against the in-process simulated clock,
// compared in the same run with raw write-then-await-reply round trips on the same link, bare and
// with the two log lines the queue writes per command (the logger captures a stack frame per line).

import { SimRadio } from "../sim/ble/radio.ts";
import { BinaryGadget } from "../sim/devices/binary_gadget.ts";
import { MsgHelper } from "../src/common/msg_helper.ts";
import { bleCentralPort } from "../src/platform/ble_central.ts";
import { NodeBleCentral } from "../src/platform/node/ble_central_node.ts";
import { BluetoothCommandQueue } from "../src/tool/links/bluetooth_command_queue.ts";
import { type BleCharacteristic, BluetoothController } from "../src/tool/links/bluetooth_controller.ts";
import { QKLogInfo, setQkLogSink } from "../src/tool/core/qk_logger.ts";
import type { BenchRow } from "./bench_rows.ts";

const COMMANDS = 1000;

/** Write, then wait for the notification with the same code; `logged` adds the queue's two log lines. */
async function rawRoundTrips(
  write: BleCharacteristic,
  notify: BleCharacteristic,
  frames: number[][],
  logged = false,
) {
  for (const frame of frames) {
    await new Promise<void>((resolve, reject) => {
      if (logged) QKLogInfo("[BluetoothCommand] 发送指令: bench");
      const sub = notify.onValue((value) => {
        if (value[1] === frame[1]) {
          if (logged)
            QKLogInfo(`[BluetoothCommand] 收到响应: ${Array.from(value, (b) => b.toString(16)).join(" ")}`);
          sub.cancel();
          resolve();
        }
      });
      write.write(frame).catch(reject);
    });
  }
}

async function queued(queue: BluetoothCommandQueue, frames: number[][]) {
  let ended = 0;
  await new Promise<void>((resolve, reject) => {
    for (const command of frames) {
      void queue.addCommand({
        command,
        onSuccess: () => {
          if (++ended === frames.length) resolve();
        },
        onError: reject,
      });
    }
  });
}

const TARGET_RATIO = 1.1;

export default async function run(): Promise<BenchRow[]> {
  const previousSink = setQkLogSink(() => {});
  const radio = new SimRadio();
  const gadget = new BinaryGadget({ family: "tube_ii", joined: true });
  radio.add(gadget.peripheral);
  bleCentralPort.install(new NodeBleCentral(radio));
  const controller = new BluetoothController();
  try {
    await controller.connect({ remoteId: gadget.peripheral.id, platformName: gadget.name });
    const pair = await controller.waitForCharacteristics(3000);
    if (!pair) throw new Error("no characteristics");
    const frames = Array.from({ length: COMMANDS }, (_, i) =>
      i % 2 === 0 ? MsgHelper.getSetClockStyleMsg(i % 10) : MsgHelper.getClockStyleMsg(),
    );
    // Warm up both paths once so neither pays for first-run compilation.
    await rawRoundTrips(pair.write, pair.notify, frames.slice(0, 50));
    await queued(
      new BluetoothCommandQueue(pair.notify, pair.write, { timeoutMs: 8000 }),
      frames.slice(0, 50),
    );

    let t = 0;

    // 0 ms: the gadget answers on the next timer tick; 8 ms: about one fast BLE connection interval.
    const results: string[] = [];
    const rows: BenchRow[] = [];
    for (const replyDelayMs of [0, 8]) {
      gadget.peripheral.faults.replyDelayMs = replyDelayMs;
      // Alternate the two paths in rounds, so drift in the machine's load hits both alike.
      let raw = 0;
      let rawLogged = 0;
      let viaQueue = 0;
      const rounds = 4;
      const slice = COMMANDS / rounds;
      for (let round = 0; round < rounds; round++) {
        const part = frames.slice(round * slice, (round + 1) * slice);
        t = performance.now();
        await rawRoundTrips(pair.write, pair.notify, part);
        raw += performance.now() - t;
        t = performance.now();
        await rawRoundTrips(pair.write, pair.notify, part, true);
        rawLogged += performance.now() - t;
        t = performance.now();
        await queued(new BluetoothCommandQueue(pair.notify, pair.write, { timeoutMs: 8000 }), part);
        viaQueue += performance.now() - t;
      }
      const each = (ms: number) => `${((ms / COMMANDS) * 1000).toFixed(0)} µs each`;
      results.push(
        `gadget answers after ${replyDelayMs} ms: raw ${raw.toFixed(0)} ms (${each(raw)}), ` +
          `queue ${viaQueue.toFixed(0)} ms (${each(viaQueue)}), ratio ${(viaQueue / raw).toFixed(3)} (target below 1.10); ` +
          `raw with the queue's two log lines ${rawLogged.toFixed(0)} ms, queue against that ${(viaQueue / rawLogged).toFixed(3)}`,
      );
      rows.push({
        group: "BLE",
        job: `${COMMANDS} commands through the queue, gadget answering after ${replyDelayMs} ms`,
        reference: `raw write-then-await-reply on the same link: ${each(raw)}`,
        app: each(viaQueue),
        ratio: viaQueue / raw,
        target: `< ${TARGET_RATIO}×`,
        met: viaQueue / raw < TARGET_RATIO,
      });
    }
    setQkLogSink(previousSink);
    console.log(`${COMMANDS} commands per path`);
    for (const line of results) console.log(line);
    return rows;
  } finally {
    setQkLogSink(previousSink);
    controller.onClose();
    await controller.disconnect();
  }
}
