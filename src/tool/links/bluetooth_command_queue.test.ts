/*
 * Drives the command queue against an in-memory characteristic and a fake clock, checking what is
 * written, which notification ends a command and how each command ends. A test adds commands,
 * flushes pending promises so the queue can write, feeds notifications in by hand and compares the
 * recorded outcomes. Notifications reach the queue synchronously, but the next command is written
 * only after promise callbacks have run, which is why flushes stand between the steps. Time-outs
 * pass by moving the fake clock, so its position decides which command is still waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MsgHelper } from "../../common/msg_helper";
import { MsgJsonHelper } from "../../common/msg_json_helper";
import {
  BluetoothCommandCancelledError,
  BluetoothCommandQueue,
  BluetoothCommandTimeoutError,
  BluetoothNotReadyError,
  type QueueCharacteristic,
} from "./bluetooth_command_queue";

/** One characteristic of a fake link: records writes, lets the test notify, can fail writes. */
class FakeCharacteristic implements QueueCharacteristic {
  readonly written: number[][] = [];
  private readonly listeners = new Set<(v: Uint8Array) => void>();
  /** The next write fails with this error. */
  failNextWrite: Error | undefined;

  async write(bytes: readonly number[] | Uint8Array): Promise<void> {
    // The failure is taken and cleared before it is thrown, so it hits exactly one write. The
    // failed bytes are not recorded, and the next command writes normally.
    const failure = this.failNextWrite;
    this.failNextWrite = undefined;
    if (failure) throw failure;
    this.written.push(Array.from(bytes));
  }

  onValue(listener: (v: Uint8Array) => void) {
    // A new wrapper for each subscription gives each its own entry in the set, even if the same
    // function is registered twice, so cancelling one leaves the other in place.
    const wrapper = (v: Uint8Array) => listener(v);
    this.listeners.add(wrapper);
    return { cancel: () => this.listeners.delete(wrapper) };
  }

