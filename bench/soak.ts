// The soak: N transfers per family through the app's own senders (Node adapters, as the integration
// tests run them) against the simulated gadgets, each with a seeded choice of the gadget's fault mode
// (refuse, go silent, drop the link, fill up, read slowly, answer late or early) and of the media.
// Each transfer is judged by what the sender reported against what the gadget kept:
//   false success  reported sent, the gadget lacks the whole file or a slot holds another picture
//                  than the one sent for it, decoded and compared by the soak (fails the run)
//   false failure  reported failed, the gadget holds it (listed; a late answer past the wait is one)
//   hang           no ending within the family's time-outs plus a margin (fails the run)
//   files left     new files in the app's temporary or cache folder after the transfer (fails the run)
//   sockets left   TCP connections still open after the last transfer beyond the page's own links
//   retained       heap after a full collection at the end less after the first transfer
// Any false success, hang, file or socket left, or retained heap over the bound exits non-zero.
//
// Fast time-outs without changing what the app does: the senders' own time-out settings are set
// shorter before the run — the shared HTTP client's connect/send/receive (HttpUtil.timeouts), the
// tube batch's per-picture and probe waits (TubeUploadTimings), the TV's idle timer
// (TvUploadTimings), the WebSocket link's timings (a constructor option), the MQTT controller's
// request wait (requestTimeoutMs) and the badge transfer's step wait (BadgeThemeTimings): a second
// or two each instead of 5–180 s, and the gadgets' delays scale with them. The badge's 8 s control
// command wait stays as it is (only a badge silent from the start meets it). A full run at the
// default count takes about ten minutes.
//
// Settings (flags or environment): --count N / ZEV_SOAK_COUNT (transfers per family, 100),
// --seed S / ZEV_SOAK_SEED (a random seed when unset; printed either way), --family NAME /
// ZEV_SOAK_FAMILY (families whose name contains it), --retained-mib M (bound on retained heap, 24),
// --plant same-picture / ZEV_SOAK_PLANT (hands every slot the transfer's first picture, and a
// one-picture family the run's first, to show that the judge counts those as false successes).
// Run under Node's --expose-gc (the npm scripts do), or retained memory is not measured.
import { Console } from "node:console";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { installNodePorts } from "../src/platform/node/install.ts";
import { removeOwnAppFileRoots } from "../src/platform/node/app_files.ts";
import { setQkLogSink } from "../src/tool/core/qk_logger.ts";
import { type FamilyResult, HANG_MARGIN_MS, type SoakFamily, soakFamily } from "./soak/soak_family.ts";
import { TdSoak, TubeSoak, TvSoak } from "./soak/soak_http.ts";
import { BadgeSoak, BallSoak, KvSoak } from "./soak/soak_links.ts";
import { faultModes, MediaShelf, soakPlants } from "./soak/soak_rig.ts";

const { values } = parseArgs({
  options: {
    count: { type: "string", default: process.env.ZEV_SOAK_COUNT ?? "100" },
    seed: { type: "string", default: process.env.ZEV_SOAK_SEED },
    family: { type: "string", default: process.env.ZEV_SOAK_FAMILY ?? "" },
    "retained-mib": { type: "string", default: "24" },
    plant: { type: "string", default: process.env.ZEV_SOAK_PLANT ?? "" },
  },
});
if (values.plant !== "" && values.plant !== "same-picture") {
  console.error('--plant takes "same-picture"');
  process.exit(2);
}
soakPlants.samePicture = values.plant === "same-picture";
const count = Number(values.count);
const seed = values.seed === undefined ? Math.floor(Math.random() * 2 ** 31) : Number(values.seed);
const retainedBound = Number(values["retained-mib"]) * 1024 * 1024;
if (!Number.isInteger(count) || count < 1 || !Number.isInteger(seed)) {
  console.error("--count must be a whole number of 1 or more and --seed a whole number");
  process.exit(2);
}

