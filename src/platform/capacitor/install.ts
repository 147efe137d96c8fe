/** Installs the Capacitor adapters (Android, and the web implementations in a browser). */
export async function installCapacitorPorts(): Promise<void> {}
