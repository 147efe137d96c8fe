import type { PhoneLocales } from "../locale";

/** The phone's languages for tests and tools: a list the caller sets, with change events. */
export class NodePhoneLocales implements PhoneLocales {
  private locales: readonly string[];
  private readonly listeners = new Set<(locales: readonly string[]) => void>();

  constructor(initial: readonly string[] = ["en-US"]) {
    this.locales = [...initial];
  }

  preferredLocales(): readonly string[] {
    return this.locales;
  }

  onChange(listener: (locales: readonly string[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** As if the user changed the phone's languages. */
  set(locales: readonly string[]): void {
    this.locales = [...locales];
    for (const listener of [...this.listeners]) listener(this.locales);
  }
}
