type EventType<T> = abstract new (...args: any[]) => T;

export interface QkEventSubscription {
  cancel(): void;
}

/**
 * The app-wide event bus. Listeners subscribe to one event class; a fired event reaches, later in
 * the event loop, the listeners of its class subscribed at the moment it was fired.
 */
class EventBus {
  private readonly listeners = new Map<Function, Set<(event: never) => void>>();

  on<T>(type: EventType<T>, listener: (event: T) => void): QkEventSubscription {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    // Each subscription is its own entry, so one listener subscribed twice hears events twice.
    const wrapped = (event: never) => (listener as (event: never) => void)(event);
    set.add(wrapped);
    return { cancel: () => set.delete(wrapped) };
  }

  fire(event: object): void {
    const set = this.listeners.get(event.constructor);
    if (!set || set.size === 0) return;
    const receivers = [...set];
    queueMicrotask(() => {
      for (const receiver of receivers) {
        // Cancelled in the meantime: the subscriber is gone (a closed page) and must not hear it.
        if (!set.has(receiver)) continue;
        try {
          receiver(event as never);
        } catch (error) {
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    });
  }
}

export const QKEventBus = new EventBus();
