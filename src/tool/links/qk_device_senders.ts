// What a gallery may ask a device family to send to its gadget. Each family registers its senders
// at start-up as loaders, so its page code loads with the first send and no gallery imports it.

export interface QkDeviceSenders {
  /** The tube clock III's GIF dial: "success", "storageFull" or the failure's word. */
  tubeGifDial(gif: string): Promise<string>;
}

type Loaders = { [K in keyof QkDeviceSenders]?: () => Promise<QkDeviceSenders[K]> };

const loaders: Loaders = {};

export function registerDeviceSender<K extends keyof QkDeviceSenders>(
  name: K,
  load: () => Promise<QkDeviceSenders[K]>,
): void {
  (loaders as Record<K, () => Promise<QkDeviceSenders[K]>>)[name] = load;
}

/** The registered sender; throws when its family registered none. */
export async function deviceSender<K extends keyof QkDeviceSenders>(name: K): Promise<QkDeviceSenders[K]> {
  const load = loaders[name] as (() => Promise<QkDeviceSenders[K]>) | undefined;
  if (!load) throw new Error(`no sender is registered as "${name}"`);
  return load();
}
