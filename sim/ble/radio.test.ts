/*
 * Drives radio, central session and peripheral together on real timers, so the short pauses in the
 * tests are what lets echoes, polls and drops happen. Tests put echoing peripherals on a fresh
 * radio, open a session and compare what the central hears with what the peripheral recorded.
 * Misbehaviour is switched on through a peripheral's `faults`, sometimes in the middle of a link.
 * The shared `radio` variable lets the cleanup close whatever sessions a test left open.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GATT, uartLikeService } from "./gatt.ts";
import { SimPeripheral } from "./peripheral.ts";
import { SimRadio } from "./radio.ts";

const U = GATT.uart;

/**
 * Answers a write with the same bytes on the notify characteristic, so one write can be checked at
 * both ends. Tests with several peripherals pass distinct ids, because the radio keys them by id.
 */
function echoPeripheral(id = "AA:00:00:00:00:01", name = "ZEVTube_I_01") {
  const p = new SimPeripheral({ id, name, services: [uartLikeService(U)], maxMtu: 247 });
  p.onWrite((w) => p.answer(U.notify, w.bytes));
  return p;
}

describe("simulated air", () => {
  let radio: SimRadio;
  afterEach(() => {
    // Closing a session removes it from `radio.sessions`, so the loop walks a copy.
    for (const s of [...(radio?.sessions ?? [])]) s.close();
  });

  it("advertises repeatedly while scanning and hides connected or silent peripherals", async () => {
    radio = new SimRadio();
    // At 10 ms the 60 ms scan below gets one immediate tick and several interval ticks, enough to
    // prove repetition.
    radio.advertisingIntervalMs = 10;
    const a = echoPeripheral("A", "ZEVKV_A1");
    const b = echoPeripheral("B");
    // A nameless peripheral must still be reported; it shows up in `seen` as "B:".
    b.name = undefined;
    const hidden = echoPeripheral("C", "DEZUZ_1");
    hidden.faults.advertising = false;
    radio.add(a, b, hidden);
    const central = radio.openSession();
    const seen: string[] = [];
    central.startScan((results) => {
      for (const r of results) seen.push(`${r.deviceId}:${r.name ?? ""}`);
    });
    await new Promise((r) => setTimeout(r, 60));
    central.stopScan();
    expect(seen.filter((s) => s === "A:ZEVKV_A1").length).toBeGreaterThan(1);
    expect(seen).toContain("B:");
    expect(seen.some((s) => s.startsWith("C:"))).toBe(false);
  });

  it("negotiates the MTU, refuses long writes and notifies only subscribers", async () => {
    radio = new SimRadio();
    const p = echoPeripheral();
    radio.add(p);
    const central = radio.openSession();
    // The central asks for 512 but the peripheral allows at most 247, and the smaller value wins.
    const { mtu } = await central.connect(p.id, { mtu: 512 });
    expect(mtu).toBe(247);
    const got: number[][] = [];
    // Written before subscribing: the peripheral echoes it, yet nothing may reach the central.
    await central.write(p.id, U.service, U.write, [1, 2, 3], true);
    await new Promise((r) => setTimeout(r, 5));
    expect(got).toEqual([]);
    // The upper-case service UUID checks that matching ignores case.
    await central.startNotifications(p.id, U.service.toUpperCase(), U.notify, (v) => got.push(v));
    await central.write(p.id, U.service, U.write, [4, 5], true);
    await new Promise((r) => setTimeout(r, 5));
    expect(got).toEqual([[4, 5]]);
    // A write spends 3 bytes of the MTU on its header, so 247 leaves 244 and 245 bytes is the
    // first length too long.
    await expect(central.write(p.id, U.service, U.write, new Array(245).fill(0), true)).rejects.toThrow(
      /MTU/,
    );
    await expect(central.write(p.id, U.service, U.notify, [1], true)).rejects.toThrow(/refuses/);
    // Only the accepted writes are recorded; the overlong one and the one to the notify
    // characteristic leave no trace.
    expect(p.received.map((w) => Array.from(w.bytes))).toEqual([
      [1, 2, 3],
      [4, 5],
    ]);
  });

  it.each([
    ["refused", (p: SimPeripheral) => (p.faults.refuseConnect = true), /refused/],
    ["out of range", (p: SimPeripheral) => (p.faults.ignoreConnect = true), /timed out/],
  ])("reports a %s connection as disconnected", async (_label, fault, message) => {
    radio = new SimRadio();
    const p = echoPeripheral();
    fault(p);
    radio.add(p);
    const central = radio.openSession();
    const states: string[] = [];
    central.onLinkState(p.id, (s) => states.push(s));
    // Polling runs at the default 100 ms here, so only the early check after 5 ms can find the
    // refusing peripheral before the 20 ms time-out. The one that ignores connects is never found
    // and runs into that time-out.
    await expect(central.connect(p.id, { timeoutMs: 20 })).rejects.toThrow(message);
    expect(states).toEqual(["connecting", "disconnected"]);
  });

  it("drops the link on demand and after a set number of writes", async () => {
    radio = new SimRadio();
    const p = echoPeripheral();
    radio.add(p);
    const central = radio.openSession();
    const states: string[] = [];
    central.onLinkState(p.id, (s) => states.push(s));
    await central.connect(p.id);
    p.faults.dropLinkAfterWrites = 1;
    await central.write(p.id, U.service, U.write, [1], true);
    // Both writes have to resolve, as a rejection would fail the test here; the lost link is
    // checked after a short pause.
    await central.write(p.id, U.service, U.write, [2], true);
    await new Promise((r) => setTimeout(r, 5));
    expect(states.at(-1)).toBe("disconnected");
    await expect(central.write(p.id, U.service, U.write, [3], true)).rejects.toThrow(/Not connected/);
    // The same session can connect again after a loss, and the link listener registered earlier is
    // still in place.
    await central.connect(p.id);
    p.dropLink();
    // There is no pause after `dropLink()`, so the loss has to be reported synchronously.
    expect(states.at(-1)).toBe("disconnected");
    expect(p.connected).toBe(false);
  });

  it("runs one operation at a time: a connect waiting for a silent gadget holds a write to another", async () => {
    radio = new SimRadio();
    radio.advertisingIntervalMs = 10;
    const silent = echoPeripheral("A");
    const linked = echoPeripheral("B");
    radio.add(silent, linked);
    const central = radio.openSession();
    // Linked first, so that the later write can be held up by nothing but the queue.
    await central.connect(linked.id);
    silent.faults.advertising = false;
    const connecting = central.connect(silent.id, { timeoutMs: 30_000 });
    let written = false;
    const write = central.write(linked.id, U.service, U.write, [7], true).then(() => (written = true));
    // Several 10 ms polls pass in this time, and the write must still be waiting behind the
    // unfinished connect.
    await new Promise((r) => setTimeout(r, 50));
    expect(written).toBe(false);
    // The next poll finds the gadget, the connect ends and the queue moves on to the write.
    silent.faults.advertising = true;
    await connecting;
    await write;
    expect(linked.received.map((w) => Array.from(w.bytes))).toEqual([[7]]);
  });

  it("sends one answer late when asked, the ones around it in their turn", async () => {
    radio = new SimRadio();
    const p = echoPeripheral("A");
    radio.add(p);
    const central = radio.openSession();
    await central.connect(p.id);
    const heard: number[] = [];
    await central.startNotifications(p.id, U.service, U.notify, (bytes) => heard.push(bytes[0]));
    // The second answer is held for 80 ms, so the third overtakes it and the order heard is 1, 3,
    // 2.
    p.faults.lateAnswer = { nth: 2, ms: 80 };
    for (const n of [1, 2, 3]) await central.write(p.id, U.service, U.write, [n], true);
    while (heard.length < 3) await new Promise((r) => setTimeout(r, 10));
    expect(heard).toEqual([1, 3, 2]);
    // The fault applies once and clears itself.
    expect(p.faults.lateAnswer).toBeNull();
  });

  it("a restarted gadget takes no connect until it has booted", async () => {
    radio = new SimRadio();
    radio.advertisingIntervalMs = 10;
    const p = echoPeripheral("A");
    radio.add(p);
    const central = radio.openSession();
    await central.connect(p.id);
    p.reboot(100);
    expect(p.connected).toBe(false);
    expect(p.booting).toBe(true);
    // Asked for during the 100 ms boot, this connect keeps polling until the gadget advertises
    // again instead of failing.
    await central.connect(p.id, { timeoutMs: 30_000 });
    expect(p.booting).toBe(false);
    expect(p.connected).toBe(true);
  });

  it("a disconnect cancels a connect still waiting for its gadget and frees the others", async () => {
    radio = new SimRadio();
    const silent = echoPeripheral("A");
    silent.faults.advertising = false;
    const other = echoPeripheral("B");
    radio.add(silent, other);
    const central = radio.openSession();
    const waiting = central.connect(silent.id, { timeoutMs: 35_000 });
    const next = central.connect(other.id);
    // Nothing is awaited between the two connects and this call, so the first connect has not
    // begun its turn yet. The cancellation is remembered and ends it as soon as it starts, which
    // lets the second one run.
    await central.disconnect(silent.id);
    await expect(waiting).rejects.toThrow(/cancelled/);
    await next;
    expect(other.connected).toBe(true);
    expect(silent.connected).toBe(false);
  });

  it("a gadget lacking a characteristic hides it from discovery and refuses it; the generic services stay", async () => {
    radio = new SimRadio();
    const p = echoPeripheral();
    radio.add(p);
    const central = radio.openSession();
    await central.connect(p.id);
    const listed = async () => {
      const services = await central.discoverServices(p.id);
      return services.map((s) => [s.uuid, s.characteristics.map((c) => c.uuid)]);
    };
    // The fault is changed while the link is up; discovery and access follow it without a
    // reconnect.
    p.faults.lacking = "write";
    expect(await listed()).toEqual([
      ["00001800-0000-1000-8000-00805f9b34fb", ["00002a00-0000-1000-8000-00805f9b34fb"]],
      ["00001801-0000-1000-8000-00805f9b34fb", ["00002a05-0000-1000-8000-00805f9b34fb"]],
      [U.service, [U.notify]],
    ]);
    await expect(central.write(p.id, U.service, U.write, [1], true)).rejects.toThrow(/no characteristic/);
    await central.startNotifications(p.id, U.service, U.notify, () => undefined);
    expect(p.isSubscribed(U.notify)).toBe(true);
    p.faults.lacking = "notify";
    // The UART-like service is listed after the generic ones, hence the last entry.
    expect((await listed()).at(-1)).toEqual([U.service, [U.write]]);
    await expect(central.startNotifications(p.id, U.service, U.notify, () => undefined)).rejects.toThrow(
      /no characteristic/,
    );
    await central.write(p.id, U.service, U.write, [2], true);
    // The write of 1 was refused while the characteristic was lacking, so only the 2 was recorded.
    expect(p.received.map((w) => Array.from(w.bytes))).toEqual([[2]]);
  });
});
