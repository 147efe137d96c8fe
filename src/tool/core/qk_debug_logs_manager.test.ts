/*
 * Runs the debug log manager against real files in a fresh temporary directory. Before each test
 * new app files and a new key-value store are installed behind the app's ports, and a sink
 * collects the logger's lines, so the log file, the saved flag and the logged notices can be
 * checked separately. A fixed clock makes the timestamps exact, and a storage subclass delays or
 * fails appends to bring out ordering and error handling.
 */
import { mkdtempSync, readFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appFilesPort } from "../../platform/app_files";
import { kvStorePort } from "../../platform/kv_store";
import { NodeAppFiles } from "../../platform/node/app_files";
import { NodeKvStore } from "../../platform/node/kv_store";
import { QK_DEBUG_LOG_MAX_BYTES, QkDebugLogsManager, qkDebugLogTimestamp } from "./qk_debug_logs_manager";
import { QK_LOG_LINE_CHARS, setQkLogSink } from "./qk_logger";
import { QkPreferenceKeys } from "./qk_preferences";

/** App files whose appends take longer the earlier they were asked for, and can fail on demand. */
class SlowStorage extends NodeAppFiles {
  appendsStarted = 0;
  /**
   * How many of the coming appends reject; each failure uses one up.
   */
  failAppends = 0;

  override async appendText(path: string, text: string): Promise<void> {
    // The rank is taken before the first await, so it follows the order of the calls.
    const order = this.appendsStarted++;
    // Successive appends wait 12, 9, 6, 3 and then 0 ms, so overlapping ones would tend to finish
    // in reverse.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, 12 - order * 3)));
    // Throwing before the real append means a failed call leaves nothing in the file.
    if (this.failAppends > 0) {
      this.failAppends--;
      throw new Error("ENOSPC: no space left on device");
    }
    await super.appendText(path, text);
  }
}

let files: SlowStorage;
let store: NodeKvStore;
let lines: string[];
let restoreSink: (line: string) => void;
/**
 * Months count from zero, so this is 7 March 2025, 09:05:01 local time.
 */
const fixedNow = () => new Date(2025, 2, 7, 9, 5, 1);

/**
 * Spelled out here because asking the manager through getFilePath creates the file, which would
 * spoil the checks that it is absent.
 */
function logPath(): string {
  return join(files.rootDir, "documents", "WqDebugLogs", "logs.txt");
}

/**
 * Startup has to be awaited before the manager is handed out, since entries are refused while the
 * log is off.
 */
async function switchedOn(): Promise<QkDebugLogsManager> {
  const manager = new QkDebugLogsManager(fixedNow);
  await manager.startupDebugLogsManager();
  return manager;
}

beforeEach(() => {
  files = new SlowStorage(mkdtempSync(join(tmpdir(), "debug-log-")));
  store = new NodeKvStore();
  appFilesPort.install(files);
  kvStorePort.install(store);
  lines = [];
  // Setting a sink returns the previous one, which afterEach puts back so that later output does
  // not land in this test's array.
  restoreSink = setQkLogSink((line) => lines.push(line));
});

afterEach(() => {
  setQkLogSink(restoreSink);
});

