/*
 * Checks how CapacitorBleCentral translates between its callers and the Bluetooth plugin on
 * Android: link states, MTU, bytes and permissions. Hoisted mock functions stand in for the
 * plugin, and the tests read the recorded calls both for the arguments and for the callbacks the
 * adapter registered. By calling those callbacks themselves, they play the phone's part. Records
 * are cleared before each test, so call 0 is the test's own first call.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// The plugin as the phone would answer: what the adapter hands it and how it reads the answers.
const plugin = vi.hoisted(() => ({
  client: {
    initialize: vi.fn(async () => {}),
    isEnabled: vi.fn(async () => true),
    connect: vi.fn(async (_id: string, _onDisconnect?: (id: string) => void, _o?: unknown) => {}),
    getMtu: vi.fn(async () => 247),
    disconnect: vi.fn(async () => {}),
    startNotifications: vi.fn(async (_d: string, _s: string, _c: string, _cb: (v: DataView) => void) => {}),
    write: vi.fn(async (_d: string, _s: string, _c: string, _v: DataView, _o?: unknown) => {}),
    writeWithoutResponse: vi.fn(async (_d: string, _s: string, _c: string, _v: DataView, _o?: unknown) => {}),
    requestLEScan: vi.fn(async () => {}),
    isLocationEnabled: vi.fn(async () => false),
  },
  raw: {
    checkPermissions: vi.fn(async () => ({
      ACCESS_FINE_LOCATION: "prompt",
      BLUETOOTH_SCAN: "denied",
      BLUETOOTH_CONNECT: "granted",
    })),
    requestPermissions: vi.fn(async () => ({ ACCESS_FINE_LOCATION: "granted" })),
  },
}));

// The adapter's module reads the three ConnectionPriority values while it loads, to build its
// lookup table, so they must be here although no test requests a priority.
vi.mock("@capacitor-community/bluetooth-le", () => ({
  BleClient: plugin.client,
  BluetoothLe: plugin.raw,
  ConnectionPriority: {
    CONNECTION_PRIORITY_BALANCED: 0,
    CONNECTION_PRIORITY_HIGH: 1,
    CONNECTION_PRIORITY_LOW_POWER: 2,
  },
  ScanMode: { SCAN_MODE_LOW_LATENCY: 2 },
}));
vi.mock("@capacitor/core", () => ({
  Capacitor: { isNativePlatform: () => true, getPlatform: () => "android" },
}));
vi.mock("@capacitor/device", () => ({ Device: { getInfo: async () => ({ androidSDKVersion: 33 }) } }));

const { CapacitorBleCentral } = await import("./ble_central_capacitor");

// Clears the recorded calls but keeps the default answers given to vi.fn above.
beforeEach(() => vi.clearAllMocks());

describe("Capacitor BLE central", () => {
  it("reports the link states around a connect and the MTU the phone negotiated", async () => {
    const central = new CapacitorBleCentral();
    const states: string[] = [];
    central.onLinkState("AA", (s) => states.push(s));
    // The result is the 247 the phone reports, not the 512 asked for.
    expect(await central.connect("AA", { timeoutMs: 35000, mtu: 512 })).toEqual({ mtu: 247 });
    expect(plugin.client.connect.mock.calls[0][2]).toEqual({ timeout: 35000 });
    // The second argument of the plugin's connect is the adapter's disconnect callback; calling it
    // plays a link that drops by itself.
    plugin.client.connect.mock.calls[0][1]?.("AA");
    plugin.client.connect.mockRejectedValueOnce(new Error("133"));
    await expect(central.connect("AA", { timeoutMs: 1000, mtu: 512 })).rejects.toThrow("133");
    // The first three states come from the successful connect and the drop, the last two from the
    // rejected one, which also passes its error on to the caller.
    expect(states).toEqual(["connecting", "connected", "disconnected", "connecting", "disconnected"]);
  });

  it("reports the default MTU when the phone's MTU exchange failed", async () => {
    // -1 lies below the smallest MTU the adapter accepts, so it keeps its default of 23.
    plugin.client.getMtu.mockResolvedValueOnce(-1);
    expect(await new CapacitorBleCentral().connect("AA", { timeoutMs: 35000, mtu: 512 })).toEqual({
      mtu: 23,
    });
  });

  it("hands notifications over as the bytes of the view, not of its whole buffer", async () => {
    const central = new CapacitorBleCentral();
    const got: number[][] = [];
    await central.startNotifications(
      "AA",
      "6E400001-B5A3-F393-E0A9-E50E24DCCA9E",
      "6E400003-B5A3-F393-E0A9-E50E24DCCA9E",
      (v) => got.push(Array.from(v)),
    );
    const [, service, , deliver] = plugin.client.startNotifications.mock.calls[0];
    // The UUID was given in upper case and has to reach the plugin in lower case.
    expect(service).toBe("6e400001-b5a3-f393-e0a9-e50e24dcca9e");
    const buffer = Uint8Array.from([9, 9, 0xa5, 0x5a, 0x00, 0x5a, 9]).buffer;
    // The view covers bytes 2 to 5 of a 7-byte buffer. The nines around them belong to no
    // notification, and reading view.buffer as a whole would deliver them too.
    deliver(new DataView(buffer, 2, 4));
    expect(got).toEqual([[0xa5, 0x5a, 0x00, 0x5a]]);
  });

  it("writes with or without response, exactly the bytes given", async () => {
    const central = new CapacitorBleCentral();
    // subarray shares the 5-byte buffer and starts at offset 1, so an adapter that ignored the
    // offset would send the leading 0.
    const bytes = Uint8Array.from([0, 0xa5, 0x47, 0x47, 0x5a]).subarray(1);
    await central.write("AA", "S", "C", bytes, { withResponse: true, timeoutMs: 15000 });
    await central.write("AA", "S", "C", bytes, { withResponse: false, timeoutMs: 15000 });
    const sent = (view: DataView) =>
      Array.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
    expect(sent(plugin.client.write.mock.calls[0][3])).toEqual([0xa5, 0x47, 0x47, 0x5a]);
    expect(plugin.client.write.mock.calls[0][4]).toEqual({ timeout: 15000 });
    expect(sent(plugin.client.writeWithoutResponse.mock.calls[0][3])).toEqual([0xa5, 0x47, 0x47, 0x5a]);
  });

  it("maps Android's permission states onto the port's", async () => {
    const central = new CapacitorBleCentral();
    // "prompt" means the user can still be asked, hence plain "denied"; Android's own "denied" on
    // the next line is the final refusal.
    expect(await central.permissionStatus("location")).toBe("denied");
    expect(await central.permissionStatus("bluetoothScan")).toBe("permanentlyDenied");
    expect(await central.permissionStatus("bluetoothConnect")).toBe("granted");
    expect(await central.requestPermission("location")).toBe("granted");
    // Only the alias of the requested kind is passed on, so no other permission is asked for along
    // with it.
    expect(plugin.raw.requestPermissions).toHaveBeenCalledWith({ permissions: ["ACCESS_FINE_LOCATION"] });
    expect(await central.sdkLevel()).toBe(33);
    expect(await central.locationServiceEnabled()).toBe(false);
  });
});
