/*
 * Sends hand-written bytes to simulated gadgets over an in-memory radio and compares the notified
 * bytes, the gadget's list of rejected frames and its state. Each test builds its own gadget,
 * opens a link with rawLink, and stores that link's close function in a shared variable so the
 * hook after the test can end the session. Requests and answers are spelled out in hex rather than
 * built with the frame helpers, so an error in those helpers shows up as a mismatch.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GATT } from "../ble/gatt.ts";
import { SimRadio } from "../ble/radio.ts";
import { BinaryGadget, WifiState } from "./binary_gadget.ts";
import { DevBoardGadget } from "./dev_board_gadget.ts";
import { MusicBoxGadget } from "./music_box_gadget.ts";

/**
 * Empty pieces from leading or trailing blanks are dropped, as they would parse to NaN; "A5 5B"
 * gives [165, 91].
 */
const hex = (text: string) =>
  text
    .split(/\s+/)
    .filter(Boolean)
    .map((b) => Number.parseInt(b, 16));
const tick = () => new Promise((r) => setTimeout(r, 5));

/** A raw central: writes bytes as given and collects what the gadget notifies. */
async function rawLink(
  peripheral: BinaryGadget["peripheral"],
  layout: { service: string; write: string; notify: string } = GATT.uart,
) {
  const radio = new SimRadio();
  radio.add(peripheral);
  const central = radio.openSession();
  await central.connect(peripheral.id, { mtu: 512 });
  const got: number[][] = [];
  // Subscribing comes before any write, so the first answer is not missed. Each notification is
  // its own entry in got, so comparing the whole list also checks how many answers came.
  await central.startNotifications(peripheral.id, layout.service, layout.notify, (v) => got.push(v));
  const write = async (bytes: number[], withResponse = true) => {
    await central.write(peripheral.id, layout.service, layout.write, bytes, withResponse);
    // The pause lets answers sent from a later turn of the event loop arrive before the caller
    // looks at got.
    await tick();
  };
  return { got, write, close: () => central.close() };
}

let close: (() => void) | undefined;
afterEach(() => close?.());

describe("binary gadget", () => {
  // Each row breaks one rule and is otherwise well formed up to the check that refuses it: 5B + 03
  // is 5E, so a checksum of 00 fails, while 20 with checksum 20 passes the framing and is refused
  // for its code.
  it.each([
    ["bad checksum", "A5 5B 03 00 5A", "bad checksum"],
    ["bad end byte", "A5 5B 03 5E 00", "bad end byte"],
    ["bad start byte", "A4 5B 03 5E 5A", "bad start byte"],
    ["too short", "A5 5A 5A", "frame too short"],
    ["unknown command", "A5 20 20 5A", "unknown command"],
  ])("drops a frame with %s and says nothing", async (_label, bytes, reason) => {
    const gadget = new BinaryGadget({ family: "tube_ii" });
    const link = await rawLink(gadget.peripheral);
    close = link.close;
    await link.write(hex(bytes));
    expect(link.got).toEqual([]);
    expect(gadget.rejected.map((r) => r.reason)).toEqual([reason]);
    // Three of the rows carry 5B 03, which would set style 3 if accepted, so style 1 shows that a
    // dropped frame changes nothing.
    expect(gadget.state.style).toBe(1);
  });

  // A well-formed frame is answered even when its value is refused: status 00 for done, 01 for
  // refused. Brightness 65 hex is 101, so the answer is 5D 01 with checksum 5E and the brightness
  // stays 80. The checksum keeps only the low byte: the version answer adds up to 38D and ends in
  // 8D.
  it.each([
    ["style 3", "A5 5B 03 5E 5A", "A5 5B 00 5B 5A", (g: BinaryGadget) => g.state.style === 3],
    [
      "brightness over 100",
      "A5 5D 65 C2 5A",
      "A5 5D 01 5E 5A",
      (g: BinaryGadget) => g.state.screenBrightness === 80,
    ],
    [
      "a switch that is not 0 or 1",
      "A5 5F 02 61 5A",
      "A5 5F 01 60 5A",
      (g: BinaryGadget) => g.state.screenOn,
    ],
    [
      "a payload of the wrong size",
      "A5 63 01 02 66 5A",
      "A5 63 01 64 5A",
      (g: BinaryGadget) => g.state.ledColor[0] === 255,
    ],
    ["the clock-style query", "A5 5A 5A 5A", "A5 5A 00 01 5B 5A", () => true],
    ["the version query", "A5 35 35 5A", "A5 35 00 5A 45 56 54 75 62 65 5F 41 33 8D 5A", () => true],
  ])("%s: answers A5 code status data checksum 5A", async (_label, request, answer, check) => {
    const gadget = new BinaryGadget({ family: "tube_ii" });
    const link = await rawLink(gadget.peripheral);
    close = link.close;
    await link.write(hex(request));
    expect(link.got).toEqual([hex(answer)]);
    expect(check(gadget)).toBe(true);
  });

  it("joins only a known network with its password", async () => {
    const gadget = new BinaryGadget({ family: "kv", networks: { Home: "right" }, joinDelayMs: 1 });
    const link = await rawLink(gadget.peripheral);
    close = link.close;
    // The checksum is the low byte of code plus payload, so frame(0x45, [9]) carries 4E.
    const frame = (code: number, payload: number[]) => [
      0xa5,
      code,
      ...payload,
      (code + payload.reduce((a, b) => a + b, 0)) & 0xff,
      0x5a,
    ];
    const ascii = (t: string) => Array.from(t, (c) => c.charCodeAt(0));
    await link.write(frame(0x41, ascii("Home")));
    await link.write(frame(0x43, ascii("wrong")));
    await link.write(frame(0x45, [9]));
    // Gives the 1 ms join delay further time to run out before the state is read.
    await tick();
    expect(gadget.state.wifi.state).toBe(WifiState.failed);
    // Only the password is sent again; the second attempt relies on the gadget still holding the
    // network name from the first.
    await link.write(frame(0x43, ascii("right")));
    await link.write(frame(0x45, [9]));
    await tick();
    expect(gadget.state.wifi).toMatchObject({ state: WifiState.joined, ip: "192.168.1.23" });
  });
});

