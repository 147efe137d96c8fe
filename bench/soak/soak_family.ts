// One family's run: N transfers through the app's own sender against its simulated gadget, each with
// a seeded fault mode and media, each judged by what the sender reported against what the gadget kept.
import {
  appScratchFiles,
  clearScreen,
  type FaultMode,
  heapAfterGc,
  openSockets,
  Seeded,
  settles,
} from "./soak_rig.ts";

/** What the sender said at the end of one transfer. */
export interface SenderReport {
  sent: boolean;
  /** The sender's own outcome, as it names it. */
  said: string;
}

export interface SoakTransfer {
  /** The media, as a table row shows it. */
  media: string;
  run(): Promise<SenderReport>;
  /** Whether the gadget holds every file of the transfer whole, by its own record. */
  kept(): Promise<boolean> | boolean;
}

export interface SoakFamily {
  name: string;
  /** The modes its gadget plays. */
  modes: readonly FaultMode[];
  /** Longest a transfer may take with the time-outs the soak sets, before it counts as a hang. */
  hangMs: number;
  start(): Promise<void>;
  /** Readies the gadget (clean, with `mode` switched on) and the media for one transfer. */
  prepare(rng: Seeded, mode: FaultMode): Promise<SoakTransfer>;
  /** After a hang: whatever the stuck transfer holds is let go, the gadget made new. */
  recover(): Promise<void>;
  stop(): Promise<void>;
}

export interface TransferRecord {
  index: number;
  mode: FaultMode;
  media: string;
  said: string;
  sent: boolean;
  kept: boolean;
  hang: boolean;
  ms: number;
  filesLeft: string[];
}

export interface FamilyResult {
  name: string;
  records: TransferRecord[];
  /** Sockets open after the last transfer beyond those of the links the page keeps. */
  socketsLeft: number;
  /** Heap after a collection at the end less after the first transfer. */
  retainedBytes: number;
  seconds: number;
}

/** Margin over the time-outs before a transfer that has not ended counts as hung. */
export const HANG_MARGIN_MS = 10_000;

const hung = Symbol("hung");

export async function soakFamily(family: SoakFamily, count: number, seed: number): Promise<FamilyResult> {
  // Each family draws from its own sequence, so running one alone repeats its part of a full run.
  const rng = new Seeded(seed ^ [...family.name].reduce((h, c) => Math.imul(h, 31) + c.charCodeAt(0), 7));
  const started = Date.now();
  await family.start();
  const socketsAtStart = openSockets();
  const records: TransferRecord[] = [];
  let heapAfterFirst = 0;
  for (let index = 1; index <= count; index++) {
    const mode = rng.pick(family.modes);
    const transfer = await family.prepare(rng, mode);
    const before = await appScratchFiles();
    const began = Date.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<typeof hung>((resolve) => {
      timer = setTimeout(() => resolve(hung), family.hangMs + HANG_MARGIN_MS);
    });
    const ending = await Promise.race([
      transfer.run().catch((error: unknown) => ({ sent: false, said: `threw ${String(error)}` })),
      limit,
    ]);
    clearTimeout(timer);
    const ms = Date.now() - began;
    clearScreen();
    if (ending === hung) await family.recover();
    const kept = await transfer.kept();
    // Deletions may still be under way when the sender returns.
    let left: string[] = [];
    await settles(async () => {
      const now = await appScratchFiles();
      left = [...now].filter((path) => !before.has(path));
      return left.length === 0;
    }, 2000);
    records.push({
      index,
      mode,
      media: transfer.media,
      said: ending === hung ? "no ending" : ending.said,
      sent: ending !== hung && ending.sent,
      kept,
      hang: ending === hung,
      ms,
      filesLeft: left,
    });
    if (index === 1) heapAfterFirst = heapAfterGc();
  }
  // The page's own links may stay up; anything beyond them must close once the last transfer is over.
  let socketsLeft = 0;
  await settles(() => {
    socketsLeft = Math.max(0, openSockets() - socketsAtStart);
    return socketsLeft === 0;
  }, 6000);
  const retainedBytes = heapAfterGc() - heapAfterFirst;
  await family.stop();
  return { name: family.name, records, socketsLeft, retainedBytes, seconds: (Date.now() - started) / 1000 };
}
