import { definePort } from "./port";

/** Who is on the other end of a request, as far as the host knows. */
export interface ServerConnectionInfo {
  remoteAddress?: string;
  remotePort?: number;
}

/** One request in, one response out (the fetch shape, so any router can sit behind it). */
export type ServerHandler = (request: Request, connection: ServerConnectionInfo) => Promise<Response>;

export interface RunningServer {
  readonly host: string;
  /** The bound port (the real one when 0 was asked for). */
  readonly port: number;
  /** Stops accepting; open exchanges may finish. */
  close(): Promise<void>;
}

export interface NetworkInterfaceAddress {
  /** Interface name, e.g. "wlan0". */
  name: string;
  address: string;
  family: "IPv4" | "IPv6";
}

/** Raised where the platform has no HTTP server (a browser, an app build without the native host). */
export class ServerHostUnavailableError extends Error {
  readonly code = "unavailable";
  constructor(message = "the local HTTP server is not available on this platform") {
    super(message);
    this.name = "ServerHostUnavailableError";
  }
}

/** An HTTP server on the phone that other devices on the local network can reach. */
export interface ServerHost {
  readonly available: boolean;
  listen(options: { host: string; port: number }, handler: ServerHandler): Promise<RunningServer>;
  /** The phone's own addresses (for the address shown to the user). */
  networkInterfaces(): Promise<NetworkInterfaceAddress[]>;
}

export const serverHostPort = definePort<ServerHost>("serverHost");
