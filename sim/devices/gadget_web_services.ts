// What the fleet services that give Wi-Fi gadgets their web servers share: finding those gadgets,
// and the `/__sim/<family>/...` control requests a browser test sends one of them.
import type { IncomingMessage, ServerResponse } from "node:http";
import { readAll } from "../api/http_io.ts";
import type { Fleet, SimService } from "../fleet.ts";
import { BinaryGadget } from "./binary_gadget.ts";

interface HasGadgets {
  gadgets?: unknown[];
  port?: number;
}

/** The port all simulated Wi-Fi gadgets share, and the fleet's binary gadgets that `keep` takes. */
export function wifiWebGadgets(
  fleet: Fleet,
  keep: (gadget: BinaryGadget) => boolean,
): { port: number; gadgets: BinaryGadget[] } {
  const port = fleet.find<SimService & HasGadgets>("wifi-devices")?.port ?? 0;
  const gadgets = (fleet.find<SimService & HasGadgets>("ble-gadgets")?.gadgets ?? []).filter(
    (g): g is BinaryGadget => g instanceof BinaryGadget && keep(g),
  );
  return { port, gadgets };
}

/**
 * Answers a control POST for the served gadget its `name` parameter names: the action of its path
 * gets the JSON body. No such gadget, another method or an unknown path: 404.
 */
export async function answerControl<T extends { gadget: { name: string } }>(
  req: IncomingMessage,
  res: ServerResponse,
  served: readonly T[],
  actions: Record<string, (target: T, body: Record<string, unknown>) => void>,
): Promise<true> {
  const url = new URL(req.url ?? "/", "http://sim");
  const target = served.find((s) => s.gadget.name === (url.searchParams.get("name") ?? ""));
  const action = actions[url.pathname];
  if (!target || req.method !== "POST") {
    res.statusCode = 404;
  } else if (action) {
    action(target, JSON.parse((await readAll(req)).toString("utf8") || "{}") as Record<string, unknown>);
  } else {
    res.statusCode = 404;
  }
  res.end("{}");
  return true;
}
