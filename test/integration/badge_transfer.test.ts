// The app's theme transfer against a simulated badge on the simulated air: what the badge keeps is
// compared with what was sent, and every fault the protocol knows is played by the badge or the link.

import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type BadgeCentralLink, connectBadgeLink } from "../../sim/devices/badge_central_link.ts";
import type { BadgeFaults } from "../../sim/devices/badge_device.ts";
import { type BadgePeripheral, createBadgePeripheral } from "../../sim/devices/badge_peripheral.ts";
import { createMiniBallPeripheral } from "../../sim/devices/mini_ball_peripheral.ts";
import { SimRadio } from "../../sim/ble/radio.ts";
import { FenwaAndroidImageConverter } from "../../src/common/fenwa/fenwa_android_image_converter.ts";
import {
  FenwaBadgeThemeUpgradeManager,
  type FenwaUpgradeOptions,
} from "../../src/tool/links/fenwa_badge_theme_upgrade_manager.ts";
import type { FenwaTransferLink } from "../../src/common/fenwa/fenwa_transfer_link.ts";
import { encodeFenwaBin } from "../../src/common/fenwa/fenwa_bin_format.ts";
import { S } from "../../src/generated/l10n.ts";
import { imageCodecPort } from "../../src/platform/image_codec.ts";
import { imageConverterPort } from "../../src/platform/image_converter.ts";
import { NodeImageCodec } from "../../src/platform/node/image_codec_node.ts";
import { createNodeImageConverter } from "../../src/platform/node/image_converter_node.ts";
import { aviLike } from "../fixtures/avi_like";

/**
 * The promisified form rejects when the command exits with an error, so a failing ffmpeg fails the
 * test at that call and not later at a missing file.
 */
const run = promisify(execFile);

/**
 * What one transfer came to. `text` is set only on failure, and `progress` holds every reported
 * value in the order it arrived.
 */
interface Outcome {
  ok: boolean;
  text?: string;
  progress: number[];
}

/**
 * One connected badge with the manager that sends to it. `link` is the unwrapped link even when a
 * test wraps it, so a listener put on it bypasses the wrapper.
 */
interface Rig {
  peripheral: BadgePeripheral;
  link: BadgeCentralLink;
  manager: FenwaBadgeThemeUpgradeManager;
}

/**
 * Rigs made by the running test, kept here so that their managers are disposed even when an
 * expectation throws.
 */
const rigs: Rig[] = [];

async function rig(
  options: {
    mtu?: number;
    faults?: Partial<BadgeFaults>;
    manager?: FenwaUpgradeOptions;
    family?: "badge" | "mini_ball";
    capacityBytes?: number;
    wrap?: (link: BadgeCentralLink) => FenwaTransferLink;
  } = {},
): Promise<Rig> {
  const radio = new SimRadio();
  const make = options.family === "mini_ball" ? createMiniBallPeripheral : createBadgePeripheral;
  const peripheral = make({ capacityBytes: options.capacityBytes });
  // Faults are laid over the device's defaults before it goes on the air, so they already hold for
  // the first packet. Settings outside `faults`, such as `maxFaces`, have to be changed by the
  // test after this function returns.
  Object.assign(peripheral.device.faults, options.faults);
  radio.add(peripheral);
  const link = await connectBadgeLink(radio.openSession(), peripheral.id, { mtu: options.mtu });
  // A wrapper sees the traffic only if the manager is built on it, so wrapping comes first;
  // without one the plain link is used.
  const manager = new FenwaBadgeThemeUpgradeManager(options.wrap?.(link) ?? link, options.manager);
  const made = { peripheral, link, manager };
  rigs.push(made);
  return made;
}

