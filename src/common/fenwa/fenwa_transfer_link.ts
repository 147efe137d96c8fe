/** Writes one packet; rejects (or answers false) when the platform could not write it. */
export type FenwaPacketWriter = (packet: Uint8Array) => Promise<unknown> | unknown;

/** What the manager needs of the BLE link; the app wires it to the BLE controller and the event bus. */
export interface FenwaTransferLink {
  write: FenwaPacketWriter;
  /** Hands every badge-class notification to `onData`; returns the cancel. */
  listen(onData: (data: Uint8Array) => void): () => void;
  /** The negotiated ATT MTU; undefined when the platform cannot tell. */
  mtu?(): Promise<number | undefined> | number | undefined;
  /** Calls `onLost` when the link drops; returns the cancel. */
  onLinkLost?(onLost: () => void): () => void;
  /** Asks for a short connection interval while a transfer runs (true) and releases it (false). */
  highPriority?(on: boolean): Promise<unknown>;
}
