/*
 * Checks the preference and saved-record accessors from the outside, through the text that ends up
 * in the two stores, the lines that reach the log and the toast the user would see. A fresh plain
 * store and a fresh secure store are installed before each test, so a whole-store comparison shows
 * both what was written and that nothing else was. Tests put raw text straight into a store to
 * stand for old or damaged data, then read it back through the accessors. Failures are simulated
 * by setting an error on a store, which makes its reads or writes fail from then on.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BannerUrlsModel } from "../../model/banner_urls_model";
import { BluetoothDeviceModel } from "../../model/bluetooth_device_model";
import { LoginResponseModel } from "../../model/login_response_model";
import { StockAndVirtualIconModel } from "../../model/stock_and_virtual_icon_model";
import { kvStorePort } from "../../platform/kv_store";
import { NodeKvStore } from "../../platform/node/kv_store";
import { NodeSecureStorage } from "../../platform/node/secure_storage";
import { secureStoragePort } from "../../platform/secure_storage";
import { setQkLogSink } from "./qk_logger";
import { QkPreferenceKeys as K, QkPreferences, qkCorruptBackupKey } from "./qk_preferences";
import { qkShowStore } from "../ui/qk_show";
import { QkSavedRecords } from "../../model/saved_records";

/**
 * Has separate read and write faults, so a test can refuse a save and still read back what was
 * kept before it.
 */
let store: NodeKvStore;
let secure: NodeSecureStorage;
/**
 * Searched both for messages that must appear and for credentials that must not.
 */
let lines: string[];
let restoreSink: (line: string) => void;

// The accessors ask the ports for their store on every call, so installing new ones here takes
// effect without reloading any module. It also discards faults set by the previous test.
beforeEach(() => {
  store = new NodeKvStore();
  secure = new NodeSecureStorage();
  kvStorePort.install(store);
  secureStoragePort.install(secure);
  lines = [];
  restoreSink = setQkLogSink((line) => lines.push(line));
});

afterEach(() => {
  setQkLogSink(restoreSink);
  // The toast outlives the test that raised it; left in place, a "Storage failure" from one test
  // would satisfy the same check in a later one.
  qkShowStore.dismissToast();
});

/**
 * Goes through `fromJson` with just two fields, the way a stored record would, so tests need not
 * spell out a full device.
 */
function device(remoteId: string, platformName: string): BluetoothDeviceModel {
  return BluetoothDeviceModel.fromJson({ remoteId, platformName });
}

// An absent key comes back from the store as null, and each accessor maps that to its own resting
// value: a flag to false, a list to [], an integer to 0, the user name to "". The login alone
// stays null.
describe("a fresh install", () => {
  it("reads every key as its absent value", async () => {
    expect(await QkPreferences.getAgreementStatus()).toBe(false);
    expect(await QkPreferences.getDebugLogsStatus()).toBe(false);
    expect(await QkPreferences.getAlreadyAlertHeadCameraAlbumPermissions()).toBe(false);
    expect(await QkPreferences.getUserNameFromLocal()).toBe("");
    expect(await QkSavedRecords.getLoginResponseModelFromLocal()).toBeNull();
    expect(await QkSavedRecords.getBluetoothDeviceModelsFromLocal()).toEqual([]);
    expect(await QkSavedRecords.getBannerListFromLocal()).toEqual([]);
    expect(await QkPreferences.getKvAlbumPicturePathListKeyFromLocal()).toEqual([]);
    expect(await QkSavedRecords.getKvIiStockAndVirtualIconHistoryListFromLocal()).toEqual([]);
    expect(await QkPreferences.getCommunitySearchHistoryTitleDEZUZ()).toEqual([]);
    expect(await QkPreferences.getTopicFilterList("tube", "hot")).toEqual([]);
    expect(await QkPreferences.getLocalInt(K.tdVolume)).toBe(0);
  });
});