/** Sends `file` as the pages do (custom background, dial 5538) and waits for the outcome. */
function send(r: Rig, file: Uint8Array, fileType = 0): Promise<Outcome> {
  // A failed transfer resolves with `ok: false` instead of rejecting, so tests compare failures as
  // ordinary values. If the manager called neither callback, the promise would stay pending and
  // the test would end in its time-out.
  return new Promise((resolve) => {
    const progress: number[] = [];
    void r.manager.startUpgrade({
      dialId: 5538,
      fileType,
      is4kAlign: false,
      rawFileData: r.manager.prepareFileData({ customBgBytes: file }),
      onProgress: (p) => progress.push(p),
      onSuccess: () => resolve({ ok: true, progress }),
      onFailed: (text) => resolve({ ok: false, text, progress }),
    });
  });
}

/** A picture file as the converter writes it, with enough detail to need many chunks. */
function pictureFile(seed = 1): Uint8Array {
  // Runs of 16 pixels share one value: pixels 0 to 15 are 0, 16 to 31 are 7919, and run 9 gives
  // 71271, which the mask cuts to 5735. Another seed gives another picture, which lets a test tell
  // two files apart when both use the same dial id.
  const pixels = Uint16Array.from({ length: 360 * 360 }, (_, i) => ((i >> 4) * 7919 * seed) & 0xffff);
  return encodeFenwaBin({ width: 360, height: 360, pixels });
}

/**
 * Demands exactly one stored face, so it also catches a file kept twice, and it cannot be used
 * after two successful transfers. The contents are compared as buffers, which gives one boolean
 * instead of a huge element-by-element difference.
 */
function expectStored(r: Rig, file: Uint8Array, fileType = 0) {
  const faces = r.peripheral.device.storedFaces;
  expect(faces).toHaveLength(1);
  expect(faces[0]).toMatchObject({ dialId: 5538, fileType, flags: 0x08 });
  expect(Buffer.from(faces[0].background).equals(Buffer.from(file))).toBe(true);
}

function expectNothingStored(r: Rig) {
  expect(r.peripheral.device.storedFaces).toHaveLength(0);
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so each manager is disposed once
  // and the next test starts with no rigs.
  for (const r of rigs.splice(0)) r.manager.dispose();
});