describe("while off", () => {
  it("refuses entries with a notice from the writer and makes no folder", async () => {
    const manager = new QkDebugLogsManager();
    // The function has a name because the notice carries its writer's name, which the pattern
    // below looks for.
    await (async function provisionWifi() {
      await manager.writeTextWithTimestamp("start");
    })();
    expect(lines).toHaveLength(1);
    // The Chinese text says the log manager is not on, so nothing can be written.
    expect(lines[0]).toMatch(/^#1 +provisionWifi .* QKLogInfo: 未开启日志管理器，无法写入$/);
    expect(await files.exists(join(files.rootDir, "documents", "WqDebugLogs"))).toBe(false);
  });

  it("refuses until the saved flag is loaded, even when it was left on", async () => {
    await store.set(QkPreferenceKeys.startupDebugLog, "1");
    // A new manager starts off whatever the store holds; refreshStatus is what reads the saved
    // "1".
    const manager = new QkDebugLogsManager(fixedNow);
    await manager.writeTextWithTimestamp("too early");
    expect(await manager.refreshStatus()).toBe(true);
    await manager.writeTextWithTimestamp("after load");
    const text = readFileSync(logPath(), "utf8");
    expect(text).not.toContain("too early");
    expect(text).toContain("  after load\n\n");
  });

  it.each([
    ["0", false],
    ["yes", false],
    [null, false],
  ])("a saved flag of %j loads as %s", async (saved, expected) => {
    if (saved !== null) await store.set(QkPreferenceKeys.startupDebugLog, saved);
    expect(await new QkDebugLogsManager().refreshStatus()).toBe(expected);
  });

  it("loads as off when the store cannot be read", async () => {
    // The read error must not reach the caller: refreshStatus resolves to false instead of
    // rejecting.
    store.faults.readError = new Error("store gone");
    const manager = new QkDebugLogsManager();
    expect(await manager.refreshStatus()).toBe(false);
    expect(manager.isOn).toBe(false);
  });
});

describe("entries", () => {
  it("stand in the file as timestamp, writer location, the indented text and an empty line", async () => {
    const manager = await switchedOn();
    async function reportWifiState() {
      await manager.writeTextWithTimestamp("wifi: 3\nip: 192.168.1.20");
    }
    await reportWifiState();
    await manager.writeTextWithTimestamp("");
    const text = readFileSync(logPath(), "utf8");
    // An empty line ends an entry, so splitting there separates them as long as the texts hold no
    // empty line themselves.
    const entries = text.split("\n\n").filter((e) => e !== "");
    // Only the first line of the text is indented; "ip:" starts at the left edge.
    expect(entries[0]).toMatch(
      /^2025-03-07 09:05:01 reportWifiState - qk_debug_logs_manager\.test\.ts \d+\n {2}wifi: 3\nip: 192\.168\.1\.20$/,
    );
    // An empty text leaves a second line of two blanks.
    expect(entries[1]).toMatch(/^2025-03-07 09:05:01 .+\n {2}$/);
    expect(text.endsWith("\n  \n\n")).toBe(true);
    expect(lines.some((line) => line.includes("文件不存在，创建中: "))).toBe(true);
  });

  it("land in call order when written concurrently to slow storage", async () => {
    const manager = await switchedOn();
    // All eight calls start before any is awaited. The earlier appends sleep longer, so the order
    // holds only if the manager does not let them overlap.
    const writes = Array.from({ length: 8 }, (_, i) => manager.writeTextWithTimestamp(`entry ${i}`));
    await Promise.all(writes);
    const texts = readFileSync(logPath(), "utf8")
      .split("\n\n")
      .filter((e) => e !== "")
      .map((e) => e.split("\n  ")[1]);
    expect(texts).toEqual(Array.from({ length: 8 }, (_, i) => `entry ${i}`));
  });

  it("asked for just before the log goes off are still appended", async () => {
    const manager = await switchedOn();
    // Deliberately not awaited, so the log is switched off while this entry is still under way.
    const pending = manager.writeTextWithTimestamp("last words");
    await manager.closeDebugLogsManager();
    await pending;
    await manager.writeTextWithTimestamp("after off");
    const text = readFileSync(logPath(), "utf8");
    expect(text).toContain("last words");
    expect(text).not.toContain("after off");
    // Closing also saves the flag as "0", so the next load finds the log off.
    expect(store.snapshot()[QkPreferenceKeys.startupDebugLog]).toBe("0");
  });

  it("a failed append is reported in the file and the writer is not failed", async () => {
    const manager = await switchedOn();
    await manager.writeTextWithTimestamp("first");
    // One failure hits the entry itself; the note about it goes through a further append, which
    // succeeds and takes the lost entry's place.
    files.failAppends = 1;
    await expect(manager.writeTextWithTimestamp("lost")).resolves.toBeUndefined();
    await manager.writeTextWithTimestamp("third");
    const texts = readFileSync(logPath(), "utf8")
      .split("\n\n")
      .filter((e) => e !== "")
      .map((e) => e.split("\n  ")[1]);
    expect(texts).toEqual(["first", "写入异常：Error: ENOSPC: no space left on device", "third"]);
  });

  it("storage that refuses twice loses the entry quietly and the lock is free again", async () => {
    const manager = await switchedOn();
    // The first failure takes the entry and the second the note about it. The next write completes
    // only if the lock was released after both.
    files.failAppends = 2;
    await manager.writeTextWithTimestamp("lost");
    await manager.writeTextWithTimestamp("kept");
    // Anchored at both ends, so "kept" has to be the file's only entry.
    expect(readFileSync(logPath(), "utf8")).toMatch(/^\S+ \S+ .*\n {2}kept\n\n$/);
  });
});

describe("its bound", () => {
  it("drops the oldest whole entries past 1 MiB and keeps the newest", async () => {
    const manager = await switchedOn();
    const sizes: number[] = [];
    // Text of two bytes a character, so characters and bytes differ.
    for (let i = 0; i < 60; i++) {
      // Each text holds 20,000 bytes of "ä", so 60 entries come to over 1,200,000 bytes and pass
      // the limit of 1,048,576 before the loop ends.
      await manager.writeTextWithTimestamp(`entry ${i} ${"ä".repeat(10_000)}`);
      sizes.push(statSync(logPath()).size);
    }
    expect(Math.max(...sizes)).toBeLessThanOrEqual(QK_DEBUG_LOG_MAX_BYTES);
    // A trim keeps the newest entries that fit in three quarters of 1 MiB: within one entry
    // (about 20 kB here) of 768 KiB, never less.
    const trimmed = sizes.filter((size, i) => i > 0 && size < sizes[i - 1]);
    // Without a single trim the loop below would check nothing and still pass.
    expect(trimmed.length).toBeGreaterThan(0);
    for (const size of trimmed) {
      expect(size).toBeLessThanOrEqual(768 * 1024);
      expect(size).toBeGreaterThan(768 * 1024 - 21_000);
    }
    const text = readFileSync(logPath(), "utf8");
    // An entry that lost its start would give NaN here and break the comparison with the unbroken
    // run of numbers.
    const numbers = text
      .split("\n\n")
      .filter((e) => e !== "")
      .map((e) => Number(/\n {2}entry (\d+) /.exec(e)?.[1]));
    expect(numbers.at(-1)).toBe(59);
    // Entry 0 is gone, so the trim took from the old end.
    expect(numbers[0]).toBeGreaterThan(0);
    // Whole entries, in order, none cut.
    expect(numbers).toEqual(Array.from({ length: numbers.length }, (_, i) => numbers[0] + i));
    expect(text).toMatch(/^2025-03-07 09:05:01 /);
  });

  it("keeps the start and the length of an entry megabytes long", async () => {
    const manager = await switchedOn();
    await manager.writeTextWithTimestamp(`{"agreed":"${"1".repeat(3_000_000)}"}`);
    const text = readFileSync(logPath(), "utf8");
    expect(text.length).toBeLessThan(QK_LOG_LINE_CHARS + 200);
    // The count is that of the full text: 11 characters before the ones, 3,000,000 ones and 2
    // after.
    expect(text).toContain("(3000013 chars)");
    // The bound holds for the logger's lines too; the 200 extra characters leave room for what
    // surrounds the shortened text.
    expect(lines.every((line) => line.length < QK_LOG_LINE_CHARS + 200)).toBe(true);
  });
});

describe("the file", () => {
  it("deleteFile on a log never written makes and removes the file; the next entry makes it again", async () => {
    const manager = await switchedOn();
    expect(await manager.deleteFile()).toBe(true);
    expect(await files.exists(logPath())).toBe(false);
    // Only the file is removed; its folder stays.
    expect(await files.exists(join(files.rootDir, "documents", "WqDebugLogs"))).toBe(true);
    await manager.writeTextWithTimestamp("again");
    expect(readFileSync(logPath(), "utf8")).toContain("  again\n\n");
  });

  it("getFilePath makes an empty file in the documents folder and logs the path", async () => {
    // This manager was never switched on, so the path can be had while the log is off.
    const path = await new QkDebugLogsManager().getFilePath();
    expect(path).toBe(logPath());
    expect(readFileSync(path, "utf8")).toBe("");
    expect(lines.at(-1)).toContain(`日志路径：${path}`);
  });
});

describe("timestamps", () => {
  // The cases cover zero padding, months counted from zero, and milliseconds, which are dropped
  // and not rounded.
  it.each([
    [new Date(2026, 0, 1, 0, 0, 0, 400), "2026-01-01 00:00:00"],
    [new Date(2025, 2, 7, 9, 5, 1), "2025-03-07 09:05:01"],
    [new Date(2024, 11, 31, 23, 59, 59), "2024-12-31 23:59:59"],
  ])("%s reads %s", (date, text) => {
    expect(qkDebugLogTimestamp(date)).toBe(text);
  });
});
