// A module of its own: each test file starts with no catalog fetched but English.
import { describe, expect, test } from "vitest";
import { initializeMessages, messagesReadyFor } from "../generated/intl/messages_all";
import { Locale, S } from "../generated/l10n";
import { NodePhoneLocales } from "../platform/node/locale";
import { localizationLoaded, startLocalization } from "./scope/localization";
import { getCurrentLocaleName } from "./message_lookup";

describe("catalogs fetched on first use", () => {
  test("only English is here at first; a name without a catalog needs no fetch either", () => {
    expect(["en", "en_GB", "fr", "de", "zh_CN"].map(messagesReadyFor)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });

  test("a first load keeps the texts as they are until its catalog is in, then switches at once", async () => {
    const pending = S.load(new Locale("de"));
    expect(S.current.Cancel).toBe("Cancel");
    expect(getCurrentLocaleName()).toBe("en_US");
    const loaded = await pending;
    expect(loaded).toBe(S.current);
    expect(S.current.Cancel).toBe("Abbrechen");
    expect(messagesReadyFor("de_AT")).toBe(true);
  });

  test("overlapping loads end in the last one asked for, also when that one is ready before a fetch ends", async () => {
    // the Chinese catalog is fetched while English, asked for after it, needs no fetch
    const fetching = S.load(new Locale("zh"));
    await S.load(new Locale("en"));
    await fetching;
    expect(getCurrentLocaleName()).toBe("en");
    expect(S.current.Cancel).toBe("Cancel");
    // asked for last, the Chinese catalog wins
    await Promise.all([S.load(new Locale("de")), S.load(new Locale("zh"))]);
    expect(S.current.Cancel).toBe("取消");
  });

  test("the start waits for the phone's catalog, and registering it again is at once", async () => {
    const stop = startLocalization(new NodePhoneLocales(["zh-TW"]));
    try {
      await localizationLoaded();
      expect(S.current.Device_List).toBe("设备列表");
      await expect(initializeMessages("zh")).resolves.toBe(true);
    } finally {
      stop();
    }
  });
});
