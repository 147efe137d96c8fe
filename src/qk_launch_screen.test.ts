import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeKvStore } from "./platform/node/kv_store";
import { kvStorePort } from "./platform/kv_store";
import { readAgreementWithRetries, runLaunchSequence, settledThisTask } from "./qk_launch_screen";
import { appServicesStarted, startAppServices } from "./tool/links/app_services";
import {
  makeMqttClientId,
  mqttClientIdPrefix,
  randomUuidV4,
  registerAppServices,
  registerStartServices,
} from "./start_services";
import { HttpUtil } from "./network/http_util";
import { BluetoothController } from "./tool/links/bluetooth_controller";
import { MqttController } from "./tool/links/mqtt_controller";
import { QkDebugLogsManager } from "./tool/core/qk_debug_logs_manager";
import { QkGet } from "./tool/core/qk_get";
import { QkFlags } from "./tool/core/qk_flags";
import { QKUserIdentify, QkShareData } from "./model/qk_share_data";
import { WebSocketController } from "./tool/links/websocket_controller";

const never = () => new Promise<boolean>(() => {});

// The simulator adapters settle when a test says so; at once otherwise.
const simulator = vi.hoisted(() => ({ settled: Promise.resolve() }));
vi.mock("./install_app", async (original) => ({
  ...(await original<typeof import("./install_app")>()),
  appPortsInstalled: () => simulator.settled,
}));

