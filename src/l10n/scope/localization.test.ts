/*
 * Checks which supported locale is picked from a phone's preferred list, and that the loaded texts
 * follow the phone until stopped. A fake phone holds the list and reports changes made through its
 * set method. After a first fetch the tests wait on localizationLoaded, while later switches are
 * checked at once.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { S } from "../../generated/l10n";
import { NodePhoneLocales } from "../../platform/node/locale";
import { localizationLoaded, resolveLocale, startLocalization } from "./localization";
import { getCurrentLocaleName, resetMessageLookupForTests } from "../message_lookup";

describe("choice of locale from the phone's preferred list", () => {
  // The phone's order decides, not the app's: "fr-FR" is skipped, so "de-DE" wins. An empty list
  // gives English.
  test.each([
    [["fr-FR", "de-DE"], "de"],
    [["fr-FR"], "en"],
    [["de-AT"], "de"],
    [["zh-Hant-TW"], "zh"],
    [["zh-CN", "en-US"], "zh"],
    [["zh_HK"], "zh"],
    [["en-GB", "de-DE"], "en"],
    [["DE-ch"], "de"],
    [[], "en"],
  ])("%j -> %s", (preferred, expected) => {
    expect(resolveLocale(preferred).toString()).toBe(expected);
  });
});

describe("following the phone", () => {
  let stop: (() => void) | undefined;
  beforeEach(() => resetMessageLookupForTests());
  // The followed phone is module state that the message reset does not clear, so it is released
  // here.
  afterEach(() => stop?.());

  test("starts in the phone's language and follows a change of its languages", async () => {
    const phone = new NodePhoneLocales(["de-AT", "en-US"]);
    stop = startLocalization(phone);
    await localizationLoaded();
    // The supported locale is loaded, not the phone's own tag.
    expect(getCurrentLocaleName()).toBe("de");
    expect(S.current.Device_List).toBe("Geräteliste");

    phone.set(["zh-Hant-TW"]);
    await localizationLoaded();
    expect(S.current.Device_List).toBe("设备列表");

    // The whole list is resolved again: an unsupported first language gives way to a supported second one.
    phone.set(["fr-FR", "de-DE"]);
    // a catalog fetched once switches at once
    expect(S.current.Device_List).toBe("Geräteliste");

    phone.set(["fr-FR"]);
    expect(S.current.Device_List).toBe("Device List");
  });

  test("a change that resolves to the same language loads nothing", () => {
    const phone = new NodePhoneLocales(["de-DE"]);
    stop = startLocalization(phone);
    const loaded = S.current;
    // "de-AT" resolves to German again, so the listener returns before loading and "zh-CN" is
    // never considered.
    phone.set(["de-AT", "zh-CN"]);
    expect(S.current).toBe(loaded);
  });

  test("after stopping, changes of the phone no longer reach the texts", () => {
    const phone = new NodePhoneLocales(["en-US"]);
    // Starts and stops in one statement, which leaves the English load in place but the phone
    // unheard.
    startLocalization(phone)();
    phone.set(["zh-CN"]);
    expect(S.current.Device_List).toBe("Device List");
  });
});