describe("flags", () => {
  // Only the exact text "1" counts as set. There is no trimming and no reading of "true", so " 1"
  // gives false, and the log still shows the text as it was stored.
  it.each([
    ["1", true],
    ["0", false],
    ["true", false],
    [" 1", false],
    ["", false],
  ])("a stored agreement text %j reads as %s", async (stored, expected) => {
    await store.set(K.agreementStatus, stored);
    expect(await QkPreferences.getAgreementStatus()).toBe(expected);
    expect(lines.at(-1)).toContain(`获取同意协议:${stored}`);
  });

  it("logs only the start and the length of a stored flag megabytes long", async () => {
    // Five million ones are not the text "1", so the flag is false; the point is that the log line
    // must give the length instead of carrying the whole value.
    await store.set(K.agreementStatus, "1".repeat(5_000_000));
    expect(await QkPreferences.getAgreementStatus()).toBe(false);
    expect(lines.at(-1)).toContain("(5000000 chars)");
    expect(Math.max(...lines.map((line) => line.length))).toBeLessThan(1000);
  });

  it("writes '1' for every flag saver and '1'/'0' for the debug log", async () => {
    await QkPreferences.saveAgreementStatus();
    await QkPreferences.saveAlreadyAlertLocationInformationPermissions();
    await QkPreferences.saveAlreadyAlertFeedbackCameraAlbumPermissions();
    await QkPreferences.saveAlreadyAlertReportCameraAlbumPermissions();
    await QkPreferences.saveAlreadyAlertHeadCameraAlbumPermissions();
    await QkPreferences.saveDebugLogsStatus(false);
    // The key names are written out here instead of taken from `K`: changing one would make flags
    // saved by existing installs read as never set, and this comparison would catch it.
    expect(store.snapshot()).toEqual({
      wq_agreementStatusKey: "1",
      wq_alreadyAlertLocationInformationPermissionsKey: "1",
      wq_alreadyAlertFeedbackCameraAlbumPermissionsKey: "1",
      wq_alreadyAlertReportCameraAlbumPermissionsKey: "1",
      wq_alreadyAlertHeadCameraAlbumPermissionsKey: "1",
      wq_startupDebugLogKey: "0",
    });
    expect(await QkPreferences.getDebugLogsStatus()).toBe(false);
    await QkPreferences.saveDebugLogsStatus(true);
    expect(await QkPreferences.getDebugLogsStatus()).toBe(true);
  });

  // The debug-log flag goes through the guarded read, while the permission flags use the plain
  // one, which passes the store's error on to the caller. Moving a flag between the two changes
  // whether its callers must handle a rejection.
  it("the agreement and debug-log reads give false when the store fails; the others fail", async () => {
    store.faults.readError = new Error("store not loaded");
    expect(await QkPreferences.getAgreementStatus()).toBe(false);
    expect(await QkPreferences.getDebugLogsStatus()).toBe(false);
    await expect(QkPreferences.getAlreadyAlertLocationInformationPermissions()).rejects.toThrow(
      "store not loaded",
    );
  });
});

describe("credentials", () => {
  it("keeps the login record in secure storage only, as compact JSON", async () => {
    const login = LoginResponseModel.fromJson({ code: 0, token: "secret-token", uid: "u1" });
    expect(await QkSavedRecords.saveUserInfoJsonToLocal(login)).toBe(true);
    // `isSecureKey` decides the store from the key alone, so a login key missing from that check
    // would put the token in plain preferences and fail here.
    expect(store.snapshot()).toEqual({});
    const saved = secure.snapshot()[K.loginRecord];
    expect(saved).toBe(JSON.stringify(login.toJson()));
    expect(lines.join("\n")).not.toContain("secret-token");
    const back = await QkSavedRecords.getLoginResponseModelFromLocal();
    expect(back?.toJson()).toEqual(login.toJson());
  });

  // The key is not removed at logout; it stays with "" as its value, so readers must treat empty
  // and absent alike.
  it("a logout writes the empty text, which reads as no login", async () => {
    await QkSavedRecords.saveUserInfoJsonToLocal(LoginResponseModel.fromJson({ token: "t" }));
    await QkSavedRecords.saveUserInfoJsonToLocal(null);
    expect(secure.snapshot()[K.loginRecord]).toBe("");
    expect(await QkSavedRecords.getLoginResponseModelFromLocal()).toBeNull();
  });

  // Unlike the stored lists, a damaged login is neither backed up nor read as absent: the caller
  // gets the SyntaxError.
  it("a saved login that is not JSON fails the read", async () => {
    await secure.set(K.loginRecord, "{not json");
    await expect(QkSavedRecords.getLoginResponseModelFromLocal()).rejects.toThrow(SyntaxError);
  });

  // The network name is part of the key, and the key's prefix sends it to secure storage. "Home5G"
  // begins with "Home" but forms a different key, so it finds nothing.
  it("keeps Wi-Fi passwords per network name in secure storage", async () => {
    await QkPreferences.setLocalString(K.wifiPassword("Home"), "pw-home");
    await QkPreferences.setLocalString(K.devWifiPassword("Lab"), "pw-lab");
    expect(store.snapshot()).toEqual({});
    expect(secure.snapshot()).toEqual({ wq_wifiPwdkey_Home: "pw-home", wifiPwdkey_Lab: "pw-lab" });
    expect(await QkPreferences.getLocalString(K.wifiPassword("Home"))).toBe("pw-home");
    expect(await QkPreferences.getLocalString(K.wifiPassword("Home5G"))).toBeNull();
    expect(lines.join("\n")).not.toContain("pw-");
  });

  // `setLocalString` catches the store's error and logs the key and the reason but never the
  // value, because the value may be a credential.
  it("a refused credential write reports false, warns the user and logs no value", async () => {
    secure.writeError = new Error("keystore locked");
    const login = LoginResponseModel.fromJson({ token: "secret-token" });
    expect(await QkSavedRecords.saveUserInfoJsonToLocal(login)).toBe(false);
    expect(qkShowStore.toast?.text).toBe("Storage failure");
    expect(lines.join("\n")).not.toContain("secret-token");
  });
});

