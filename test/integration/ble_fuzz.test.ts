/*
 * Sends a seeded stream of 400 damaged notifications to each of four simulated gadgets and checks
 * that the controller survives it. Each table row builds a gadget and supplies a push function for
 * raw bytes plus one valid command. A command is started before the noise and settled after it,
 * then a fresh command has to get a reply over a link that is still connected. Errors that escape
 * every handler are collected through process listeners into one shared array, which must stay
 * empty.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GATT, uartLikeService } from "../../sim/ble/gatt.ts";
import { SimPeripheral } from "../../sim/ble/peripheral.ts";
import { BinaryGadget } from "../../sim/devices/binary_gadget.ts";
import { JsonBleGadget } from "../../sim/devices/json_ble_gadget.ts";
import { MusicBoxGadget } from "../../sim/devices/music_box_gadget.ts";
import { MsgHelper } from "../../src/common/msg_helper";
import { MsgJsonHelper } from "../../src/common/msg_json_helper";
import { BleWorld } from "./ble_world";

/** Small seeded generator, so a failure replays with the same bytes. */
function random(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    // The state wraps at 32 bits because of the unsigned shift, so it stays an exact integer
    // however many draws are made.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift rules out a negative value, and dividing by 2^32 keeps the result at 0 or
    // above and below 1. That makes int(n) fall between 0 and n - 1, and int(0) give 0.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  return { next, int, pick: <T>(items: readonly T[]) => items[int(items.length)] };
}

const utf8 = (text: string) => Array.from(new TextEncoder().encode(text));

/**
 * Well-formed starting points for the mutations: A5 ... 5A frames, two JSON texts, and frames
 * opening with CD and DC. The JSON branch of notification finds its seeds by their first byte,
 * 0x7b, which is an opening brace.
 */
const seeds = [
  [0xa5, 0x47, 0x00, 192, 168, 1, 23, 0x2b, 0x5a],
  [0xa5, 0x44, 0x00, 0x03, 0x47, 0x5a],
  [0xa5, 0x44, 0x01, 0x00, 0x03, 0x48, 0x5a],
  [0xa5, 0x47, 0x0c, 0x00, ...utf8("192.168.1.60"), 0x00, 0x5a],
  [0xa5, 0x48, 0x00, 0xd3, 0x1b, 0x5a],
  [0xa5, 0x35, 0x00, ...utf8("ZEVTube_A3"), 0x00, 0x5a],
  [0xa5, 0x33, 0x00, ...utf8("V1.2.1"), 0x00, 0x5a],
  utf8('{"id":2001,"code":200,"data":{"network":{"status":"connected","ip":"192.168.1.5"}}}'),
  utf8('{"id":0,"type":"unknown_reply","code":400,"msg":"invalid JSON format"}'),
  [0xcd, 0x00, 0x05, 0x12, 0x01, 0x00, 0x00, 0x00],
  [0xdc, 0x12, 0x01, 0x00, 0x00],
];

/** Random bytes, cut and mutated replies, and text that is almost JSON. */
function notification(r: ReturnType<typeof random>): number[] {
  switch (r.int(4)) {
    case 0:
      return Array.from({ length: r.int(40) }, () => r.int(256));
    case 1: {
      // Works on a copy, since writing into the picked seed would corrupt it for later draws.
      const base = [...r.pick(seeds)];
      // Counting down to 0 inclusive gives one to four overwrites: a draw of 3 runs for 3, 2, 1
      // and 0. Two of them can hit the same position.
      for (let i = r.int(4); i >= 0; i--) base[r.int(base.length)] = r.int(256);
      return base;
    }
    case 2:
      // The cut length comes from a second, independent pick. It can exceed the first seed, in
      // which case slice returns that seed whole; a cut of 0 gives an empty notification.
      return r.pick(seeds).slice(0, r.int(r.pick(seeds).length + 1));
    default: {
      const json = r.pick(seeds.filter((s) => s[0] === 0x7b));
      // At least the last byte of the text is lost before the fragment is appended.
      return [...json.slice(0, r.int(json.length)), ...utf8(r.pick(["}", '"', "\\u", "{", ",", ":null}"]))];
    }
  }
}

let world: BleWorld;
const unexpected: unknown[] = [];
/**
 * Kept as a named constant because process.off removes a listener only when given the same
 * function reference.
 */
const onUnexpected = (error: unknown) => unexpected.push(error);
beforeEach(() => {
  world = new BleWorld();
  unexpected.length = 0;
  process.on("uncaughtException", onUnexpected);
  process.on("unhandledRejection", onUnexpected);
});
afterEach(async () => {
  process.off("uncaughtException", onUnexpected);
  process.off("unhandledRejection", onUnexpected);
  await world.dispose();
});

const badge = () => {
  const p = new SimPeripheral({
    id: "D4:00:00:00:00:07",
    name: "MC_I_07",
    services: [uartLikeService(GATT.badge)],
  });
  // An acknowledgement: DC, length, the command id it answers, key, received length, error code.
  p.onWrite((w) => p.answer(GATT.badge.notify, [0xdc, 0x00, 0x05, w.bytes[3] ?? 0, 0x00, 0x00, 0x05, 0x01]));
  return {
    peripheral: p,
    push: (bytes: number[]) => p.notify(GATT.badge.notify, bytes),
    valid: [0xcd, 0x00, 0x02, 0x20, 0x01] as number[],
  };
};

describe("random and mutated notifications", () => {
  it.each([
    [
      "binary clock",
      () => {
        const g = new BinaryGadget({ family: "tube_ii", joined: true });
        return {
          peripheral: g.peripheral,
          push: (b: number[]) => g.sendUnsolicited(b),
          valid: MsgHelper.getClockStyleMsg(),
        };
      },
    ],
    [
      "music box",
      () => {
        const g = new MusicBoxGadget({});
        return {
          peripheral: g.peripheral,
          push: (b: number[]) => g.peripheral.notify(GATT.uart.notify, b),
          valid: MsgJsonHelper.getWifiStatusMsg(),
        };
      },
    ],
    [
      "JSON clock",
      () => {
        const g = new JsonBleGadget({ family: "kv_ii" });
        return {
          peripheral: g.peripheral,
          push: (b: number[]) => g.peripheral.notify(GATT.uart.notify, b),
          valid: MsgJsonHelper.getDeviceIdMsg(),
        };
      },
    ],
    ["badge", badge],
  ])("%s: nothing escapes, and a valid command still succeeds afterwards", async (_label, make) => {
    const gadget = make();
    world.add(gadget);
    await world.connect(gadget);
    const r = random(0x5eed);
    const queue = world.queue(2000);
    // A command in flight while the noise arrives: it may end early on a lookalike, never with a throw.
    const inFlight = world.send(gadget.valid, queue).catch(() => undefined);
    for (let i = 0; i < 400; i++) gadget.push(notification(r));
    await inFlight;
    // Gives late callbacks and rejection events a real 20 ms to surface before the array is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(unexpected).toEqual([]);
    const reply = await world.send(gadget.valid, world.queue(2000));
    expect(reply.length).toBeGreaterThan(1);
    expect(world.controller.connectionState).toBe("connected");
  });
});
