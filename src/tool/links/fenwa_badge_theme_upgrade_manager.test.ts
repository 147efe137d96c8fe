/*
 * Plays file transfers against a scripted device and checks the packets, progress and failures of
 * the upgrade manager. A transfer advances only on replies: start writes one packet, code 1000 + n
 * acknowledges n chunks and asks for the next, the last acknowledgement brings the finish packet,
 * and code 2 then means success. ScriptedLink records packets and delivers codes, while start
 * collects the callbacks in one ordered list. The tests pause after replies because the manager
 * continues asynchronously.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { S } from "../../generated/l10n";
import { fenwaDeviceResponseNotify } from "./bluetooth_controller";
import { QKEventBus } from "../core/qk_event_bus";
import { qkShowStore } from "../ui/qk_show";
import { FenwaBadgeThemeUpgradeManager } from "./fenwa_badge_theme_upgrade_manager";
import type { FenwaTransferLink } from "../../common/fenwa/fenwa_transfer_link";
import { FenwaBleFileProtocol } from "../../common/fenwa/fenwa_ble_file_protocol";

/** A link whose device is played by the test: it sees the packets and answers with codes. */
class ScriptedLink implements FenwaTransferLink {
  readonly written: Uint8Array[] = [];
  mtuValue: number | undefined = 512;
  failWrites = false;
  hangWrites = false;
  private readonly listeners = new Set<(data: Uint8Array) => void>();
  private readonly lostListeners = new Set<() => void>();

  /**
   * A packet is recorded only when its write succeeds, so failed and hanging writes are absent
   * from written. A hanging write awaits a promise that never resolves.
   */
  write = async (packet: Uint8Array) => {
    if (this.failWrites) throw new Error("GATT write failed");
    if (this.hangWrites) await new Promise(() => {});
    this.written.push(packet);
  };

  listen(onData: (data: Uint8Array) => void) {
    this.listeners.add(onData);
    return () => this.listeners.delete(onData);
  }

  mtu(): number | undefined | Promise<number | undefined> {
    return this.mtuValue;
  }

  onLinkLost(onLost: () => void) {
    this.lostListeners.add(onLost);
    return () => this.lostListeners.delete(onLost);
  }

  /** The device answers; the manager acts when the write's confirmation has come back. */
  async reply(code: number): Promise<void> {
    this.notify(FenwaBleFileProtocol.makeReply(code));
    await flush();
  }

  get listenerCount(): number {
    return this.listeners.size + this.lostListeners.size;
  }

  notify(bytes: Uint8Array): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
    // affect this round.
    for (const l of [...this.listeners]) l(bytes);
  }

  loseLink(): void {
    for (const l of [...this.lostListeners]) l();
  }

  /** What each written packet was: "start", "chunk 1", "finish". */
  get steps(): string[] {
    // Byte 5 is the packet kind. A chunk carries its number in bytes 8 and 9, high byte first, and
    // 14 of its bytes are not file data, so a 494-byte packet reads as 480 B.
    return this.written.map((p) => {
      if (p[5] === 2) return "start";
      if (p[5] === 3) return "finish";
      return `chunk ${(p[8] << 8) | p[9]} (${p.length - 14} B)`;
    });
  }
}

/**
 * A zero timeout runs after pending promise callbacks, which lets the manager finish its next
 * write. Under fake timers it would wait for the clock to move, so those tests call notify and
 * advance the time themselves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function start(manager: FenwaBadgeThemeUpgradeManager, length: number) {
  const events: (number | string)[] = [];
  // Settles once the start packet is written or the start has failed, not at the end of the
  // transfer; the outcome appears in events.
  const done = manager.startUpgrade({
    dialId: 5538,
    fileType: 0,
    is4kAlign: false,
    rawFileData: Uint8Array.from({ length }, (_, i) => i & 0xff),
    onProgress: (p) => events.push(p),
    onSuccess: () => events.push("success"),
    onFailed: (text) => events.push(`failed: ${text}`),
  });
  return { events, done };
}

/** A manager on a scripted link whose transfer of `length` bytes has written its start packet. */
async function started(length: number) {
  const link = new ScriptedLink();
  const manager = new FenwaBadgeThemeUpgradeManager(link);
  const { events, done } = start(manager, length);
  // under fake timers the start waits for the clock to move
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  await done;
  return { link, manager, events };
}