describe("record and text lists", () => {
  it("stores saved devices as a JSON array of their records, newest first", async () => {
    const devices = [device("AA:01", "ZEVKV_II_1"), device("BB:02", "DEZUZ_9")];
    expect(await QkSavedRecords.saveBluetoothDeviceModelsToLocal(devices)).toBe(true);
    expect(JSON.parse(store.snapshot()[K.bluetoothDeviceModels])).toEqual(devices.map((d) => d.toJson()));
    const back = await QkSavedRecords.getBluetoothDeviceModelsFromLocal();
    expect(back.map((d) => d.remoteId)).toEqual(["AA:01", "BB:02"]);
    // The read must give model instances, not the bare maps that parsing JSON yields.
    expect(back[0]).toBeInstanceOf(BluetoothDeviceModel);
  });

  it("a refused device save reports false and warns the user", async () => {
    store.faults.writeError = new Error("disk full");
    expect(await QkSavedRecords.saveBluetoothDeviceModelsToLocal([device("AA", "ZEVTube_I_1")])).toBe(false);
    expect(qkShowStore.toast?.text).toBe("Storage failure");
    expect(lines.some((line) => line.includes("存储蓝牙设备列表失败:1"))).toBe(true);
  });

  it.each([
    ["KV", K.kvAlbumPicturePathList, () => QkPreferences.getKvAlbumPicturePathListKeyFromLocal()],
    ["music box", K.duzAlbumPicturePathList, () => QkPreferences.getDuzAlbumPicturePathListKeyFromLocal()],
  ])("the %s album drops entries that are not texts, after backing up the value", async (_n, key, read) => {
    // Of the five entries, 12, the object and null are dropped and the two texts keep their order.
    // The backup holds the full original text, dropped entries included.
    const stored = '["/data/a.jpg", 12, {"path":"/data/c.jpg"}, null, "http://x/b.png"]';
    await store.set(key, stored);
    expect(await read()).toEqual(["/data/a.jpg", "http://x/b.png"]);
    expect(store.snapshot()[qkCorruptBackupKey(key)]).toBe(stored);
    expect(lines.some((line) => line.includes(`存储的列表无法读取 ${key}`))).toBe(true);
  });

  it("round-trips banners, stock history and search histories", async () => {
    const banner = BannerUrlsModel.fromJson({ _index: "1", url: "u", url_en: "ue" });
    await QkSavedRecords.saveBannerListToLocal([banner]);
    expect((await QkSavedRecords.getBannerListFromLocal())[0].toJson()).toEqual(banner.toJson());
    const coin = StockAndVirtualIconModel.fromJson({ ticker: "BTC" });
    await QkSavedRecords.saveKvIiStockAndVirtualIconHistoryListToLocal([coin]);
    expect((await QkSavedRecords.getKvIiStockAndVirtualIconHistoryListFromLocal())[0].ticker).toBe("BTC");
    await QkPreferences.saveCommunitySearchhistoryTagZEVCB(["cat", "dog"]);
    expect(store.snapshot()[K.cbCommunitySearchTagList]).toBe('["cat","dog"]');
    expect(await QkPreferences.getCommunitySearchHistoryTagZEVCB()).toEqual(["cat", "dog"]);
  });

  // `readList` builds its array anew from the stored text on each call, so changing a result
  // cannot affect the store. The empty texts must survive as entries, since they hold the
  // positions of empty picture slots.
  it("hands out a new list the caller may change", async () => {
    await QkPreferences.setLocalStringList(K.tdDialImage, ["a", "", "", ""]);
    const first = await QkPreferences.getLocalStringList(K.tdDialImage);
    first.push("extra");
    expect(await QkPreferences.getLocalStringList(K.tdDialImage)).toEqual(["a", "", "", ""]);
  });

  // The rows fail at different steps of the read: decoding, the check for an array, and converting
  // an element. One bad element empties the whole list, so the good {"remoteId":"A"} before the 7
  // is discarded too. `JSON.parse` would turn 3.0 into a plain 3, so the fraction row needs
  // decoding that keeps the difference.
  it.each([
    ["not JSON", K.bluetoothDeviceModels, "[{", () => QkSavedRecords.getBluetoothDeviceModelsFromLocal()],
    ["an object, not a list", K.bannerList, '{"url":"x"}', () => QkSavedRecords.getBannerListFromLocal()],
    [
      "an element that is no record",
      K.bluetoothDeviceModels,
      '[{"remoteId":"A"}, 7]',
      () => QkSavedRecords.getBluetoothDeviceModelsFromLocal(),
    ],
    [
      "a record field of the wrong type",
      K.bluetoothDeviceModels,
      '[{"tubeGifBootAnimationIndex":"2"}]',
      () => QkSavedRecords.getBluetoothDeviceModelsFromLocal(),
    ],
    [
      "a device whose index is written with a fraction",
      K.bluetoothDeviceModels,
      '[{"remoteId":"A","tvSelectAppearanceImageIndex":3.0}]',
      () => QkSavedRecords.getBluetoothDeviceModelsFromLocal(),
    ],
    [
      "a history holding a number",
      K.tubeCommunitySearchTitleList,
      '["cat", 3]',
      () => QkPreferences.getCommunitySearchHistoryTitleZEVTube(),
    ],
  ])(
    "a stored list that is %s reads as empty and is kept under its backup key",
    async (_name, key, stored, read) => {
      await store.set(key, stored);
      expect(await read()).toEqual([]);
      expect(store.snapshot()[qkCorruptBackupKey(key)]).toBe(stored);
      expect(lines.some((line) => line.includes(" QKLogError: ") && line.includes(key))).toBe(true);
    },
  );

  // The backup sits under its own key, so saving the list again overwrites "garbage" in the main
  // key and leaves the copy alone.
  it("a later save replaces the bad value while the backup stays", async () => {
    await store.set(K.bluetoothDeviceModels, "garbage");
    const devices = await QkSavedRecords.getBluetoothDeviceModelsFromLocal();
    devices.unshift(device("CC", "MC_I_1"));
    await QkSavedRecords.saveBluetoothDeviceModelsToLocal(devices);
    expect((await QkSavedRecords.getBluetoothDeviceModelsFromLocal()).map((d) => d.remoteId)).toEqual(["CC"]);
    expect(store.snapshot()[qkCorruptBackupKey(K.bluetoothDeviceModels)]).toBe("garbage");
  });

  // The store is read outside the `try` in `readList`, so its error reaches the caller. If it read
  // as [] instead, the next save would replace a good list with a nearly empty one.
  it("a store that cannot be read fails the list read instead of reading as empty", async () => {
    store.faults.readError = new Error("store not loaded");
    await expect(QkSavedRecords.getBluetoothDeviceModelsFromLocal()).rejects.toThrow("store not loaded");
  });
});

