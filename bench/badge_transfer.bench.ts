// Theme transfer to the simulated badge over a link with a realistic round trip per acknowledged
// packet. The protocol cannot beat (start + chunks + finish) x round trip; the reference is that
// figure with the round trip measured on the same link in the same run (control-packet pings).

import { SimRadio } from "../sim/ble/radio.ts";
import { connectBadgeLink } from "../sim/devices/badge_central_link.ts";
import { createBadgePeripheral } from "../sim/devices/badge_peripheral.ts";
import { FenwaBadgeThemeUpgradeManager } from "../src/tool/links/fenwa_badge_theme_upgrade_manager.ts";
import { FENWA_CHUNK_BYTES } from "../src/common/fenwa/fenwa_ble_file_protocol.ts";
import { FenwaCommands } from "../src/common/fenwa/fenwa_ble_protocol.ts";
import { encodeFenwaBin } from "../src/common/fenwa/fenwa_bin_format.ts";
import { aviLike } from "../test/fixtures/avi_like.ts";

const ROUND_TRIPS_MS = [15, 45];
const PINGS = 100;

/** A picture file of about 30,000 bytes: runs of 13 pixels encode to 3 bytes each. */
function picture30k(): Uint8Array {
  const pixels = Uint16Array.from({ length: 360 * 360 }, (_, i) => Math.floor(i / 13) & 0xffff);
  return encodeFenwaBin({ width: 360, height: 360, pixels });
}

async function setUp(roundTripMs: number) {
  const radio = new SimRadio();
  const peripheral = createBadgePeripheral({ capacityBytes: 16 * 1024 * 1024 });
  peripheral.faults.replyDelayMs = roundTripMs;
  radio.add(peripheral);
  const link = await connectBadgeLink(radio.openSession(), peripheral.id);
  return { peripheral, link };
}

/** Mean round trip of a control packet and its answer on this link. */
async function measureRoundTrip(link: Awaited<ReturnType<typeof setUp>>["link"]): Promise<number> {
  const ping = FenwaCommands.freeSpace();
  const started = performance.now();
  for (let i = 0; i < PINGS; i++) {
    const answered = new Promise<void>((resolve) => {
      const cancel = link.listen(() => {
        cancel();
        resolve();
      });
    });
    await link.write(ping);
    await answered;
  }
  return (performance.now() - started) / PINGS;
}

async function transfer(roundTripMs: number, file: Uint8Array, fileType: number) {
  const { peripheral, link } = await setUp(roundTripMs);
  const roundTrip = await measureRoundTrip(link);
  const manager = new FenwaBadgeThemeUpgradeManager(link);
  const body = manager.prepareFileData({ customBgBytes: file });
  const started = performance.now();
  await new Promise<void>((resolve, reject) => {
    void manager.startUpgrade({
      dialId: 5538,
      fileType,
      is4kAlign: false,
      rawFileData: body,
      onSuccess: resolve,
      onFailed: (text) => reject(new Error(text)),
    });
  });
  const elapsed = performance.now() - started;
  manager.dispose();
  const stored = peripheral.device.storedFaces[0]?.background;
  if (!stored || Buffer.compare(Buffer.from(stored), Buffer.from(file)) !== 0) {
    throw new Error("the badge did not store the file that was sent");
  }
  const acknowledged = Math.ceil(body.length / FENWA_CHUNK_BYTES) + 2;
  return { elapsed, acknowledged, roundTrip };
}

export default async function badgeTransferBench(): Promise<void> {
  const files: [string, Uint8Array, number][] = [
    ["picture", picture30k(), 0],
    // 1 MB, as the badge plays it
    ["AVI", aviLike(1_000_000, 131), 1],
  ];
  console.log("file           bytes  rtt  packets  limit(nominal)  reference  transfer  ratio");
  for (const [name, file, fileType] of files) {
    for (const rtt of ROUND_TRIPS_MS) {
      const { elapsed, acknowledged, roundTrip } = await transfer(rtt, file, fileType);
      const nominal = acknowledged * rtt;
      const reference = acknowledged * roundTrip;
      console.log(
        [
          name.padEnd(8),
          String(file.length).padStart(11),
          `${rtt}ms`.padStart(5),
          String(acknowledged).padStart(8),
          `${(nominal / 1000).toFixed(2)} s`.padStart(15),
          `${(reference / 1000).toFixed(2)} s`.padStart(10),
          `${(elapsed / 1000).toFixed(2)} s`.padStart(9),
          (elapsed / reference).toFixed(3).padStart(6),
        ].join(" "),
      );
    }
  }
  console.log(
    "ratio = transfer / reference (packets x round trip measured on the same link); target <= 1.10",
  );
}
