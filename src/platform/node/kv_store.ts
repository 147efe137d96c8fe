import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import type { KvStore } from "../kv_store";

/** Failures a test can switch on, to see how callers cope with a store that refuses. */
export interface KvStoreFaults {
  /** Thrown by every `set` and `remove` while set. */
  writeError?: Error;
  /** Thrown by every `get` and `keys` while set. */
  readError?: Error;
  /** Reads never answer while true (a store that hangs). */
  hangReads?: boolean;
}

/** The preferences store outside a phone: in memory, or kept in a JSON file when one is given. */
export class NodeKvStore implements KvStore {
  readonly faults: KvStoreFaults = {};
  private readonly values = new Map<string, string>();

  constructor(private readonly file?: string) {
    if (file) {
      try {
        const saved = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
        for (const [key, value] of Object.entries(saved))
          if (typeof value === "string") this.values.set(key, value);
      } catch {
        // no file yet, or not ours: start empty
      }
    }
  }

  async get(key: string): Promise<string | null> {
    await this.readGate();
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.faults.writeError) throw this.faults.writeError;
    this.values.set(key, value);
    this.persist();
  }

  async remove(key: string): Promise<void> {
    if (this.faults.writeError) throw this.faults.writeError;
    this.values.delete(key);
    this.persist();
  }

  async keys(): Promise<string[]> {
    await this.readGate();
    return [...this.values.keys()];
  }

  /** Everything stored, for assertions on what actually reached the store. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  clear(): void {
    this.values.clear();
    this.persist();
  }

  private async readGate(): Promise<void> {
    if (this.faults.hangReads) await new Promise<never>(() => {});
    if (this.faults.readError) throw this.faults.readError;
  }

  private persist(): void {
    if (!this.file) return;
    mkdirSync(dirname(this.file), { recursive: true });
    writeFileSync(this.file, JSON.stringify(Object.fromEntries(this.values)));
  }
}
