// The BLE bridge: a WebSocket on loopback through which the browser app reaches the simulated air.
// Each socket is one central session; requests are {id, op, args}, answers {id, ok, result|error},
// and the air's events (scan results, link states, notifications, adapter) are pushed as {event, …}.

import type { AddressInfo } from "node:net";
import { type WebSocket, WebSocketServer } from "ws";
import type { Fleet, SimService } from "../fleet.ts";
import type { SimCentralSession } from "./radio.ts";
import { SimRadio } from "./radio.ts";

export const BLE_BRIDGE_SERVICE = "ble-bridge";

/**
 * `id` is the client's own and is echoed in the answer, which is how it pairs the two; `args` are
 * positional.
 */
interface Request {
  id: number;
  op: string;
  args: unknown[];
}

type Push = (message: Record<string, unknown>) => void;

/**
 * Builds one socket's operation table. Subscriptions that must end with the socket add their
 * cancel function to `unsubscribers`, which `serve` runs on close.
 */
function operations(session: SimCentralSession, push: Push, unsubscribers: Array<() => void>) {
  // Remembers watched devices so that a repeated `watchLink` does not deliver each link event
  // twice. Entries last as long as the socket.
  const watched = new Set<string>();
  return {
    adapterState: () => session.adapterState(),
    locationServiceEnabled: () => session.locationServiceEnabled(),
    sdkLevel: () => session.sdkLevel(),
    permissionStatus: (kind: string) => session.permissionStatus(kind as never),
    requestPermission: (kind: string) => session.requestPermission(kind as never),
    openAppSettings: () => session.openAppSettings(),
    // Results arrive as separate "scan" events, not in the answer to this request.
    startScan: () => session.startScan((results) => push({ event: "scan", results })),
    stopScan: () => session.stopScan(),
    watchLink: (deviceId: string) => {
      if (watched.has(deviceId)) return;
      watched.add(deviceId);
      unsubscribers.push(session.onLinkState(deviceId, (state) => push({ event: "link", deviceId, state })));
    },
    connect: (deviceId: string, options: { mtu?: number; timeoutMs?: number }) =>
      session.connect(deviceId, options),
    disconnect: (deviceId: string) => session.disconnect(deviceId),
    discoverServices: (deviceId: string) => session.discoverServices(deviceId),
    // The event repeats the characteristic as the client spelled it, so the client can compare it
    // with its own string.
    startNotifications: (deviceId: string, service: string, characteristic: string) =>
      session.startNotifications(deviceId, service, characteristic, (value) =>
        push({ event: "notify", deviceId, characteristic, value }),
      ),
    stopNotifications: (deviceId: string, service: string, characteristic: string) =>
      session.stopNotifications(deviceId, service, characteristic),
    // The value is a plain number array because JSON has no byte type.
    write: (
      deviceId: string,
      service: string,
      characteristic: string,
      value: number[],
      withResponse: boolean,
    ) => session.write(deviceId, service, characteristic, value, withResponse),
    requestConnectionPriority: (deviceId: string, priority: string) =>
      session.requestConnectionPriority(deviceId, priority as never),
  } as Record<string, (...args: any[]) => unknown>;
}

/** Serves one radio to any number of browser tabs; the gadgets are added to `radio` by other services. */
export class BleBridgeService implements SimService {
  readonly name = BLE_BRIDGE_SERVICE;
  readonly radio: SimRadio;
  private server: WebSocketServer | undefined;
  private port = 0;

  constructor(options: { radio?: SimRadio; port?: number } = {}) {
    this.radio = options.radio ?? new SimRadio();
    // The option wins over the environment variable; 0 lets the system pick a free port.
    this.port = options.port ?? Number(process.env.ZEV_BLE_BRIDGE_PORT ?? 0);
  }

  get url(): string {
    return `ws://127.0.0.1:${this.port}`;
  }

  async start(_fleet?: Fleet): Promise<void> {
    const server = new WebSocketServer({ host: "127.0.0.1", port: this.port });
    // Waits until the port is bound, so a port already in use makes `start` reject.
    await new Promise<void>((resolve, reject) => {
      server.once("listening", resolve);
      server.once("error", reject);
    });
    // Replaces a requested 0 with the real port. `url` and `config` are therefore usable only
    // after `start`, and a restart asks for the same port again.
    this.port = (server.address() as AddressInfo).port;
    server.on("connection", (socket) => this.serve(socket));
    this.server = server;
  }

  private serve(socket: WebSocket): void {
    const session = this.radio.openSession();
    const unsubscribers: Array<() => void> = [];
    const push: Push = (message) => {
      // An operation may finish after its tab has gone; its message is then dropped.
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
    };
    unsubscribers.push(session.onAdapterState((state) => push({ event: "adapter", state })));
    const ops = operations(session, push, unsubscribers);
    // Requests are not queued: a slow connect does not hold back a later one, and answers go out
    // as operations finish.
    socket.on("message", async (data) => {
      let request: Request;
      try {
        request = JSON.parse(String(data)) as Request;
      } catch {
        // Unparsable text yields no id to answer to, so it is ignored.
        return;
      }
      // Only the session's own operations: not "constructor" or "toString" of the table.
      const op = Object.hasOwn(ops, request.op) ? ops[request.op] : undefined;
      try {
        if (!op) throw new Error(`unknown operation ${request.op}`);
        const result = await op(...(request.args ?? []));
        // An undefined result would vanish from the JSON, so it is sent as null.
        push({ id: request.id, ok: true, result: result ?? null });
      } catch (error) {
        push({ id: request.id, ok: false, error: error instanceof Error ? error.message : String(error) });
      }
    });
    // Also reached when `stop` terminates the client, so each session is closed either way.
    socket.on("close", () => {
      for (const off of unsubscribers) off();
      session.close();
    });
  }

  async stop(): Promise<void> {
    const server = this.server;
    // Cleared before the first await, so a second `stop` returns at once.
    this.server = undefined;
    if (!server) return;
    // Open tabs are cut first so that closing the server does not wait for them to leave.
    for (const client of server.clients) client.terminate();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  config(): Record<string, unknown> {
    return { bleBridge: this.url };
  }
}