describe("histories", () => {
  // The limit is four. Adding "e" to d, c, b, a matches nothing, so the list is cut to three
  // before "e" goes in front and "a" is lost. Adding "b" first removes the old "b", which leaves
  // three, so nothing is cut.
  it.each([
    ["a new text goes first", ["b", "c"], "a", ["a", "b", "c"]],
    ["a full list drops its oldest", ["d", "c", "b", "a"], "e", ["e", "d", "c", "b"]],
    ["a repeated text moves to the front", ["d", "c", "b", "a"], "b", ["b", "d", "c", "a"]],
  ])("search history: %s", (_name, before, text, after) => {
    expect(QkPreferences.pushSearchHistory(before, text)).toEqual(after);
  });

  it("stock history holds at most six and moves an equal symbol to the front", () => {
    const symbol = (ticker: string, type = "STOCK") => StockAndVirtualIconModel.fromJson({ ticker, type });
    let history = ["A", "B", "C", "D", "E", "F"].map((t) => symbol(t));
    // Six entries are already held, so G pushes out F, the oldest. Pushing C next only moves it,
    // and E stays.
    history = QkSavedRecords.pushStockHistory(history, symbol("G"));
    expect(history.map((s) => s.ticker)).toEqual(["G", "A", "B", "C", "D", "E"]);
    history = QkSavedRecords.pushStockHistory(history, symbol("C"));
    expect(history.map((s) => s.ticker)).toEqual(["C", "G", "A", "B", "D", "E"]);
    // Same ticker, other type: a different symbol.
    history = QkSavedRecords.pushStockHistory(history, symbol("C", "CRYPTO"));
    expect(history.map((s) => `${s.ticker}/${s.type}`).slice(0, 2)).toEqual(["C/CRYPTO", "C/STOCK"]);
  });
});

