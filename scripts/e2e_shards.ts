// Splits the browser test files into shards of about equal running time: vitest's own split goes
// by file, and one long file (the phone-size pass) then leaves one shard far behind the other.

/** Files whose cases keep the machine's cores busy (x264 over every core), and the shards they may take. */
export interface BusyFiles {
  files: ReadonlySet<string>;
  shards: number;
}

/**
 * Each file into one of `count` shards, longest first into the least loaded (a known file by its
 * seconds in `seconds`, any other as the median of the known ones). The `busy` files go only to the
 * first `busy.shards` shards, so no more of them than that run at once; the others fill the rest
 * around them. Shards keep the files' order.
 */
export function balancedShards(
  files: readonly string[],
  seconds: Readonly<Record<string, number>>,
  count: number,
  busy: BusyFiles = { files: new Set(), shards: count },
): string[][] {
  const known = Object.values(seconds).sort((a, b) => a - b);
  const fallback = known.length === 0 ? 1 : known[Math.floor(known.length / 2)];
  const nameOf = (file: string) => file.slice(file.lastIndexOf("/") + 1);
  const weightOf = (file: string) => seconds[nameOf(file)] ?? fallback;
  const shards = Array.from({ length: count }, () => ({ load: 0, files: [] as string[] }));
  const longestFirst = [...files].sort((a, b) => weightOf(b) - weightOf(a) || a.localeCompare(b));
  const isBusy = (file: string) => busy.files.has(nameOf(file));
  const place = (file: string, among: typeof shards) => {
    const lightest = among.reduce((best, shard) => (shard.load < best.load ? shard : best));
    lightest.load += weightOf(file);
    lightest.files.push(file);
  };
  const busyShards = shards.slice(0, Math.min(count, Math.max(1, busy.shards)));
  for (const file of longestFirst.filter(isBusy)) place(file, busyShards);
  for (const file of longestFirst.filter((f) => !isBusy(f))) place(file, shards);
  return shards.map((s) => files.filter((f) => s.files.includes(f)));
}
