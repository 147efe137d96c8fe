/*
 * Keeps foreground listeners and back handlers in two sets and calls them synchronously when
 * pause, resume or pressBack is invoked. Exit requests are merely counted, so the process keeps
 * running.
 */
import type { AppLifecycle, Unsubscribe } from "../app_lifecycle";

/** A lifecycle driven by the test: it raises pause, resume and back itself and sees exits. */
export class NodeAppLifecycle implements AppLifecycle {
  exits = 0;
  private readonly foregroundListeners = new Set<(foreground: boolean) => void>();
  private readonly backHandlers = new Set<() => void>();

  onForegroundChange(listener: (foreground: boolean) => void): Unsubscribe {
    // A set holds a function once: registering it twice gives one call, and either unsubscribe
    // ends it.
    this.foregroundListeners.add(listener);
    return () => this.foregroundListeners.delete(listener);
  }

  onBackButton(handler: () => void): Unsubscribe {
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }

  async exitApp(): Promise<void> {
    this.exits++;
  }

  pause(): void {
    for (const listener of this.foregroundListeners) listener(false);
  }

  resume(): void {
    for (const listener of this.foregroundListeners) listener(true);
  }

  pressBack(): void {
    for (const handler of this.backHandlers) handler();
  }
}
