// The showcase list and the banners against the API stand-in: one request shared, a failure kept
// apart from the cache, and a banner list cached for the next start.

import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type MakerApiForTests, startMakerApiForTests } from "../../sim/api/testing.ts";
import { HttpUtil } from "../../src/network/http_util";
import { DeviceListPageState } from "../../src/page/device_add/device_list_state";
import { ProductShowcase } from "../../src/page/device_add/devices_display_page";
import { setNodeHttpCa } from "../../src/platform/node/http_node_common";
import { BluetoothController } from "../../src/tool/links/bluetooth_controller";
import { QkShareData } from "../../src/model/qk_share_data";
import { WebSocketController } from "../../src/tool/links/websocket_controller";
import { QkSavedRecords } from "../../src/model/saved_records";

let maker: MakerApiForTests;

beforeAll(async () => {
  maker = await startMakerApiForTests();
  setNodeHttpCa(maker.api.ca);
});
afterAll(async () => {
  setNodeHttpCa(undefined);
  await maker.stop();
});
afterEach(() => {
  ProductShowcase.cache = undefined;
  ProductShowcase.inFlight = undefined;
});

const productRequests = () => maker.api.requests.filter((r) => r.path.endsWith("/getCompanyProduct")).length;

describe("product showcase", () => {
  it("two tabs asking at once share one request, and later asks use the cache", async () => {
    HttpUtil.configure({ apiHost: maker.api.host });
    const before = productRequests();
    const [a, b] = await Promise.all([ProductShowcase.load(), ProductShowcase.load()]);
    expect(a).toBe(b);
    expect(a?.map((p) => p.jumpUrlEn)).toEqual([
      "https://shop.zevtube.example/en/kv",
      "https://shop.zevtube.example/en/td",
    ]);
    await ProductShowcase.load();
    expect(productRequests() - before).toBe(1);
  });

  it("a failed load leaves no cache, so the next ask tries again", async () => {
    HttpUtil.configure({ apiHost: "127.0.0.1:1" });
    expect(await ProductShowcase.load()).toBeUndefined();
    expect(ProductShowcase.cache).toBeUndefined();
    HttpUtil.configure({ apiHost: maker.api.host });
    expect((await ProductShowcase.load())?.length).toBe(2);
  });
});

describe("device list banners", () => {
  it("a fetched list is kept for the next start; a failed fetch keeps what was shown and may be retried", async () => {
    HttpUtil.configure({ apiHost: maker.api.host });
    const deps = {
      ble: new BluetoothController(),
      ws: new WebSocketController(),
      share: new QkShareData(),
      openHome: () => {},
      openLogin: () => {},
      openAddDevice: () => {},
    };
    const first = new DeviceListPageState(deps);
    await first.requestBanners();
    expect(first.banners.map((b) => b.index)).toEqual(["1", "2", "3"]);
    expect(first.bannerRequested).toBe(true);
    expect((await QkSavedRecords.getBannerListFromLocal()).length).toBe(3);

    HttpUtil.configure({ apiHost: "127.0.0.1:1" });
    await first.requestBanners();
    expect(first.banners).toHaveLength(3);
    expect(first.bannerRequested).toBe(false);
    first.dispose();
  });
});
