// One case of the MP4 index fuzz table, in a process of its own so that its memory is its own:
// the index check on the file and, where the check lets it through, the platform's demuxer reading
// every packet. The warm-up on the untouched file first brings in the code and its first tables, so
// what the case adds is the high-water mark of the process past that. Prints one line of JSON.

import { readFileSync } from "node:fs";
import * as mb from "mediabunny";
import { readMp4Tables } from "../../src/tool/media/mp4_sample_tables";

async function run(bytes: Uint8Array<ArrayBuffer>) {
  const started = performance.now();
  const tables = await readMp4Tables(new Blob([bytes]));
  const checkMs = performance.now() - started;
  if (tables?.problem) return { problem: tables.problem, checkMs, demuxMs: 0, packets: 0, error: null };
  const input = new mb.Input({ source: new mb.BufferSource(bytes), formats: mb.ALL_FORMATS });
  const demuxing = performance.now();
  let packets = 0;
  let error: string | null = null;
  try {
    for (const track of await input.getTracks())
      for await (const _ of new mb.EncodedPacketSink(track).packets()) packets++;
  } catch (thrown) {
    // a demuxer that refuses the file has finished with it
    error = String(thrown);
  } finally {
    input.dispose();
  }
  return { problem: null, checkMs, demuxMs: performance.now() - demuxing, packets, error };
}

const [basePath, casePath] = process.argv.slice(2);
const warm = await run(new Uint8Array(readFileSync(basePath)));
if (warm.problem || warm.error) throw new Error(`the untouched file: ${warm.problem ?? warm.error}`);
const before = process.resourceUsage().maxRSS;
const result = await run(new Uint8Array(readFileSync(casePath)));
const grewMb = (process.resourceUsage().maxRSS - before) / 1024;
process.stdout.write(`${JSON.stringify({ ...result, grewMb })}\n`);
