/*
 * Starts the broker and the Wi-Fi gadgets together as one fleet and reaches them as an app would,
 * using only the addresses in the fleet's published configuration. One test goes straight to a
 * gadget over WebSocket, the other through the broker. Both compare the gadget's own answer with
 * the address or id it was reached by.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BrokerService } from "../../sim/broker.ts";
import { type Fleet, startFleet } from "../../sim/fleet.ts";
import { WIFI_DEVICES_SERVICE, WifiDevicesService } from "../../sim/wifi/wifi_fleet_service.ts";
import { MqttController } from "../../src/tool/links/mqtt_controller";
import { WebSocketController } from "../../src/tool/links/websocket_controller";

describe("Wi-Fi gadgets of the demo fleet", () => {
  let fleet: Fleet;
  let service: WifiDevicesService;

  beforeAll(async () => {
    fleet = await startFleet([() => new BrokerService(), () => new WifiDevicesService()]);
    service = fleet.find<WifiDevicesService>(WIFI_DEVICES_SERVICE)!;
  });

  afterAll(async () => {
    await fleet?.stop();
  });

  it("publishes one port and an address per gadget, each reporting that address as its own", async () => {
    const { wifiDevices, mqttBroker } = fleet.config() as {
      wifiDevices: { port: number; devices: { family: string; ip: string; deviceId: string }[] };
      mqttBroker: { host: string; wsPort: number };
    };
    // Both sides are sorted, so the order in which gadgets are published does not matter, while a
    // missing, extra or doubled family fails.
    expect(wifiDevices.devices.map((d) => d.family).sort()).toEqual(
      ["crystal_ball", "kv_i", "kv_ii", "music_box", "td"].sort(),
    );
    // A set drops duplicates, so equal sizes mean that no two gadgets share an address.
    expect(new Set(wifiDevices.devices.map((d) => d.ip)).size).toBe(wifiDevices.devices.length);
    expect(mqttBroker.wsPort).toBeGreaterThan(0);

    // All gadgets share one port, so only the address tells them apart. Taking the second one
    // catches a server that answers as its first gadget whatever address was dialled.
    const target = wifiDevices.devices[1];
    const link = new WebSocketController({
      port: wifiDevices.port,
      timings: { afterWriteMs: 1, betweenMessagesMs: 1 },
    });
    link.wifiIp = target.ip;
    try {
      const reply = await link.sendMessage({ id: 2001, type: "get_property", data: { network: true } });
      expect(reply).toMatchObject({ code: 200, data: { network: { ip: target.ip, status: "connected" } } });
    } finally {
      link.disconnect();
    }
  });

  it("answers through the broker on the gadget's own topics", async () => {
    const { mqttBroker } = fleet.config() as { mqttBroker: { host: string; wsPort: number } };
    const gadget = service.gadgets[0];
    const mqtt = new MqttController("zevtube_fleet", `${mqttBroker.host}:${mqttBroker.wsPort}`);
    mqtt.onInit();
    // The topics are derived from the device id, so this id decides which gadget gets the request
    // below.
    mqtt.setDeviceTopics(gadget.model.deviceId);
    try {
      expect(await mqtt.connect()).toBe(true);
      // The callback's third argument is the reply on success and the reason on failure; rejecting
      // with it puts that reason into the test's error.
      const text = await new Promise<string>((resolve, reject) =>
        mqtt.publishWithCallback((ok, _t, t) => (ok ? resolve(t) : reject(new Error(t))), {
          type: "get_property",
          data: { deviceid: true },
        }),
      );
      // The reply nests the id in a section of the same name, hence deviceid twice.
      expect(JSON.parse(text).data.deviceid.deviceid).toBe(gadget.model.deviceId);
    } finally {
      await mqtt.disconnect();
    }
  });
});
