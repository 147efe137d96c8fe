// Desk displays of the demo and the browser tests, apart from the family's default one: names no other
// test uses, each with its web server on its own loopback address (on the port all simulated Wi-Fi
// gadgets share). `/__sim/td/displays` shows what each server holds, `/__sim/td/file` the last file one took; `/__sim/td/faults` and
// `/__sim/td/reset` let a browser test make one misbehave or start clean.
import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Fleet, SimService } from "../fleet.ts";
import { BinaryGadget } from "./binary_gadget.ts";
import { SimJsonWsDevice } from "../wifi/json_device_ws.ts";
import { TdJsonModel } from "./td_video.ts";
import { TdWebServer, type TdWebFaults } from "./td_web.ts";
import { answerControl, wifiWebGadgets } from "./gadget_web_services.ts";

/** The display the home page browser test opens from the device list. */
export const TD_HOME_NAME = "VUREV_TDHOME";
export const TD_HOME_ADDRESS = "127.0.0.180";
export const TD_WEB_SERVICE = "td-web";
/** The display the feature pages' browser test sends albums, dials, videos and the lamp to. */
export const TD_PAGES_NAME = "VUREV_TDPAGES";
export const TD_PAGES_ADDRESS = "127.0.0.181";
/** The display the lyrics-style and calendar editors' browser test opens them from. */
export const TD_EDITORS_NAME = "VUREV_TDEDIT";
export const TD_EDITORS_ADDRESS = "127.0.0.182";

const tdAddresses: Record<string, string> = {
  [TD_HOME_NAME]: TD_HOME_ADDRESS,
  [TD_PAGES_NAME]: TD_PAGES_ADDRESS,
  [TD_EDITORS_NAME]: TD_EDITORS_ADDRESS,
};

/** Already on the home Wi-Fi (-40 dBm reads as 60 %), showing clock style 2. */
export function tdGadgets(networks: Record<string, string>): BinaryGadget[] {
  const home = new BinaryGadget({
    family: "td",
    name: TD_HOME_NAME,
    networks,
    joined: true,
    ip: TD_HOME_ADDRESS,
  });
  home.state.style = 2;
  home.state.wifi.rssiDbm = -40;
  const pages = new BinaryGadget({
    family: "td",
    name: TD_PAGES_NAME,
    networks,
    joined: true,
    ip: TD_PAGES_ADDRESS,
  });
  const editors = new BinaryGadget({
    family: "td",
    name: TD_EDITORS_NAME,
    networks,
    joined: true,
    ip: TD_EDITORS_ADDRESS,
  });
  return [home, pages, editors];
}

/**
 * One display, one style: the style a BLE frame sets is the one a WebSocket read reports, and the
 * other way round (the video page switches to style 7 over Wi-Fi, the home page reads it over BLE).
 */
export function shareDisplayStyle(gadget: BinaryGadget, model: TdJsonModel): void {
  model.state.display.target_style = gadget.state.style;
  Object.defineProperty(gadget.state, "style", {
    configurable: true,
    enumerable: true,
    get: () => model.state.display.target_style,
    set: (style: number) => {
      model.state.display.target_style = style;
    },
  });
}

export class TdWebService implements SimService {
  readonly name = TD_WEB_SERVICE;
  readonly displays: { gadget: BinaryGadget; web: TdWebServer }[] = [];

  async start(fleet: Fleet): Promise<void> {
    const { port, gadgets } = wifiWebGadgets(fleet, (g) => g.name in tdAddresses);
    for (const gadget of gadgets) {
      const host = tdAddresses[gadget.name];
      // room for a video at the display's own limit beside what else it keeps
      const model = new TdJsonModel({ family: "td", name: gadget.name, ip: host, totalSpaceKb: 32768 });
      shareDisplayStyle(gadget, model);
      const web = new TdWebServer(host, new SimJsonWsDevice(model, { host, attached: true }));
      await web.start(port);
      this.displays.push({ gadget, web });
    }
  }

  async stop(): Promise<void> {
    for (const display of this.displays) await display.web.stop();
    this.displays.length = 0;
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const url = new URL(req.url ?? "/", "http://sim");
    if (!url.pathname.startsWith("/__sim/td/")) return false;
    res.setHeader("content-type", "application/json");
    if (url.pathname === "/__sim/td/displays") {
      res.end(
        JSON.stringify(
          this.displays.map((d) => ({
            name: d.gadget.name,
            host: d.web.host,
            // each with a digest of its bytes, to tell one picture from another
            pictures: d.web.pictures.map((p) => ({
              ...p,
              sha256: createHash("sha256")
                .update(d.web.bytesOf(p) ?? Buffer.alloc(0))
                .digest("hex"),
            })),
            uploads: d.web.uploads,
            styles: d.web.ws?.model.receivedOf("set_property", "display").map((m) => m.data) ?? [],
            transfers:
              d.web.ws?.transfers.map((t) => ({
                name: t.file.name,
                directory: t.file.directory,
                ok: t.ok,
                reason: t.reason,
                size: t.stored?.size,
              })) ?? [],
          })),
        ),
      );
      return true;
    }
    if (url.pathname === "/__sim/td/file") {
      // the last file a display took over its link, as it keeps it
      const display = this.displays.find((d) => d.gadget.name === url.searchParams.get("name"));
      const kept = display?.web.ws?.transfers.filter((t) => t.ok && t.stored).at(-1)?.stored;
      if (!kept) {
        res.statusCode = 404;
        res.end("{}");
        return true;
      }
      res.setHeader("content-type", "application/octet-stream");
      res.end(Buffer.from(kept.bytes));
      return true;
    }
    return answerControl(req, res, this.displays, {
      "/__sim/td/reset": (display) => {
        display.web.reset();
        if (display.web.ws) display.web.ws.transfers.length = 0;
      },
      "/__sim/td/faults": (display, faults) => display.web.setFaults(faults as Partial<TdWebFaults>),
    });
  }
}
