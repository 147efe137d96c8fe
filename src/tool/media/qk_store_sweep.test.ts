/*
 * Exercises the store sweep against a real key-value port and a real folder: each case seeds lists
 * and files, runs the sweep, then compares the names left in the folder. Table cases call
 * `sweepStoreFolder` directly to check which names count as referenced; the later ones go through
 * `sweepStoreOnce`, whose per-id memory outlives a test and so is cleared in the setup.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { appFilesPort, joinPath } from "../../platform/app_files";
import { kvStorePort } from "../../platform/kv_store";
import { NodeKvStore } from "../../platform/node/kv_store";
import { forgetStoreSweeps, type StoreFolderPlan, sweepStoreFolder, sweepStoreOnce } from "./qk_store_sweep";

let kv: NodeKvStore;
let folder: string;

beforeEach(async () => {
  kv = new NodeKvStore();
  kvStorePort.install(kv);
  forgetStoreSweeps();
  // A random name gives each test its own folder, so files left by one case cannot show up in the
  // listing of another.
  folder = joinPath(await appFilesPort.get().documentsDir(), `sweep_${Math.random().toString(36).slice(2)}`);
  await appFilesPort.get().mkdirs(folder);
});

/**
 * A function, not a constant, because `folder` is reassigned before each test and must be read at
 * call time.
 */
const plan = (): StoreFolderPlan => ({
  folder,
  owns: (name) => name.startsWith("copy_"),
  keys: ["list_a", "list_b"],
});

async function make(...names: string[]): Promise<void> {
  for (const name of names) await appFilesPort.get().writeBytes(joinPath(folder, name), new Uint8Array([1]));
}

const left = async () => (await appFilesPort.get().list(folder)).sort();

describe("a store's sweep of its own folder", () => {
  // Columns: title, stored preferences, files made, files expected to stay. In the nested JSON
  // case the quote in `copy_"q\.jpg` is stored as `\\\"`, so only the twice-escaped form of the
  // name matches.
  it.each<[string, Record<string, string>, string[], string[]]>([
    ["a copy no list names goes", { list_a: "[]" }, ["copy_1.jpg"], []],
    [
      "a copy named by its path in either list stays",
      { list_a: JSON.stringify(["/x/copy_1.jpg"]), list_b: JSON.stringify(["copy_2.jpg"]) },
      ["copy_1.jpg", "copy_2.jpg", "copy_3.jpg"],
      ["copy_1.jpg", "copy_2.jpg"],
    ],
    [
      "a copy named inside an item kept as JSON text in the list stays",
      { list_a: JSON.stringify([JSON.stringify({ imagePath: 'copy_"q\\.jpg' })]) },
      ['copy_"q\\.jpg', "copy_9.jpg"],
      ['copy_"q\\.jpg'],
    ],
    [
      "a copy named only in the backup of a list that did not read stays",
      { list_a: "[]", list_a_corruptBackup: '{"broken": "copy_1.jpg"' },
      ["copy_1.jpg"],
      ["copy_1.jpg"],
    ],
    ["a file of another name stays", {}, ["other_1.jpg", "copy_1.jpg"], ["other_1.jpg"]],
  ])("%s", async (_name, stored, files, expected) => {
    for (const [key, value] of Object.entries(stored)) await kv.set(key, value);
    await make(...files);
    await sweepStoreFolder(plan());
    expect(await left()).toEqual(expected.sort());
  });

  // The name passes `owns` and no list holds it, so only the directory check keeps it.
  it("a folder of the store's pattern is not a copy and stays", async () => {
    await appFilesPort.get().mkdirs(joinPath(folder, "copy_dir"));
    await sweepStoreFolder(plan());
    expect(await left()).toEqual(["copy_dir"]);
  });

  it("nothing goes while a list cannot be read", async () => {
    await make("copy_1.jpg");
    kv.faults.readError = new Error("store unreadable");
    // `sweepStoreOnce` logs the read failure and still resolves, so this await does not throw;
    // calling `sweepStoreFolder` here would reject.
    await sweepStoreOnce("unreadable", async () => plan());
    kv.faults.readError = undefined;
    expect(await left()).toEqual(["copy_1.jpg"]);
  });

  it("sweeps once a run: a copy made after it stays until the next start", async () => {
    await make("copy_1.jpg");
    await sweepStoreOnce("store", async () => plan());
    expect(await left()).toEqual([]);
    await make("copy_2.jpg");
    // The id is already known, so this returns the first, settled promise and the folder is not
    // looked at again.
    await sweepStoreOnce("store", async () => plan());
    expect(await left()).toEqual(["copy_2.jpg"]);
    forgetStoreSweeps();
    await sweepStoreOnce("store", async () => plan());
    expect(await left()).toEqual([]);
  });
});
