/** Installs the Node adapters used by tests, benchmarks and tools. */
export async function installNodePorts(): Promise<void> {}
