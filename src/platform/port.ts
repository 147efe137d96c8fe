/**
 * A platform port: one small interface per platform service, with the adapter chosen once at start-up.
 * Core code asks the port for its adapter and never imports a plugin.
 */
export class Port<T> {
  private adapter: T | undefined;

  constructor(readonly name: string) {}

  install(adapter: T): void {
    this.adapter = adapter;
  }

  get installed(): boolean {
    return this.adapter !== undefined;
  }

  get(): T {
    if (this.adapter === undefined) throw new Error(`platform port "${this.name}" has no adapter installed`);
    return this.adapter;
  }
}

export function definePort<T>(name: string): Port<T> {
  return new Port<T>(name);
}