  notify(bytes: number[] | string): void {
    const value = typeof bytes === "string" ? new TextEncoder().encode(bytes) : Uint8Array.from(bytes);
    // Iterates over a copy because a matching reply makes the queue cancel its subscription during
    // this very loop.
    for (const l of [...this.listeners]) l(value);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

interface Outcome {
  tag: string;
  ok?: number[];
  error?: Error;
}

/**
 * Each callback call adds an entry in the order it happens, so a command that ended twice would
 * show up as two outcomes with the same tag.
 */
function recorder() {
  const outcomes: Outcome[] = [];
  const command = (bytes: number[], tag: string) => ({
    command: bytes,
    tag,
    onSuccess: (reply: number[]) => outcomes.push({ tag, ok: reply }),
    onError: (error: Error) => outcomes.push({ tag, error }),
  });
  return { outcomes, command };
}

/**
 * Advancing by 0 ms moves no deadline but lets promise callbacks run, which the queue needs before
 * it takes up the next command.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Matching looks at byte 1: 0x5b here and 0x5a in the next reply, so neither can end the other's
 * command.
 */
const styleReply = [0xa5, 0x5b, 0x00, 0x5b, 0x5a];
const clockStyleReply = [0xa5, 0x5a, 0x00, 0x03, 0x5d, 0x5a];

describe("BluetoothCommandQueue", () => {
  let link: FakeCharacteristic;
  let queue: BluetoothCommandQueue;
  beforeEach(() => {
    // Fake timers must be in place before a command is added, or its time-out would run on the
    // real clock.
    vi.useFakeTimers();
    link = new FakeCharacteristic();
    // One object serves as both the notifying and the writing characteristic, so a test sees both
    // directions in one place.
    queue = new BluetoothCommandQueue(link, link, { timeoutMs: 8000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("writes one command at a time, in order, each after the previous reply was handed over", async () => {
    const { outcomes, command } = recorder();
    const first = queue.addCommand(command(MsgHelper.getSetClockStyleMsg(0), "style"));
    // This await returns at once because the first command is in flight. `first`, by contrast,
    // settles only when its own command has ended.
    await queue.addCommand(command(MsgHelper.getClockStyleMsg(), "read style"));
    await flush();
    expect(link.written).toEqual([MsgHelper.getSetClockStyleMsg(0)]);
    link.notify(styleReply);
    await first;
    await flush();
    expect(outcomes).toEqual([{ tag: "style", ok: styleReply }]);
    expect(link.written).toEqual([MsgHelper.getSetClockStyleMsg(0), MsgHelper.getClockStyleMsg()]);
    link.notify(clockStyleReply);
    await flush();
    expect(outcomes.map((o) => o.tag)).toEqual(["style", "read style"]);
    expect(queue.isProcessing).toBe(false);
  });

  it("fails a command after its time-out and goes on with the next; a late reply goes nowhere", async () => {
    const { outcomes, command } = recorder();
    void queue.addCommand(command(MsgHelper.getSetClockStyleMsg(1), "style"));
    void queue.addCommand(command(MsgHelper.getLedModeMsg(), "led"));
    // With the characteristics already known, the timer starts inside `addCommand`, so the
    // deadline is exact: nothing at 7999 ms, the error at 8000 ms.
    await vi.advanceTimersByTimeAsync(7999);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes[0].error).toBeInstanceOf(BluetoothCommandTimeoutError);
    expect(outcomes[0].error?.message).toBe("等待响应超时 (8000ms)");
    await flush();
    expect(link.written.at(-1)).toEqual(MsgHelper.getLedModeMsg());
    // The late reply has 0x5b in byte 1 while the LED command now waiting is answered by 0x60, so
    // it is ignored and the LED command keeps waiting.
    link.notify(styleReply);
    link.notify([0xa5, 0x60, 0x00, 0x02, 0x62, 0x5a]);
    await flush();
    expect(outcomes).toHaveLength(2);
    expect(outcomes[1]).toEqual({ tag: "led", ok: [0xa5, 0x60, 0x00, 0x02, 0x62, 0x5a] });
  });

  // Every row must leave the command waiting until its time-out. The rows fail at different
  // points: the first has 0x5c where 0x5a is expected, the one-byte value is too short to hold a
  // code, and the broken JSON stays a partial text that is never completed.
  it.each([
    ["another code", MsgHelper.getClockStyleMsg(), [[0xa5, 0x5c, 0x00, 0x50, 0xac, 0x5a]]],
    ["a one-byte notification", MsgHelper.getClockStyleMsg(), [[0x5a]]],
    ["JSON text to a binary command", MsgHelper.getClockStyleMsg(), ['{"id":2001,"code":200}']],
    ["another JSON id", MsgJsonHelper.getWifiStatusMsg(), ['{"id":2002,"code":200}']],
    [
      "the invalid-JSON answer",
      MsgJsonHelper.getWifiStatusMsg(),
      ['{"id":0,"type":"unknown_reply","code":400,"msg":"invalid JSON format"}'],
    ],
    ["a binary reply to a JSON command", MsgJsonHelper.getWifiStatusMsg(), [[0xa5, 0x22, 0x00, 0x22, 0x5a]]],
    [
      "JSON with the id at bytes 6 to 9 but broken",
      MsgJsonHelper.getWifiStatusMsg(),
      ['{"id":2001,"code":2'],
    ],
  ])("ignores %s and times out", async (_label, bytes, notifications) => {
    const { outcomes, command } = recorder();
    void queue.addCommand(command(bytes, "cmd"));
    await flush();
    for (const n of notifications) link.notify(n as number[] | string);
    await vi.advanceTimersByTimeAsync(8000);
    // Exactly one outcome also shows that the ignored notification triggered no callback of its
    // own.
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0].error).toBeInstanceOf(BluetoothCommandTimeoutError);
  });

  it("matches JSON replies by their integer id, whatever the layout", async () => {
    const { outcomes, command } = recorder();
    void queue.addCommand(command(MsgJsonHelper.getWifiStatusMsg(), "wifi"));
    await flush();
    // A complete JSON object with another id is dropped without ending the command. The next one
    // matches although its id comes second and follows a space, and the third finds no listener
    // left.
    link.notify('{"id":2012,"code":200}');
    link.notify('{"code":200, "id": 2001, "data":{"network":{"status":"connected"}}}');
    link.notify('{"id":2001,"code":200}');
    await flush();
    expect(outcomes).toHaveLength(1);
    expect(new TextDecoder().decode(Uint8Array.from(outcomes[0].ok!))).toContain('"status":"connected"');
  });

  it("puts a JSON reply cut by the MTU back together", async () => {
    const { outcomes, command } = recorder();
    void queue.addCommand(command(MsgJsonHelper.getWifiStatusMsg(), "wifi"));
    await flush();
    link.notify('{"id":2001,"code":200,"data":{"net');
    // A frame without its first byte is not recognised as binary, so it is appended to the first
    // piece. There it lands inside the string left open at `"net`, which keeps that reading
    // partial but spoils it.
    link.notify([0xa5, 0x44, 0x00, 0x03, 0x47, 0x5a].slice(1));
    // The repeated opening is both appended to the spoiled reading and kept as a fresh start. The
    // last piece completes only the fresh one, which is why both have to be kept.
    link.notify('{"id":2001,"code":200,"data":{"net');
    link.notify('work":{"status":"connected"}}}');
    await flush();
    expect(outcomes).toHaveLength(1);
    expect(new TextDecoder().decode(Uint8Array.from(outcomes[0].ok!))).toBe(
      '{"id":2001,"code":200,"data":{"network":{"status":"connected"}}}',
    );
  });

  it("reads a JSON reply cut at any byte, with a binary notification between the pieces", async () => {
    const text = '{"id":2001,"code":200,"data":{"network":{"ssid":"Gäste-Netz","status":"connected"}}}';
    const bytes = Array.from(new TextEncoder().encode(text));
    const poll = [0xa5, 0x44, 0x00, 0x03, 0x47, 0x5a];
    // Every split leaving two non-empty pieces is tried, including the one between the two UTF-8
    // bytes of `ä`; that works because pieces are joined as bytes before decoding. Where the
    // second piece opens with an inner brace, its own object closes before the last byte, so it is
    // not taken for a whole reply.
    for (let cut = 1; cut < bytes.length; cut++) {
      const { outcomes, command } = recorder();
      void queue.addCommand(command(MsgJsonHelper.getWifiStatusMsg(), "wifi"));
      await flush();
      link.notify(bytes.slice(0, cut));
      // A complete binary frame is kept out of the joining, so the first piece is still waiting
      // unchanged when the second arrives.
      link.notify(poll);
      link.notify(bytes.slice(cut));
      await flush();
      expect(outcomes, `cut at ${cut}`).toEqual([{ tag: "wifi", ok: bytes }]);
    }
  });

  it("ends a badge command only with a reply carrying its own command id", async () => {
    const { outcomes, command } = recorder();
    // Byte 3 holds the command id, 0x20 here. Byte 1 is 0x00 in all the packets of this test and
    // so could not tell them apart.
    const freeSpace = [0xcd, 0x00, 0x07, 0x20, 0x01, 0x04, 0x00, 0x01, 0x01];
    void queue.addCommand(command(freeSpace, "free space"));
    await flush();
    const timeSyncReply = [0xcd, 0x00, 0x06, 0x12, 0x01, 0x01, 0x00, 0x01, 0x00];
    const timeSyncAck = [0xdc, 0x00, 0x05, 0x12, 0x00, 0x00, 0x0c, 0x01];
    const freeSpaceReply = [0xcd, 0x00, 0x0d, 0x20, 0x01, 0x04, 0x00, 0x08, 0, 0, 0, 0, 0, 0x10, 0, 0];
    link.notify(timeSyncReply);
    link.notify(timeSyncAck);
    // This one does have 0x20 in byte 3 but starts with 0xa5, so the check on the leading flag has
    // to reject it.
    link.notify([0xa5, 0x00, 0x20, 0x20, 0x5a]);
    await flush();
    expect(outcomes).toEqual([]);
    link.notify(freeSpaceReply);
    await flush();
    expect(outcomes).toEqual([{ tag: "free space", ok: freeSpaceReply }]);
  });

  it("ends a settings (0x25) command only with a reply naming its own item and key", async () => {
    const { outcomes, command } = recorder();
    const readSettings = [0xcd, 0x00, 0x06, 0x25, 0x01, 0x03, 0x00, 0x01, 0x0c];
    // Differs from the settings read only in byte 8, the key: 0x10 instead of 0x0c. Byte 5, the
    // item tag, is 0x03 in both.
    const readClassic = [0xcd, 0x00, 0x06, 0x25, 0x01, 0x03, 0x00, 0x01, 0x10];
    const settingsReply = [0xcd, 0x00, 0x0e, 0x25, 0x01, 0x03, 0x00, 0x09, 0x0c, 0, 1, 2, 4, 1, 0, 30, 0];
    const classicReply = [0xcd, 0x00, 0x08, 0x25, 0x01, 0x03, 0x00, 0x03, 0x10, 0, 1];
    void queue.addCommand(command(readSettings, "settings"));
    await flush();
    // The settings read gets no answer in time; its answer comes while the next read waits.
    await vi.advanceTimersByTimeAsync(8000);
    void queue.addCommand(command(readClassic, "classic"));
    await flush();
    expect(link.written).toEqual([readSettings, readClassic]);
    // All four carry 0x25 in byte 3, so the command id alone would accept each of them. The
    // comparison of flag, length, item tag and key is what turns them away.
    for (const other of [
      settingsReply,
      // the right key under another item (a face deletion's)
      [0xcd, 0x00, 0x07, 0x25, 0x01, 0x02, 0x00, 0x02, 0x10, 0],
      // an acknowledgement names no item
      [0xdc, 0x00, 0x05, 0x25, 0x00, 0x00, 0x10, 0x01],
      // cut before its key
      [0xcd, 0x00, 0x05, 0x25, 0x01, 0x03, 0x00, 0x00],
    ])
      link.notify(other);
    await flush();
    expect(outcomes.map((o) => [o.tag, o.ok ?? o.error?.message])).toEqual([
      ["settings", "等待响应超时 (8000ms)"],
    ]);
    link.notify(classicReply);
    await flush();
    expect(outcomes.at(-1)).toEqual({ tag: "classic", ok: classicReply });
  });

  it("hands a duplicate reply to nobody", async () => {
    const { outcomes, command } = recorder();
    void queue.addCommand(command(MsgHelper.getSetClockStyleMsg(2), "style"));
    await flush();
    link.notify(styleReply);
    link.notify(styleReply);
    await flush();
    expect(outcomes).toHaveLength(1);
    // Ending a command must also cancel its subscription; otherwise listeners would pile up on the
    // characteristic with each command.
    expect(link.listenerCount).toBe(0);
  });

  it.each([
    ["rejects", false],
    ["throws", true],
  ])("reports a write error when the writer %s and goes on with the next command", async (_how, throws) => {
    const { outcomes, command } = recorder();
    if (!throws) link.failNextWrite = new Error("GATT write failed");
    else {
      const write = link.write.bind(link);
      link.write = () => {
        // Restores the real method before throwing, so only the first write fails. The throw is
        // synchronous, unlike a rejected promise, and the queue has to turn both into the same
        // `onError` call.
        link.write = write;
        throw new Error("GATT write failed");
      };
    }
    void queue.addCommand(command(MsgHelper.getSetClockStyleMsg(2), "style"));
    void queue.addCommand(command(MsgHelper.getClockStyleMsg(), "read"));
    await flush();
    expect(outcomes[0].error?.message).toBe("GATT write failed");
    await flush();
    link.notify(clockStyleReply);
    await flush();
    expect(outcomes[1]).toEqual({ tag: "read", ok: clockStyleReply });
  });

  it("clearing while a command is in flight cancels the waiting ones and starts afresh at once", async () => {
    const { outcomes, command } = recorder();
    void queue.addCommand(command(MsgHelper.getSetClockStyleMsg(2), "in flight"));
    void queue.addCommand(command(MsgHelper.getLedModeMsg(), "waiting"));
    await flush();
    queue.clearQueue();
    // Checked without a flush because `clearQueue` calls the waiting command's `onError` before it
    // returns. The command in flight has already left the list and gets no cancellation.
    expect(outcomes).toEqual([{ tag: "waiting", error: expect.any(BluetoothCommandCancelledError) }]);
    expect(queue.isProcessing).toBe(false);
    void queue.addCommand(command(MsgHelper.getClockStyleMsg(), "after clear"));
    await flush();
    expect(link.written.at(-1)).toEqual(MsgHelper.getClockStyleMsg());
    // The cleared command no longer hears its reply; its own timer still ends it, and only it.
    link.notify(styleReply);
    // Both commands were written at 0 ms on the fake clock. The newer one is answered at 4000 ms,
    // which clears its timer, so at 8000 ms only the cleared command's timer is left to fire.
    await vi.advanceTimersByTimeAsync(4000);
    link.notify(clockStyleReply);
    await vi.advanceTimersByTimeAsync(4000);
    expect(outcomes.slice(1)).toEqual([
      { tag: "after clear", ok: clockStyleReply },
      { tag: "in flight", error: expect.any(BluetoothCommandTimeoutError) },
    ]);
    // The cleared run ends last, but it belongs to an older generation and so leaves the queue's
    // processing state alone.
    expect(queue.isProcessing).toBe(false);
  });

  it("waits for characteristics that are not known yet, within its time-out", async () => {
    const { outcomes, command } = recorder();
    let provide: (pair: { notify: FakeCharacteristic; write: FakeCharacteristic }) => void = () => {};
    const early = new BluetoothCommandQueue(undefined, undefined, {
      timeoutMs: 8000,
      // The promise is resolved by hand through `provide`, which gets its real value when
      // `addCommand` asks for the characteristics. Calling `provide` before that would do nothing.
      awaitCharacteristics: () => new Promise((resolve) => (provide = resolve)),
    });
    void early.addCommand(command(MsgHelper.getClockStyleMsg(), "early"));
    await vi.advanceTimersByTimeAsync(2000);
    expect(link.written).toEqual([]);
    provide({ notify: link, write: link });
    await flush();
    expect(link.written).toEqual([MsgHelper.getClockStyleMsg()]);
    // The reply timer starts only once the characteristics are there and the command is being
    // written, so the 2000 ms spent waiting do not count against it.
    link.notify(clockStyleReply);
    await flush();
    expect(outcomes).toEqual([{ tag: "early", ok: clockStyleReply }]);
  });

  it("fails commands through onError when the characteristics never come", async () => {
    const { outcomes, command } = recorder();
    const orphan = new BluetoothCommandQueue(null, null, {
      timeoutMs: 8000,
      // Gives up after the time it is handed, which is the queue's own 8000 ms.
      awaitCharacteristics: (ms) => new Promise((resolve) => setTimeout(() => resolve(undefined), ms)),
    });
    const done = orphan.addCommand(command(MsgHelper.getClockStyleMsg(), "a"));
    void orphan.addCommand(command(MsgHelper.getLedModeMsg(), "b"));
    await vi.advanceTimersByTimeAsync(8000);
    // The promise resolves even though the command failed, since errors travel through `onError`
    // only.
    await done;
    // The second command begins its own wait when the first has ended, so it fails at 16000 ms,
    // not together with the first.
    await vi.advanceTimersByTimeAsync(8000);
    expect(outcomes.map((o) => [o.tag, o.error?.constructor])).toEqual([
      ["a", BluetoothNotReadyError],
      ["b", BluetoothNotReadyError],
    ]);
  });

  it("survives a callback that throws", async () => {
    const { outcomes, command } = recorder();
    void queue.addCommand({
      ...command(MsgHelper.getSetClockStyleMsg(1), "x"),
      // Overrides the recording callback, so this command leaves no outcome. The error thrown here
      // must neither stop the queue nor come back as an `onError` call, which would appear as an
      // entry tagged "x".
      onSuccess: () => {
        throw new Error("page bug");
      },
    });
    void queue.addCommand(command(MsgHelper.getClockStyleMsg(), "next"));
    await flush();
    link.notify(styleReply);
    await flush();
    link.notify(clockStyleReply);
    await flush();
    expect(outcomes).toEqual([{ tag: "next", ok: clockStyleReply }]);
  });
});