describe("blocked posts", () => {
  // New ids are appended, and blocking p1 again leaves it in place, unlike the search history,
  // where a repeat moves to the front. Kind and topic are both in the key, so "recommend" is
  // untouched by "hot".
  it("keeps each id once, in the order first blocked, per kind and topic", async () => {
    await QkPreferences.saveTopicFilter("p1", "tube", "hot");
    await QkPreferences.saveTopicFilter("p2", "tube", "hot");
    expect(await QkPreferences.saveTopicFilter("p1", "tube", "hot")).toEqual(["p1", "p2"]);
    expect(store.snapshot()[K.topicFilter("tube", "hot")]).toBe('["p1","p2"]');
    expect(await QkPreferences.getTopicFilterList("tube", "recommend")).toEqual([]);
  });

  // The check comes before the key is built; without it an empty kind would write under
  // "wq__filter_hot".
  it.each([
    ["item", "", "tube", "hot"],
    ["kind", "p1", "", "hot"],
    ["topic", "p1", "tube", ""],
  ])("an empty %s gives an empty list and writes nothing", async (_name, item, kind, topic) => {
    expect(await QkPreferences.saveTopicFilter(item, kind, topic)).toEqual([]);
    expect(store.snapshot()).toEqual({});
    expect(lines.at(-1)).toContain("传入参数不能为空");
  });

  it("keeps every one of five posts blocked at once", async () => {
    const ids = ["p1", "p2", "p3", "p4", "p5"];
    // All five updates start before any has finished. `saveTopicFilter` queues them per key
    // through `updateLocal`; without that, several could read the same old list and the last write
    // would drop the others' ids. Sorting keeps the check independent of their order.
    await Promise.all(ids.map((id) => QkPreferences.saveTopicFilter(id, "kv", "hot")));
    expect(JSON.parse(store.snapshot()[K.topicFilter("kv", "hot")]).sort()).toEqual(ids);
  });

  // The id is added to the list in memory before the write, so the caller can hide the post at
  // once, but a later read will not contain it.
  it("gives the updated list even when it could not be stored", async () => {
    store.faults.writeError = new Error("disk full");
    expect(await QkPreferences.saveTopicFilter("p9", "cb", "cb")).toEqual(["p9"]);
    expect(lines.some((line) => line.includes("存储屏蔽列表失败"))).toBe(true);
  });
});

describe("feature-owned values", () => {
  it("stores integers as decimal text and reads junk as 0", async () => {
    await QkPreferences.setLocalInt(K.tdVolume, 7);
    expect(store.snapshot()[K.tdVolume]).toBe("7");
    expect(await QkPreferences.getLocalInt(K.tdVolume)).toBe(7);
    // The whole text must be an integer. `Number.parseInt` alone would accept "7.5" as 7, so the
    // pattern check in front of it is what gives 0.
    await store.set(K.tdVolume, "7.5");
    expect(await QkPreferences.getLocalInt(K.tdVolume)).toBe(0);
  });

  it("setLocalString reports whether the store kept the value", async () => {
    expect(await QkPreferences.setLocalString("zevtube_i_dial1", "x")).toBe(true);
    store.faults.writeError = new Error("disk full");
    expect(await QkPreferences.setLocalString("zevtube_i_dial1", "y")).toBe(false);
    // The refused write leaves the earlier "x" in place, so false means the old value still
    // stands.
    expect(await QkPreferences.getLocalString("zevtube_i_dial1")).toBe("x");
  });
});