afterEach(() => {
  // flush needs real timers and the toast store is shared, so both are reset for the next test.
  vi.useRealTimers();
  qkShowStore.dismissToast();
});

describe("FenwaBadgeThemeUpgradeManager", () => {
  it("sends a 1,000-byte file as three chunks and a finish, one per acknowledgement", async () => {
    const { link, manager, events } = await started(1000);
    // 1000 to 1002 ask for chunks 1 to 3, and 1003 for the finish. Progress counts acknowledged
    // bytes: 480 / 1000 = 0.48, 960 / 1000 = 0.96, then 1, which is reported again on completion.
    for (const code of [1000, 1001, 1002, 1003, 2]) await link.reply(code);
    expect(link.steps).toEqual(["start", "chunk 1 (480 B)", "chunk 2 (480 B)", "chunk 3 (40 B)", "finish"]);
    expect(events).toEqual([0, 0.48, 0.96, 1, 1, "success"]);
    expect(manager.busy).toBe(false);
  });

  it("sends the finish straight after the start's acknowledgement for an empty file", async () => {
    const { link, events } = await started(0);
    // The file has no chunks, so 1000 already acknowledges everything.
    await link.reply(1000);
    await link.reply(2);
    expect(link.steps).toEqual(["start", "finish"]);
    expect(Array.from(link.written[1].subarray(8))).toEqual([0, 0, 0, 0]);
    expect(events.at(-1)).toBe("success");
  });

  it.each([
    [1, S.current.Title_name_yeff_badge_5, 1],
    [3, S.current.Title_name_yeff_badge_6, 1],
    [4, S.current.Title_name_yeff_badge_7, 1],
    [5, S.current.Title_name_yeff_badge_8, 1],
    [6, S.current.Title_name_yeff_badge_9, 1],
    [7, S.current.Title_name_yeff_badge_10, 1],
    [0, `${S.current.Title_name_yeff_badge_11}：0`, 1],
    [9, `${S.current.Title_name_yeff_badge_11}：9`, 1],
    [999, `${S.current.Title_name_yeff_badge_11}：999`, 1],
    [100_000_000, S.current.Title_name_yeff_badge_12, 1],
    [100_000_001, S.current.Title_name_yeff_badge_12, 7],
  ])("fails on device code %i with its text in a toast", async (code, text, seconds) => {
    // 600 bytes make two chunks, so the failure code arrives while chunk 2 is unsent, and the step
    // list shows that it stays unsent.
    const { link, manager, events } = await started(600);
    await link.reply(1000);
    await link.reply(code);
    expect(events.at(-1)).toBe(`failed: ${text}`);
    expect(qkShowStore.toast).toMatchObject({ text, seconds });
    expect(manager.busy).toBe(false);
    expect(link.steps).toEqual(["start", "chunk 1 (480 B)"]);
  });

  it("sends the chunk again for a repeated acknowledgement, at most three times", async () => {
    const { link, manager, events } = await started(1000);
    await link.reply(1000);
    await link.reply(1000);
    await link.reply(1001);
    expect(link.steps).toEqual(["start", "chunk 1 (480 B)", "chunk 1 (480 B)", "chunk 2 (480 B)"]);
    // Three repeats bring the total to one start, two of chunk 1 and four of chunk 2, which is 7.
    // The next 1001 would be a fourth repeat and fails. The earlier repeat of chunk 1 does not
    // count against chunk 2.
    for (let i = 0; i < 3; i++) await link.reply(1001);
    expect(link.written).toHaveLength(7);
    await link.reply(1001);
    expect(link.written).toHaveLength(7);
    expect(manager.lastFailure?.reason).toBe("resendLimit");
    expect(events.at(-1)).toBe(`failed: ${S.current.Failed_to_send_file}`);
    expect(qkShowStore.toast?.text).toBe(S.current.Failed_to_send_file);
  });

  it("moves to the chunk the device asks for, ahead or back, and fails on one out of range", async () => {
    const { link, manager, events } = await started(2000);
    await link.reply(1000);
    // 2000 bytes make five chunks. 1003 acknowledges three, so chunk 4 follows with progress 1440
    // / 2000 = 0.72; 1001 then goes back to chunk 2 and 0.24.
    await link.reply(1003);
    await link.reply(1001);
    expect(link.steps.slice(1)).toEqual(["chunk 1 (480 B)", "chunk 4 (480 B)", "chunk 2 (480 B)"]);
    expect(events).toEqual([0, 0.72, 0.24]);
    // With five chunks, 1005 is the highest acknowledgement that makes sense.
    await link.reply(1000 + 6);
    expect(manager.lastFailure).toMatchObject({ reason: "badReply", code: 1006 });
    expect(link.written).toHaveLength(4);
  });

  it("gives up on a device that bounces between two chunks instead of going on for ever", async () => {
    const { link, manager, events } = await started(2000);
    await link.reply(1000);
    // Chunk 2 is requested at i = 0, 2, 4, 6 and 8, and the fifth request exceeds the limit. A
    // counter cleared whenever another chunk is requested would let this exchange run on.
    for (let i = 0; i < 10; i++) await link.reply(i % 2 === 0 ? 1001 : 1002);
    expect(manager.lastFailure?.reason).toBe("resendLimit");
    expect(events.at(-1)).toBe(`failed: ${S.current.Failed_to_send_file}`);
    // Each chunk went at most four times: once and three repeats.
    expect(link.steps.filter((s) => s.startsWith("chunk 2")).length).toBeLessThanOrEqual(4);
    expect(link.steps.filter((s) => s.startsWith("chunk 3")).length).toBeLessThanOrEqual(4);
  });

  it("runs over a bare packet writer with the app's badge notifications, and fails on a refused write", async () => {
    const written: Uint8Array[] = [];
    let accept = true;
    const manager = new FenwaBadgeThemeUpgradeManager((packet: Uint8Array) => {
      written.push(packet);
      // A bare writer reports a refused write by resolving to false instead of throwing. The
      // packet is recorded first, so the refused start raises the count from 4 to 5.
      return Promise.resolve(accept);
    });
    const notify = async (code: number) => {
      QKEventBus.fire(new fenwaDeviceResponseNotify([...FenwaBleFileProtocol.makeReply(code)]));
      await flush();
    };
    const first = start(manager, 500);
    await first.done;
    for (const code of [1000, 1001, 1002, 2]) await notify(code);
    expect(written.map((p) => p[5])).toEqual([2, 1, 1, 3]);
    expect(first.events.at(-1)).toBe("success");

    accept = false;
    const second = start(manager, 500);
    await second.done;
    expect(manager.lastFailure?.reason).toBe("writeFailed");
    expect(second.events.at(-1)).toBe(`failed: ${S.current.Failed_to_send_file}`);
    manager.dispose();
    await notify(1000);
    expect(written).toHaveLength(5);
  });

  it("does not take the device's completion before the file was sent", async () => {
    const { link, events } = await started(1000);
    await link.reply(1000);
    // Code 2 means success only after the finish packet; with chunks outstanding it fails with the
    // same text as code 1.
    await link.reply(2);
    expect(events).not.toContain("success");
    expect(events.at(-1)).toBe(`failed: ${S.current.Title_name_yeff_badge_5}`);
  });

  it("refuses a second start while one runs, telling only the second caller", async () => {
    const link = new ScriptedLink();
    const manager = new FenwaBadgeThemeUpgradeManager(link);
    const first = start(manager, 1000);
    await first.done;
    const second = start(manager, 10);
    await second.done;
    expect(second.events).toEqual(["failed: 已有升级任务"]);
    expect(first.events).toEqual([0]);
    expect(link.steps).toEqual(["start"]);
    for (const code of [1000, 1001, 1002, 1003, 2]) await link.reply(code);
    expect(first.events.at(-1)).toBe("success");
  });

  it("writes and shows nothing when it hears replies while idle, or after dispose", async () => {
    // Both managers hear the same link, so a reaction from the idle one would add packets to
    // written. After its success the other is idle too, and even code 5, a failure during a
    // transfer, must raise no toast.
    const link = new ScriptedLink();
    const idle = new FenwaBadgeThemeUpgradeManager(link);
    const busy = new FenwaBadgeThemeUpgradeManager(link);
    const { events, done } = start(busy, 100);
    await done;
    for (const code of [1000, 1001, 2]) await link.reply(code);
    expect(link.steps).toEqual(["start", "chunk 1 (100 B)", "finish"]);
    expect(events.at(-1)).toBe("success");
    for (const code of [1000, 1001, 5, 2]) await link.reply(code);
    expect(link.written).toHaveLength(3);
    expect(qkShowStore.toast).toBeNull();
    idle.dispose();
    busy.dispose();
    expect(link.listenerCount).toBe(0);
  });

  it("ignores control replies and malformed packets but fails on a transfer reply without a code", async () => {
    const { link, manager, events } = await started(100);
    // Byte 2 counts the bytes after it: 7 here and 5 in the next packet, while the third announces
    // 9 and ends. Byte 3 is 0x25 here, against 0x20 in the transfer reply below.
    link.notify(Uint8Array.of(0xcd, 0, 7, 0x25, 1, 3, 0, 2, 6, 0));
    link.notify(Uint8Array.of(0xdc, 0, 5, 0x1f, 2, 1, 0xe0, 1));
    link.notify(Uint8Array.of(0xcd, 0, 9));
    await flush();
    expect(events).toEqual([0]);
    link.notify(Uint8Array.of(0xcd, 0, 7, 0x20, 1, 1, 0, 2, 3, 0xe8));
    await flush();
    expect(manager.lastFailure?.reason).toBe("badReply");
  });

  it("fails after 10 s without a reply, without a toast, and restarts the wait on every reply", async () => {
    vi.useFakeTimers();
    const { link, manager, events } = await started(1000);
    await vi.advanceTimersByTimeAsync(9_000);
    // The reply at 9 s restarts the 10 s wait, so nothing has failed at 18 s, and one more second
    // ends the transfer.
    link.notify(FenwaBleFileProtocol.makeReply(1000));
    await vi.advanceTimersByTimeAsync(9_000);
    expect(events).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(events).toEqual([0, "failed: 设备响应超时"]);
    expect(qkShowStore.toast).toBeNull();
    expect(manager.busy).toBe(false);
  });

  it("ends the step after 10 s also when a write never completes", async () => {
    vi.useFakeTimers();
    const { link, manager, events } = await started(1000);
    // Set after the start packet, so only the chunk's write hangs; the time limit has to cover the
    // write as well as the wait for a reply.
    link.hangWrites = true;
    link.notify(FenwaBleFileProtocol.makeReply(1000));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual([0, "failed: 设备响应超时"]);
    expect(manager.busy).toBe(false);
  });

  it("fails at once on a write error and on a lost link", async () => {
    const link = new ScriptedLink();
    const manager = new FenwaBadgeThemeUpgradeManager(link);
    const first = start(manager, 1000);
    await first.done;
    link.failWrites = true;
    await link.reply(1000);
    expect(manager.lastFailure?.reason).toBe("writeFailed");
    expect(first.events.at(-1)).toBe(`failed: ${S.current.Failed_to_send_file}`);

    link.failWrites = false;
    const second = start(manager, 1000);
    await second.done;
    // No flush follows, so the loss must be reported synchronously. This second start also shows
    // that a manager can be used again after a failure.
    link.loseLink();
    expect(second.events.at(-1)).toBe(`failed: ${S.current.Please_connect_Bluetooth_first}`);
  });

  // A full chunk needs 480 data bytes, 14 more in the packet and 3 for the ATT write header, so
  // 497 is just enough. An MTU of 185 leaves 185 - 17 = 168 data bytes, and a 50-byte file needs
  // only 67.
  it.each([
    ["a full chunk fits", 497, false, ["start", "chunk 1 (480 B)"]],
    ["unknown MTU: the requested one is trusted", undefined, false, ["start", "chunk 1 (480 B)"]],
    ["the file's only chunk fits", 100, false, ["start", "chunk 1 (50 B)"]],
    ["too small, smaller chunks allowed", 185, true, ["start", "chunk 1 (168 B)"]],
  ])("chooses the chunk by the MTU: %s", async (_name, mtu, smaller, steps) => {
    const link = new ScriptedLink();
    link.mtuValue = mtu;
    const manager = new FenwaBadgeThemeUpgradeManager(link, { smallerChunksWhenMtuIsSmall: smaller });
    const { done } = start(manager, steps[1] === "chunk 1 (50 B)" ? 50 : 1000);
    await done;
    await link.reply(1000);
    expect(link.steps).toEqual(steps);
  });

  it("ignores a reply that comes before its start packet", async () => {
    const link = new ScriptedLink();
    let releaseMtu: (mtu: number) => void = () => {};
    // Holds back the MTU so that start waits before its first packet. If the 1000 sent meanwhile
    // were accepted, chunk 1 would appear among the steps.
    link.mtu = () => new Promise<number>((resolve) => (releaseMtu = resolve));
    const manager = new FenwaBadgeThemeUpgradeManager(link);
    const { done } = start(manager, 1000);
    await link.reply(1000);
    releaseMtu(512);
    await done;
    expect(link.steps).toEqual(["start"]);
  });

  it("fails at once, before writing, when the MTU cannot carry the transfer", async () => {
    const link = new ScriptedLink();
    link.mtuValue = 185;
    const manager = new FenwaBadgeThemeUpgradeManager(link);
    const { events, done } = start(manager, 1000);
    await done;
    expect(link.written).toHaveLength(0);
    expect(manager.lastFailure?.reason).toBe("mtuTooSmall");
    expect(events.at(-1)).toBe(`failed: ${S.current.Failed_to_send_file}`);
    // Even smaller chunks cannot help when the start packet does not fit.
    link.mtuValue = 23;
    const tiny = new FenwaBadgeThemeUpgradeManager(link, { smallerChunksWhenMtuIsSmall: true });
    await start(tiny, 10).done;
    expect(link.written).toHaveLength(0);
  });

  it("refuses at once a file whose chunk numbers would not fit in 16 bits", async () => {
    const link = new ScriptedLink();
    const manager = new FenwaBadgeThemeUpgradeManager(link);
    // Chunk numbers take two bytes, so the largest file is 65,535 chunks of 480 bytes, or
    // 31,456,800 bytes. One more byte would need chunk 65,536.
    await start(manager, 0xffff * 480 + 1).done;
    expect(manager.lastFailure?.reason).toBe("tooLarge");
    expect(link.written).toHaveLength(0);
    await start(manager, 0xffff * 480).done;
    expect(link.steps).toEqual(["start"]);
  });

  it("flags the custom background only after prepareFileData, until the next reset", async () => {
    const link = new ScriptedLink();
    const manager = new FenwaBadgeThemeUpgradeManager(link);
    // The body is a four-byte length, high byte first, followed by the data. The call also marks
    // the manager, and the next start packet carries that as 0x08 in byte 13, whatever file is
    // sent.
    const body = manager.prepareFileData({ customBgBytes: Uint8Array.of(9, 8, 7) });
    expect(Array.from(body)).toEqual([0, 0, 0, 3, 9, 8, 7]);
    await start(manager, 10).done;
    // Fails the first transfer, because a second start would be refused while it runs. Ending it
    // also clears the mark, hence 0x00 in the second start packet.
    await link.reply(5);
    await start(manager, 10).done;
    expect(link.written.map((p) => p[13])).toEqual([0x08, 0x00]);
  });
});
