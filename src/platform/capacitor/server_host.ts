/*
 * Connects an HTTP socket owned by the Android shell to a handler written in terms of `Request`
 * and `Response`. `listen` subscribes to the plugin's request events and then starts the socket;
 * each event goes through `serve`, which rebuilds the request, awaits the handler and answers
 * under the same `requestId`. Events do not wait for one another, so handlers can overlap and
 * replies may leave in a different order.
 */
import { Capacitor, registerPlugin } from "@capacitor/core";
import {
  type NetworkInterfaceAddress,
  type RunningServer,
  type ServerHandler,
  type ServerHost,
  ServerHostUnavailableError,
} from "../server_host";

/** A request as the native host hands it over; bodies travel as base64. */
interface NativeRequest {
  requestId: string;
  method: string;
  /** Path and query, e.g. "/api/image/a.png?x=1". */
  url: string;
  headers: Record<string, string>;
  bodyBase64?: string;
  remoteAddress?: string;
  remotePort?: number;
}

/** The small native plugin of the Android shell that owns the listening socket. */
interface NativeHttpServerPlugin {
  start(options: { host: string; port: number }): Promise<{ port: number }>;
  stop(): Promise<void>;
  respond(options: {
    requestId: string;
    status: number;
    headers: Record<string, string>;
    bodyBase64: string;
  }): Promise<void>;
  networkInterfaces(): Promise<{ interfaces: NetworkInterfaceAddress[] }>;
  addListener(
    event: "request",
    listener: (request: NativeRequest) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

const pluginName = "ZevHttpServer";
const NativeHttpServer = registerPlugin<NativeHttpServerPlugin>(pluginName);

/**
 * Each byte becomes one argument of `fromCharCode`, and a large body in a single call would exceed
 * the engine's argument limit, hence slices of 32,768: 70,000 bytes take three rounds. The slices
 * are joined before `btoa`, so padding appears only at the end.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The Android host through the native plugin; plainly unavailable where the shell has none (the web). */
export class CapacitorServerHost implements ServerHost {
  get available(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(pluginName);
  }

  async listen(options: { host: string; port: number }, handler: ServerHandler): Promise<RunningServer> {
    if (!this.available) throw new ServerHostUnavailableError();
    // Subscribed before the socket starts, so a request arriving right after the start finds a
    // listener.
    const listener = await NativeHttpServer.addListener("request", (native) => {
      void this.serve(native, options.port, handler);
    });
    let port: number;
    try {
      port = (await NativeHttpServer.start(options)).port;
    } catch (error) {
      // A failed start must not leave its listener behind, or a later `listen` would have two
      // handlers answering each request.
      await listener.remove();
      throw error;
    }
    return {
      host: options.host,
      port,
      close: async () => {
        // Requests stop reaching the handler before the socket is shut down.
        await listener.remove();
        await NativeHttpServer.stop();
      },
    };
  }

  private async serve(native: NativeRequest, port: number, handler: ServerHandler): Promise<void> {
    // These values go out when building the request or running the handler throws, so the client
    // still gets a 500.
    let status = 500;
    let headers: Record<string, string> = { "content-type": "text/plain" };
    let body: Uint8Array = new Uint8Array(0);
    try {
      // The `Request` constructor throws when a GET or HEAD carries a body, so one sent with them
      // is dropped.
      const hasBody = native.bodyBase64 && native.method !== "GET" && native.method !== "HEAD";
      // The native side gives only path and query, while `Request` needs an absolute URL.
      const request = new Request(`http://127.0.0.1:${port}${native.url}`, {
        method: native.method,
        headers: native.headers,
        body: hasBody ? new Blob([fromBase64(native.bodyBase64!) as BlobPart]) : undefined,
      });
      const response = await handler(request, {
        remoteAddress: native.remoteAddress,
        remotePort: native.remotePort,
      });
      status = response.status;
      headers = Object.fromEntries(response.headers.entries());
      body = new Uint8Array(await response.arrayBuffer());
    } catch {
      body = new TextEncoder().encode("Internal Server Error");
    }
    await NativeHttpServer.respond({
      requestId: native.requestId,
      status,
      headers,
      bodyBase64: toBase64(body),
    });
  }

  async networkInterfaces(): Promise<NetworkInterfaceAddress[]> {
    if (!this.available) return [];
    return (await NativeHttpServer.networkInterfaces()).interfaces;
  }
}