describe("theme transfer to the simulated badge", () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "badge-transfer-"));
    // The ports are shared by the whole module graph, so an implementation that is already
    // installed is kept.
    if (!imageCodecPort.installed) imageCodecPort.install(new NodeImageCodec());
    if (!imageConverterPort.installed) imageConverterPort.install(createNodeImageConverter());
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it("stores a converted picture byte for byte, reporting progress up to 1", async () => {
    const jpeg = join(dir, "photo.jpg");
    await run("ffmpeg", [
      "-v",
      "error",
      "-f",
      "lavfi",
      "-i",
      "testsrc2=size=640x480",
      "-frames:v",
      "1",
      jpeg,
    ]);
    const output = join(dir, `output_${Date.now()}.bin`);
    expect(await FenwaAndroidImageConverter.convertToBin(jpeg, output)).toBe(true);
    const file = new Uint8Array(await readFile(output));

    const r = await rig();
    const outcome = await send(r, file, 0);
    expect(outcome.ok).toBe(true);
    expect(outcome.progress[0]).toBe(0);
    expect(outcome.progress.at(-1)).toBe(1);
    // Sorting a copy and comparing shows that progress never goes backwards; equal neighbours are
    // allowed. The copy matters because `sort` works in place and would otherwise compare the
    // array with itself.
    expect(outcome.progress).toEqual([...outcome.progress].sort((a, b) => a - b));
    expectStored(r, file, 0);
  });

  it("stores an MJPEG AVI on the mini crystal ball", async () => {
    const avi = join(dir, "clip.avi");
    await run("ffmpeg", [
      "-v",
      "error",
      "-f",
      "lavfi",
      "-i",
      "testsrc=size=360x360:rate=5",
      "-t",
      "2",
      "-c:v",
      "mjpeg",
      "-q:v",
      "8",
      "-an",
      avi,
    ]);
    const file = new Uint8Array(await readFile(avi));
    const r = await rig({ family: "mini_ball" });
    expect((await send(r, file, 1)).ok).toBe(true);
    expectStored(r, file, 1);
  });

  it("refuses a picture the badge cannot decode, and says so", async () => {
    const r = await rig();
    const damaged = pictureFile();
    // The byte is flipped before the manager gets the file, so the link carries the damage
    // faithfully as data. The fault is in the picture itself, unlike the tests below that damage a
    // packet on its way.
    damaged[100] ^= 0xff;
    const outcome = await send(r, damaged);
    expect(outcome).toMatchObject({ ok: false, text: S.current.Title_name_yeff_badge_5 });
    expect(r.peripheral.device.transfers[0].problem).toMatch(/checksum/);
    expectNothingStored(r);
  });

  // Each row gives the fault, the text the user must see and, where needed, the badge's capacity.
  // The two rows with 10,000 bytes differ only in the out-of-space code, which selects another
  // text. Codes 9 and 0 expect the general text with the number appended after a full-width colon.
  it.each([
    ["low battery", { batteryLow: true }, S.current.Title_name_yeff_badge_6],
    ["charging", { charging: true }, S.current.Title_name_yeff_badge_7],
    ["a file larger than the free space", {}, S.current.Title_name_yeff_badge_8, 10_000],
    ["no space for the file", { outOfSpaceCode: 100_000_001 }, S.current.Title_name_yeff_badge_12, 10_000],
    [
      "code 9 at the start",
      { replyCode: { at: "start", code: 9 } },
      `${S.current.Title_name_yeff_badge_11}：9`,
    ],
    ["code 1 at chunk 2", { replyCode: { at: 2, code: 1 } }, S.current.Title_name_yeff_badge_5],
    ["code 6 at the finish", { replyCode: { at: "finish", code: 6 } }, S.current.Title_name_yeff_badge_9],
    ["code 0 at chunk 5", { replyCode: { at: 5, code: 0 } }, `${S.current.Title_name_yeff_badge_11}：0`],
  ] as [string, Partial<BadgeFaults>, string, number?][])(
    "fails with the device's reason on %s",
    async (_name, faults, text, capacityBytes) => {
      const r = await rig({ faults, capacityBytes });
      const outcome = await send(r, pictureFile());
      expect(outcome).toMatchObject({ ok: false, text });
      expectNothingStored(r);
      // A refused transfer must also release the manager, or no later transfer could start.
      expect(r.manager.busy).toBe(false);
    },
  );

  it("fails with 'too many faces' and 'duplicate dial id' from the badge's own state", async () => {
    const full = await rig({ faults: {} });
    // With a limit of 1, even the first transfer to this fresh badge is expected to be refused.
    full.peripheral.device.maxFaces = 1;
    expect(await send(full, pictureFile())).toMatchObject({
      ok: false,
      text: S.current.Title_name_yeff_badge_9,
    });

    // `send` uses the same dial id each time, so the second transfer is a duplicate. It carries a
    // different picture, so the final comparison with the first one shows that the refused file
    // replaced nothing.
    const r = await rig({ faults: { rejectDuplicateDialId: true } });
    expect((await send(r, pictureFile())).ok).toBe(true);
    expect(await send(r, pictureFile(2))).toMatchObject({
      ok: false,
      text: S.current.Title_name_yeff_badge_10,
    });
    expectStored(r, pictureFile());
  });

  // The last column is how many chunks the badge rejects before the transfer recovers. With the
  // acknowledgement of chunk 3 repeated twice, two copies are rejected and the third is taken,
  // which stays within the resend limit.
  it.each([
    ["repeated acknowledgements", { repeatAck: { chunk: 3, times: 2 } }, 2],
    ["a skipped acknowledgement", { skipAck: { chunk: 1, by: 2 } }, 1],
  ] as [string, Partial<BadgeFaults>, number][])(
    "still stores the file exactly after %s",
    async (_name, faults, rejected) => {
      const r = await rig({ faults });
      const file = pictureFile();
      expect((await send(r, file)).ok).toBe(true);
      expectStored(r, file);
      expect(r.peripheral.device.transfers[0].chunksRejected).toBe(rejected);
    },
  );

  it("ends with a clear failure, not an endless exchange, when the badge answers everything twice", async () => {
    // Each doubled answer looks like a request to send the chunk again; the resend limit ends it.
    const r = await rig({ faults: { duplicateAcks: true } });
    const outcome = await send(r, pictureFile());
    expect(outcome).toMatchObject({ ok: false, text: S.current.Failed_to_send_file });
    // The reason is checked beside the text because the same text is also used for a small MTU and
    // for a failed write.
    expect(r.manager.lastFailure?.reason).toBe("resendLimit");
  });

  it("gives up on a chunk the badge keeps asking for, instead of sending it forever", async () => {
    const r = await rig({ faults: { repeatAck: { chunk: 2, times: 1000 } } });
    const outcome = await send(r, pictureFile());
    expect(outcome).toMatchObject({ ok: false, text: S.current.Failed_to_send_file });
    expect(r.manager.lastFailure?.reason).toBe("resendLimit");
    // Chunk 2 went out once, then three more times.
    expect(r.peripheral.device.transfers[0].chunksRejected).toBe(4);
    expectNothingStored(r);
  });

  it("resends a chunk damaged on the air, which the badge rejects by its checksum", async () => {
    let writes = 0;
    const r = await rig({
      // Only `write` is replaced. The spread copies the link's own properties, so a link that kept
      // its methods on a prototype would lose them here.
      wrap: (link) => ({
        ...link,
        write: (packet) => {
          writes++;
          // Only the fourth write is damaged; the resent copy is a later write and passes
          // unchanged.
          if (writes !== 4) return link.write(packet);
          // The damage goes into a copy, because the manager may send the same packet again and
          // its own bytes have to stay intact.
          const damaged = packet.slice();
          damaged[50] ^= 0x01;
          return link.write(damaged);
        },
      }),
    });
    const file = pictureFile();
    expect((await send(r, file)).ok).toBe(true);
    expectStored(r, file);
    expect(r.peripheral.device.transfers[0].chunksRejected).toBe(1);
  });

  it("fails when the finish checksum does not match what the badge received", async () => {
    const r = await rig({
      wrap: (link) => ({
        ...link,
        write: (packet) => {
          // Byte 5 is 3 in the finish packet. That packet alone is copied and altered in byte 11,
          // while the others pass through as the same object, which is what the next line tests
          // for.
          const finish = packet[5] === 3 ? packet.slice() : packet;
          if (finish !== packet) finish[11] ^= 0x01;
          return link.write(finish);
        },
      }),
    });
    expect(await send(r, pictureFile())).toMatchObject({
      ok: false,
      text: S.current.Title_name_yeff_badge_5,
    });
    expectNothingStored(r);
  });

  it.each([
    ["chunk 3", 3],
    ["the finish", "finish"],
    ["the start", "start"],
  ] as const)(
    "times out when the badge withholds its answer to %s, and reports nothing as sent",
    async (_name, at) => {
      // The short step time-out keeps the test quick. It applies to each awaited answer, whether
      // that is for the start, a chunk or the finish.
      const r = await rig({ faults: { withholdAckAt: at }, manager: { stepTimeoutMs: 300 } });
      const outcome = await send(r, pictureFile());
      expect(outcome).toMatchObject({ ok: false, text: "设备响应超时" });
      expect(r.manager.lastFailure?.reason).toBe("timeout");
      // On a withheld finish the badge may well have kept the file; the app still only says "failed".
    },
  );

  it("fails at once, writing nothing, when the negotiated MTU cannot carry a chunk", async () => {
    // An MTU of 185 leaves 182 bytes for one write after the 3-byte ATT header, far less than a
    // chunk with its 480 data bytes.
    const r = await rig({ mtu: 185 });
    const outcome = await send(r, pictureFile());
    expect(outcome).toMatchObject({ ok: false, text: S.current.Failed_to_send_file });
    expect(r.manager.lastFailure?.reason).toBe("mtuTooSmall");
    // Not even the start packet may go out, so the size has to be checked before the exchange
    // begins.
    expect(r.peripheral.received).toHaveLength(0);
  });

  it("sends smaller chunks over a small MTU to a badge that takes them, and not to one that does not", async () => {
    const taking = await rig({
      mtu: 185,
      faults: { acceptShortChunks: true },
      manager: { smallerChunksWhenMtuIsSmall: true },
    });
    const file = pictureFile();
    expect((await send(taking, file)).ok).toBe(true);
    expectStored(taking, file);
    // 182 is 185 minus the 3-byte ATT header, so the longest packet fills the MTU exactly.
    expect(Math.max(...taking.peripheral.received.map((w) => w.bytes.length))).toBe(182);

    // The manager has the same option as before, but this badge does not accept short chunks, so
    // the refusal comes from the badge and not from the manager.
    const refusing = await rig({ mtu: 185, manager: { smallerChunksWhenMtuIsSmall: true } });
    expect(await send(refusing, file)).toMatchObject({ ok: false, text: S.current.Title_name_yeff_badge_5 });
    expectNothingStored(refusing);
  });

  it("fails at once on a write error mid-transfer", async () => {
    const r = await rig();
    r.link.listen(() => {
      // No transfer exists until the badge has the start packet, hence the optional access. Once
      // five chunks are taken, the next write fails.
      if (r.peripheral.device.transfers[0]?.chunksTaken === 5) r.peripheral.faults.failWrites = true;
    });
    const outcome = await send(r, pictureFile());
    expect(outcome).toMatchObject({ ok: false, text: S.current.Failed_to_send_file });
    expect(r.manager.lastFailure?.reason).toBe("writeFailed");
    expectNothingStored(r);
  });

  it("fails at once when the badge drops the link mid-transfer, and the badge discards the part", async () => {
    const r = await rig();
    r.peripheral.faults.dropLinkAfterWrites = 6;
    const outcome = await send(r, pictureFile());
    expect(outcome).toMatchObject({ ok: false, text: S.current.Please_connect_Bluetooth_first });
    expect(r.manager.lastFailure?.reason).toBe("linkLost");
    // The badge keeps a record of the broken transfer but stores no face from it.
    expect(r.peripheral.device.transfers[0].outcome).toBe("aborted");
    expectNothingStored(r);
  });

  it("lets only the manager with a transfer act, and a second transfer follow the first", async () => {
    const r = await rig();
    // Both managers share one link, so the idle one hears the badge's answers too and must not
    // react to them.
    const bystander = new FenwaBadgeThemeUpgradeManager(r.link);
    try {
      const first = aviLike(3000);
      expect((await send(r, first, 1)).ok).toBe(true);
      const second = pictureFile(3);
      expect((await send(r, second, 0)).ok).toBe(true);
      const faces = r.peripheral.device.storedFaces;
      expect(faces.map((f) => f.fileType)).toEqual([1, 0]);
      expect(Buffer.from(faces[1].background).equals(Buffer.from(second))).toBe(true);
      // Every packet the badge got came from the one manager: starts, chunks and finishes, once each.
      const chunks = r.peripheral.device.packets.filter((p) => p[3] === 0x1f && p[5] === 1).length;
      expect(chunks).toBe(Math.ceil(3004 / 480) + Math.ceil((second.length + 4) / 480));
    } finally {
      // This manager was not made by `rig`, so the cleanup after each test does not know it.
      bystander.dispose();
    }
  });
});
