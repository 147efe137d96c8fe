/*
 * Starts the simulator fleet once and checks where it listens. The kernel's socket tables give
 * every listener of the machine; matching their inodes with this process's open descriptors picks
 * out its own, and the broker's are added by port. It needs Linux's /proc: without it the lists
 * stay empty and the count check fails.
 */
import { readdir, readFile, readlink } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrokerService } from "../../sim/broker.ts";
import { type Fleet, startFleet } from "../../sim/fleet.ts";

interface Listening {
  address: string;
  port: number;
  inode: string;
}

/** Listening TCP sockets of the machine, from the kernel's tables. */
async function listeningSockets(): Promise<Listening[]> {
  const out: Listening[] = [];
  for (const [table, v6] of [
    ["/proc/net/tcp", false],
    ["/proc/net/tcp6", true],
  ] as const) {
    // A table that can't be read, such as tcp6 on a kernel without IPv6, counts as empty.
    const text = await readFile(table, "utf8").catch(() => "");
    for (const line of text.split("\n").slice(1)) {
      const cols = line.trim().split(/\s+/);
      // State 0A is LISTEN. The length check drops the blank last line.
      if (cols.length < 10 || cols[3] !== "0A") continue;
      const [hexAddress, hexPort] = cols[1].split(":");
      out.push({
        address: decodeAddress(hexAddress, v6),
        port: Number.parseInt(hexPort, 16),
        inode: cols[9],
      });
    }
  }
  return out;
}

function decodeAddress(hex: string, v6: boolean): string {
  // Each 32-bit word is stored in host (little-endian) order.
  const words = hex.match(/.{8}/g) ?? [];
  // For example 0100007F splits into 01 00 00 7F, is reversed and gives 127.0.0.1.
  const bytes = words.flatMap((w) => (w.match(/../g) ?? []).reverse().map((b) => Number.parseInt(b, 16)));
  if (!v6) return bytes.join(".");
  if (bytes.slice(0, 10).every((b) => b === 0) && bytes[10] === 0xff && bytes[11] === 0xff) {
    return `::ffff:${bytes.slice(12).join(".")}`;
  }
  const groups: string[] = [];
  for (let i = 0; i < 16; i += 2) groups.push(((bytes[i] << 8) | bytes[i + 1]).toString(16));
  // Shortens the first run of zero groups: 0:0:0:0:0:0:0:1 becomes ::1, the form loopback compares
  // with.
  return groups.join(":").replace(/(^|:)0(:0)+(:|$)/, "::");
}

async function socketInodesOf(pid: number | "self"): Promise<Set<string>> {
  const inodes = new Set<string>();
  const dir = `/proc/${pid}/fd`;
  for (const fd of await readdir(dir).catch(() => [] as string[])) {
    // A descriptor closed since the listing gives "", which the pattern skips.
    const target = await readlink(`${dir}/${fd}`).catch(() => "");
    const m = /^socket:\[(\d+)\]$/.exec(target);
    if (m) inodes.add(m[1]);
  }
  return inodes;
}

/** The whole 127/8 block is loopback; the simulated gadgets each take an address of it. */
const loopback = (address: string) => /^(::ffff:)?127\./.test(address) || address === "::1";

let fleet: Fleet;
beforeAll(async () => {
  fleet = await startFleet();
}, 60_000);
afterAll(async () => {
  // fleet stays undefined if the start failed.
  await fleet?.stop();
});

describe("the simulator fleet", () => {
  it("listens on loopback only, the broker's WebSocket listener included", async () => {
    const own = await socketInodesOf("self");
    const sockets = await listeningSockets();
    const ours = sockets.filter((s) => own.has(s.inode));
    // Without this, an empty list would pass the last check.
    expect(ours.length).toBeGreaterThan(3);
    const broker = fleet.find<BrokerService>("broker")?.broker;
    const brokerPorts = broker ? [broker.port, broker.wsPort] : [];
    const brokers = sockets.filter((s) => brokerPorts.includes(s.port));
    // Sets, since one port may appear in both tables.
    if (broker) expect(new Set(brokers.map((s) => s.port))).toEqual(new Set(brokerPorts));
    const open = [...ours, ...brokers].filter((s) => !loopback(s.address));
    expect(open.map((s) => `${s.address}:${s.port}`)).toEqual([]);
  });
});
