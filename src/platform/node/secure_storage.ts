import type { SecureStorage } from "../secure_storage";

/** Outside a phone there is no key store; values live in memory for the run only. */
export class NodeSecureStorage implements SecureStorage {
  /** Thrown by every `set` and `remove` while set. */
  writeError?: Error;
  private readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.writeError) throw this.writeError;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.writeError) throw this.writeError;
    this.values.delete(key);
  }

  /** Everything stored, for assertions in tests. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  clear(): void {
    this.values.clear();
  }
}
