/** Long-lived services found by their class; the first registration of a class wins. */
type Ctor<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: unknown;
  permanent: boolean;
}

const services = new Map<Function, Entry>();

export const QkGet = {
  /** Registers `instance` unless its class is already registered; returns the instance in use. */
  put<T extends object>(instance: T, options: { permanent?: boolean } = {}): T {
    const key = instance.constructor;
    const existing = services.get(key);
    if (existing) return existing.instance as T;
    services.set(key, { instance, permanent: options.permanent ?? false });
    const hook = (instance as { onInit?: () => void }).onInit;
    if (typeof hook === "function") hook.call(instance);
    return instance;
  },

  find<T>(type: Ctor<T>): T {
    const entry = services.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    return entry.instance as T;
  },

  maybeFind<T>(type: Ctor<T>): T | undefined {
    return services.get(type)?.instance as T | undefined;
  },

  isRegistered(type: Ctor<unknown>): boolean {
    return services.has(type);
  },

  delete(type: Ctor<unknown>, options: { force?: boolean } = {}): boolean {
    const entry = services.get(type);
    if (!entry || (entry.permanent && !options.force)) return false;
    services.delete(type);
    return true;
  },

  /** Tests only: forget every service. */
  reset(): void {
    services.clear();
  },
};