describe("reading the agreement flag", () => {
  let notices: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    notices = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => {
      if (String(line).includes("getAgreementStatus")) notices.push(String(line));
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function settle<T>(work: Promise<T>): Promise<T> {
    await vi.runAllTimersAsync();
    return work;
  }

  it("gives up after three hanging tries, with a numbered notice for each", async () => {
    const started = Date.now();
    await expect(settle(readAgreementWithRetries(never))).resolves.toBe(false);
    expect(notices.map((n) => /第 (\d) 次重试/.exec(n)?.[1])).toEqual(["1", "2", "3"]);
    expect(Date.now() - started).toBe(3 * (2000 + 300));
  });

  it.each([
    ["answers at once", [true], true, 0],
    ["answers false at once", [false], false, 0],
    ["hangs, then answers", ["hang", true], true, 1],
    ["fails, then answers", ["throw", "hang", false], false, 2],
  ] as const)("a store that %s", async (_name, script, agreed, noticeCount) => {
    let call = 0;
    const read = () => {
      const step = script[call++];
      if (step === "hang") return never();
      if (step === "throw") return Promise.reject(new Error("store closed"));
      return Promise.resolve(step);
    };
    await expect(settle(readAgreementWithRetries(read))).resolves.toBe(agreed);
    expect(notices).toHaveLength(noticeCount);
    if (noticeCount > 0) expect(notices[0]).toContain("第 1 次重试");
  });
});

describe("the MQTT client id", () => {
  it("lays the random bytes out as a version-4 UUID", () => {
    expect(randomUuidV4(new Uint8Array(16).fill(0xff))).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    expect(randomUuidV4(new Uint8Array(16))).toBe("00000000-0000-4000-8000-000000000000");
  });

  it("is the fixed prefix and a new UUID at every start", () => {
    const first = makeMqttClientId();
    const second = makeMqttClientId();
    expect(mqttClientIdPrefix).toMatch(/^[a-z]{7}_$/);
    for (const id of [first, second]) {
      expect(id).toHaveLength(44);
      expect(id).toMatch(/^[a-z]{7}_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(first).not.toBe(second);
  });
});

describe("the launch sequence", () => {
  beforeEach(() => {
    QkGet.reset();
    kvStorePort.install(new NodeKvStore());
  });
  afterEach(() => QkGet.reset());

  it.each([
    ["1", "/mainTabController"],
    [null, "/mustAgreeToTheAgreementPage"],
    ["0", "/mustAgreeToTheAgreementPage"],
    ["true", "/mustAgreeToTheAgreementPage"],
  ])("hands over for a stored flag %j to %s", async (stored, route) => {
    if (stored !== null) await kvStorePort.get().set("wq_agreementStatusKey", stored);
    await expect(runLaunchSequence()).resolves.toBe(route);
  });

  it.each([
    ["answers at once", false, "/mainTabController"],
    ["hangs", true, null],
  ])("a store that %s gives the first frame's route %j before that frame", async (_case, hangs, route) => {
    const store = new NodeKvStore();
    await store.set("wq_agreementStatusKey", "1");
    store.faults.hangReads = hangs;
    kvStorePort.install(store);
    await expect(settledThisTask(runLaunchSequence())).resolves.toBe(route);
  });

  it("leaves the five services registered, nobody logged in, the debug log off", async () => {
    registerStartServices();
    expect(QkGet.find(QkShareData).userIdentify).toBe(QKUserIdentify.none);
    expect(QkGet.find(QkShareData).userInfoModel).toBeNull();
    expect(QkGet.find(QkDebugLogsManager).isOn).toBe(false);
    expect(QkGet.find(BluetoothController)).toBeInstanceOf(BluetoothController);
    expect(QkGet.find(WebSocketController)).toBeInstanceOf(WebSocketController);
    expect(QkGet.find(MqttController).clientId.startsWith(mqttClientIdPrefix)).toBe(true);
  });

  it("registers the services in their order, the MQTT client last, on the broker host of that moment", async () => {
    const registered: string[] = [];
    const put = QkGet.put.bind(QkGet);
    vi.spyOn(QkGet, "put").mockImplementation((instance, options) => {
      registered.push((instance as object).constructor.name);
      return put(instance, options);
    });
    const broker = HttpUtil.settings.mqttIp;
    HttpUtil.configure({ mqttIp: "10.1.2.3:18083" });
    try {
      registerStartServices();
    } finally {
      HttpUtil.configure({ mqttIp: broker });
      vi.restoreAllMocks();
    }
    // Pages found by type rely on the first four; the MQTT client needs the settings read before it.
    expect(registered).toEqual([
      "BluetoothController",
      "QkShareData",
      "WebSocketController",
      "QkDebugLogsManager",
      "MqttController",
    ]);
    const mqtt = QkGet.find(MqttController);
    expect([mqtt.brokerHost, mqtt.brokerPort]).toEqual(["10.1.2.3", 18083]);
  });

  it("hands over while the simulator adapters still install; the services start after them", async () => {
    let settle = () => {};
    simulator.settled = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const read = vi.spyOn(QkFlags, "readAgreement");
    try {
      await expect(runLaunchSequence()).resolves.toBe("/mustAgreeToTheAgreementPage");
      expect(read).toHaveBeenCalledTimes(1);
      const starting = startAppServices();
      let started = false;
      void appServicesStarted().then(() => {
        started = true;
      });
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect([started, QkGet.isRegistered(BluetoothController)]).toEqual([false, false]);
      settle();
      const services = await starting;
      expect(await appServicesStarted()).toBe(services);
      expect(services.ble).toBe(QkGet.find(BluetoothController));
      expect(QkGet.isRegistered(MqttController)).toBe(true);
      // asked again, as the gate does, nothing starts twice
      expect(await startAppServices()).toBe(services);
    } finally {
      simulator.settled = Promise.resolve();
      vi.restoreAllMocks();
    }
  });

  it("keeps the instances made at launch when they are registered again", async () => {
    registerStartServices();
    const types = [BluetoothController, QkShareData, WebSocketController, QkDebugLogsManager] as const;
    const before = types.map((type) => QkGet.find<object>(type));
    QkGet.find(QkShareData).setGuest();
    registerAppServices();
    expect(types.map((type) => QkGet.find<object>(type))).toEqual(before);
    for (const [i, type] of types.entries()) expect(QkGet.find<object>(type)).toBe(before[i]);
    expect(QkGet.find(QkShareData).userIdentify).toBe(QKUserIdentify.guest);
  });
});
