// Test controls of the simulated crystal balls: `/__sim/cb/balls` shows what each ball took over the
// broker, `/__sim/cb/websocket?name=…&down=1` takes a ball's WebSocket server away (and `down=0`
// brings it back), as a ball whose Wi-Fi socket service has died while its broker link still runs.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Fleet, SimService } from "../fleet.ts";
import { WIFI_DEVICES_SERVICE, type WifiDevicesService } from "../wifi/wifi_fleet_service.ts";
import { CrystalBallModel, mp4PictureSize } from "./crystal_ball_fleet.ts";

export class CrystalBallService implements SimService {
  readonly name = "crystal-balls";
  private wifi: WifiDevicesService | undefined;
  private readonly down = new Set<string>();

  async start(fleet: Fleet): Promise<void> {
    this.wifi = fleet.find<WifiDevicesService>(WIFI_DEVICES_SERVICE);
  }

  async stop(): Promise<void> {
    this.down.clear();
  }

  private balls() {
    return (this.wifi?.gadgets ?? []).filter((g) => g.model instanceof CrystalBallModel);
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const url = new URL(req.url ?? "/", "http://sim");
    if (url.pathname === "/__sim/cb/balls") {
      res.setHeader("content-type", "application/json");
      res.end(
        JSON.stringify(
          this.balls().map((g) => ({
            name: g.model.advertisedName,
            deviceId: g.model.deviceId,
            websocketDown: this.down.has(g.model.advertisedName),
            brokerTransfers: (g.model as CrystalBallModel).brokerTransfers,
            brokerMessages: g.model.received.filter((r) => r.transport === "mqtt").map((r) => r.message),
            // The picture size of each video the ball keeps, read from the file itself.
            videos: [...g.model.files.values()]
              .filter((f) => f.name.endsWith(".mp4"))
              .map((f) => ({ path: `${f.directory}/${f.name}`, ...mp4PictureSize(f.bytes) })),
          })),
        ),
      );
      return true;
    }
    if (url.pathname === "/__sim/cb/websocket" && req.method === "POST") {
      const name = url.searchParams.get("name") ?? "";
      const ball = this.balls().find((g) => g.model.advertisedName === name);
      if (!ball) {
        res.statusCode = 404;
        res.end("no such ball");
        return true;
      }
      const down = url.searchParams.get("down") === "1";
      if (down && !this.down.has(name)) {
        this.down.add(name);
        await ball.ws.stop();
      } else if (!down && this.down.has(name)) {
        this.down.delete(name);
        await ball.ws.start();
      }
      res.end("ok");
      return true;
    }
    return false;
  }
}