describe("music box", () => {
  it("checks the length byte and answers with length-framed replies", async () => {
    const box = new MusicBoxGadget({ joined: false });
    const link = await rawLink(box.peripheral);
    close = link.close;
    // The length byte says 4 but three bytes follow. The length is compared before the checksum,
    // so this is the reason reported, although 6A is the sum for a length of 3.
    await link.write(hex("A5 41 04 61 62 63 6A 5A"));
    expect(box.rejected.map((r) => r.reason)).toEqual(["length byte disagrees"]);
    await link.write(hex("A5 44 00 44 5A"));
    // The length byte counts the state after the status byte.
    expect(link.got).toEqual([hex("A5 44 01 00 00 45 5A")]);
  });

  it("can refuse a command or answer it under another code", async () => {
    const box = new MusicBoxGadget({ joined: false });
    const link = await rawLink(box.peripheral);
    close = link.close;
    box.frameFaults.refuse.add(0x47);
    await link.write(hex("A5 47 00 47 5A"));
    box.frameFaults.replyCode = 0x45;
    // Set only after the first command has been answered, so the refusal still goes out under 47.
    // The second answer keeps its usual length, status and state, but its code and checksum follow
    // 45: 45 + 01 is 46.
    await link.write(hex("A5 44 00 44 5A"));
    expect(link.got).toEqual([hex("A5 47 00 01 48 5A"), hex("A5 45 01 00 00 46 5A")]);
  });
});

describe("dev board", () => {
  it("keeps texts whose length agrees and drops the rest", async () => {
    const board = new DevBoardGadget();
    const link = await rawLink(board.peripheral, GATT.devBoard);
    close = link.close;
    await link.write(hex("5A 54 02 00 02 00 68 69"), false);
    // Same text bytes as the frame before, but the length says 5 where two bytes follow.
    await link.write(hex("5A 54 02 00 05 00 68 69"), false);
    expect(board.texts).toEqual(["hi"]);
    expect(board.rejected.map((r) => r.reason)).toEqual(["length disagrees"]);
    // The board notifies nothing for either frame, so the test has to read its texts and rejected
    // lists.
    expect(link.got).toEqual([]);
  });
});
