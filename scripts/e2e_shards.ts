// Splits the browser test files into shards of about equal running time: vitest's own split goes
// by file, and one long file (the phone-size pass) then leaves one shard far behind the other.

/**
 * Each file into one of `count` shards, longest first into the least loaded (a known file by its
 * seconds in `seconds`, any other as the median of the known ones). Shards keep the files' order.
 */
export function balancedShards(
  files: readonly string[],
  seconds: Readonly<Record<string, number>>,
  count: number,
): string[][] {
  const known = Object.values(seconds).sort((a, b) => a - b);
  const fallback = known.length === 0 ? 1 : known[Math.floor(known.length / 2)];
  const weightOf = (file: string) => seconds[file.slice(file.lastIndexOf("/") + 1)] ?? fallback;
  const shards = Array.from({ length: count }, () => ({ load: 0, files: [] as string[] }));
  const longestFirst = [...files].sort((a, b) => weightOf(b) - weightOf(a) || a.localeCompare(b));
  for (const file of longestFirst) {
    const lightest = shards.reduce((best, shard) => (shard.load < best.load ? shard : best));
    lightest.load += weightOf(file);
    lightest.files.push(file);
  }
  return shards.map((s) => files.filter((f) => s.files.includes(f)));
}