await installNodePorts();
// The app's log lines and toasts would bury the tables.
setQkLogSink(() => {});
const out = new Console(process.stdout, process.stderr);
console.log = () => {};
const mediaDir = await mkdtemp(join(tmpdir(), "zev-soak-media-"));
const shelf = new MediaShelf(mediaDir);
const families: SoakFamily[] = [
  new TubeSoak(shelf),
  new TvSoak(shelf),
  new TdSoak(shelf),
  new KvSoak(shelf),
  new BallSoak(shelf),
  new BadgeSoak(shelf),
].filter((f) => f.name.includes(values.family ?? ""));

const mib = (bytes: number) => (bytes / 1048576).toFixed(1);

out.log(
  `soak: seed ${seed}, ${count} transfers per family${globalThis.gc ? "" : " (no --expose-gc)"}` +
    (soakPlants.samePicture ? ", planted: the same picture in every slot" : ""),
);
const results: FamilyResult[] = [];
for (const family of families) {
  const result = await soakFamily(family, count, seed);
  results.push(result);
  printFamily(result, family.hangMs + HANG_MARGIN_MS);
}
await rm(mediaDir, { recursive: true, force: true });
removeOwnAppFileRoots();

function printFamily(result: FamilyResult, hangLimitMs: number): void {
  const rows = faultModes
    .map((mode) => {
      const of = result.records.filter((r) => r.mode === mode);
      return {
        mode,
        transfers: of.length,
        sent: of.filter((r) => r.sent).length,
        failed: of.filter((r) => !r.sent && !r.hang).length,
        "gadget kept": of.filter((r) => r.kept).length,
        "false success": of.filter((r) => r.sent && !r.kept).length,
        "false failure": of.filter((r) => !r.sent && !r.hang && r.kept).length,
        hangs: of.filter((r) => r.hang).length,
        "files left": of.reduce((n, r) => n + r.filesLeft.length, 0),
        "longest s": of.length ? (Math.max(...of.map((r) => r.ms)) / 1000).toFixed(1) : "-",
      };
    })
    .filter((row) => row.transfers > 0);
  out.log(`\n${result.name}: ${result.records.length} transfers in ${result.seconds.toFixed(0)} s`);
  out.table(rows);
  out.log(
    `  sockets left ${result.socketsLeft}, retained heap ${mib(result.retainedBytes)} MiB, ` +
      `hang limit ${(hangLimitMs / 1000).toFixed(1)} s`,
  );
  for (const r of result.records) {
    const kind =
      r.sent && !r.kept
        ? "FALSE SUCCESS"
        : r.hang
          ? "HANG"
          : r.filesLeft.length > 0
            ? `FILES LEFT ${r.filesLeft.join(" ")}`
            : !r.sent && r.kept
              ? "false failure"
              : "";
    if (kind) out.log(`  #${r.index} ${kind}: ${r.mode}, ${r.media}, the sender said "${r.said}"`);
  }
}

const all = results.flatMap((r) => r.records);
const falseSuccesses = all.filter((r) => r.sent && !r.kept).length;
const hangs = all.filter((r) => r.hang).length;
const filesLeft = all.reduce((n, r) => n + r.filesLeft.length, 0);
const socketsLeft = results.reduce((n, r) => n + r.socketsLeft, 0);
const heavy = results.filter((r) => globalThis.gc && r.retainedBytes > retainedBound);
out.log(
  `\nsoak seed ${seed}: ${all.length} transfers, ${falseSuccesses} false successes, ` +
    `${all.filter((r) => !r.sent && !r.hang && r.kept).length} false failures, ${hangs} hangs, ` +
    `${filesLeft} files left, ${socketsLeft} sockets left, ` +
    `${heavy.length} families over ${mib(retainedBound)} MiB retained`,
);
process.exitCode = falseSuccesses + hangs + filesLeft + socketsLeft + heavy.length > 0 ? 1 : 0;
// Links of a hung transfer may still hold the loop open.
setTimeout(() => process.exit(), 1000).unref();
