// Stores that stop taking writes after the N-th one, as when the app is killed at that moment,
// so a test can reopen what was left and check that nothing the user had is lost.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type AppFiles, appFilesPort } from "../../src/platform/app_files";
import { type KvStore, kvStorePort } from "../../src/platform/kv_store";
import { NodeAppFiles } from "../../src/platform/node/app_files";
import { NodeKvStore } from "../../src/platform/node/kv_store";
import { forgetStoreSweeps } from "../../src/tool/media/qk_store_sweep";

const fileWrites = new Set([
  "writeBytes",
  "writeText",
  "appendBytes",
  "appendText",
  "mkdirs",
  "remove",
  "rename",
  "copy",
]);
const kvWrites = new Set(["set", "remove"]);

export class KilledError extends Error {
  constructor(write: string) {
    super(`killed before ${write}`);
    this.name = "KilledError";
  }
}

/** The app files and preferences of one run, both counting their writes and stopping at a limit. */
export class KillableStores {
  /** Writes done since the limit was set. */
  writes = 0;
  /** Writes refused since then: none means the work finished before the limit. */
  refused = 0;
  readonly log: string[] = [];
  private limit = Number.POSITIVE_INFINITY;
  private readonly previous: { files: AppFiles; kv: KvStore };

  private constructor(
    private readonly root: string,
    readonly files: NodeAppFiles,
    readonly kv: NodeKvStore,
  ) {
    this.previous = { files: appFilesPort.get(), kv: kvStorePort.get() };
    appFilesPort.install(this.guarded(files, fileWrites));
    kvStorePort.install(this.guarded(kv, kvWrites));
  }

  static async open(): Promise<KillableStores> {
    forgetStoreSweeps();
    const root = await mkdtemp(join(tmpdir(), "zev-kill-"));
    return new KillableStores(root, new NodeAppFiles(root), new NodeKvStore());
  }

  /** From now on, the N-th write is the last one done. */
  killAfter(n: number): void {
    this.writes = 0;
    this.refused = 0;
    this.log.length = 0;
    this.limit = n;
  }

  /** The app starts again on what was stored. */
  revive(): void {
    this.limit = Number.POSITIVE_INFINITY;
    forgetStoreSweeps();
  }

  async close(): Promise<void> {
    appFilesPort.install(this.previous.files);
    kvStorePort.install(this.previous.kv);
    await rm(this.root, { recursive: true, force: true });
  }

  private guarded<T extends object>(target: T, writes: ReadonlySet<string>): T {
    return new Proxy(target, {
      get: (object, name) => {
        const value = Reflect.get(object, name, object);
        if (typeof value !== "function") return value;
        if (typeof name !== "string" || !writes.has(name)) return value.bind(object);
        return async (...args: unknown[]) => {
          if (this.writes >= this.limit) {
            this.refused++;
            throw new KilledError(`${name} ${String(args[0])}`);
          }
          this.writes++;
          this.log.push(`${name} ${String(args[0])}`);
          return value.apply(object, args);
        };
      },
    });
  }
}

export interface KillScenario {
  /** The state before the change, stored in full. */
  prepare(stores: KillableStores): Promise<void>;
  /** The change the app was making when it was killed. */
  act(stores: KillableStores): Promise<unknown>;
  /**
   * Opens the store again as the app would at its next start and checks it; `finished` when
   * nothing was cut. After it, every file in the data folder must be named by a stored value.
   */
  reopen(finished: boolean, stores: KillableStores): Promise<void>;
}

/**
 * Runs the change once for each write it makes, killed after the 0th, 1st, ... write, until a run
 * finishes uncut; returns how many writes the whole change took.
 */
export async function atEveryKillPoint(scenario: KillScenario): Promise<number> {
  for (let n = 0; n < 1000; n++) {
    const stores = await KillableStores.open();
    try {
      await scenario.prepare(stores);
      stores.killAfter(n);
      try {
        await scenario.act(stores);
      } catch (error) {
        if (stores.refused === 0) throw error;
      }
      const finished = stores.refused === 0;
      stores.revive();
      try {
        await scenario.reopen(finished, stores);
        const orphans = await orphanFiles(stores);
        if (orphans.length > 0) throw new Error(`files no stored list names: ${orphans.join(", ")}`);
      } catch (error) {
        const cut = finished ? "uncut" : `killed after write ${n} (${stores.log.at(-1) ?? "none"})`;
        throw new Error(`${cut}: ${error instanceof Error ? error.message : String(error)}`, {
          cause: error,
        });
      }
      if (finished) return n;
    } finally {
      await stores.close();
    }
  }
  throw new Error("the change never finished");
}

/** Files in the app's data folder that no stored value names: left behind, and found by no one. */
export async function orphanFiles(stores: KillableStores): Promise<string[]> {
  const values = Object.values(stores.kv.snapshot());
  const found: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const name of await stores.files.list(dir)) {
      const path = `${dir}/${name}`;
      if ((await stores.files.stat(path))?.isDirectory) await walk(path);
      else if (!values.some((value) => value.includes(name))) found.push(path);
    }
  };
  const documents = await stores.files.documentsDir();
  if (await stores.files.exists(documents)) await walk(documents);
  return found;
}
