/*
 * Checks how locale names are canonicalised, how catalogs get registered, and how a text is found
 * for the current language with English as the fallback. S.load and initializeMessages fill one
 * shared registry, and the assertions then read texts through S.current or look into that registry
 * directly. Registry and locale name are module state, so they are reset before each test.
 * Catalogs fetched by an earlier load outlast that reset, and one test builds on this. The last
 * group runs message functions in the three languages and compares whole sentences.
 */
import { autorun } from "mobx";
import { beforeEach, describe, expect, test } from "vitest";
import { initializeMessages } from "../generated/intl/messages_all";
import intlEn from "./intl_en.json";
import { AppLocalizationDelegate, Locale, S } from "../generated/l10n";
import {
  CompositeMessageLookup,
  canonicalizedLocale,
  catalogOfTexts,
  getCurrentLocaleName,
  lookupMessage,
  registeredMessageLookup,
  resetMessageLookupForTests,
} from "./message_lookup";

// The reset drops the registry and puts the locale name back to "en_US", and does no more than
// that. Without it, catalogs registered by one test would show up in the name lists of the next.
beforeEach(() => resetMessageLookupForTests());

/**
 * Sorted because a Map yields its keys in insertion order, which here depends on the order of
 * loads. Without a registry the result is an empty list.
 */
function registeredNames(): string[] {
  return [...(registeredMessageLookup()?.availableMessages.keys() ?? [])].sort();
}

describe("locale names", () => {
  // A tail of up to three characters is upper-cased: "at" becomes "AT", while "419" has no letters
  // to change and only its dash turns into "_". "Hant_TW" has seven characters and keeps its mixed
  // case.
  test.each([
    ["zh-cn", "zh_CN"],
    ["de_at", "de_AT"],
    ["zh", "zh"],
    ["en_US", "en_US"],
    ["zh_Hant_TW", "zh_Hant_TW"],
    ["es-419", "es_419"],
  ])("%s canonicalises to %s", (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  // An empty country must give the same name as no country at all: "zh", with no trailing "_".
  test.each([
    [new Locale("zh", ""), "zh"],
    [new Locale("zh", "CN"), "zh_CN"],
    [new Locale("de"), "de"],
    [new Locale("zh", "TW", "Hant"), "zh_Hant_TW"],
  ])("S.load(%s) sets the current locale name %s", async (locale, name) => {
    await S.load(locale);
    expect(getCurrentLocaleName()).toBe(name);
  });
});

describe("loading and lookup", () => {
  test("texts read before the first load are English", () => {
    expect(getCurrentLocaleName()).toBe("en_US");
    expect(S.current.Cancel).toBe("Cancel");
    // While no registry exists, lookupMessage returns the English text it was handed, so the
    // number must already be spliced into that text.
    expect(S.current.Video_crop_seconds(15)).toBe("15s");
    expect(registeredMessageLookup()).toBeUndefined();
  });

  test("a load of a catalog fetched before is complete when it returns: catalog registered, locale set, S.current replaced", async () => {
    // This first load brings the German catalog in. The reset below then forgets its registration
    // but not the fetched catalog.
    await S.load(new Locale("de"));
    resetMessageLookupForTests();
    const before = S.current;
    // Deliberately not awaited: the expectations below run in the same turn, so they hold only if
    // the load did its work before returning its promise.
    const pending = S.load(new Locale("de"));
    expect(S.current).not.toBe(before);
    expect(S.current.Cancel).toBe("Abbrechen");
    expect(getCurrentLocaleName()).toBe("de");
    return expect(pending).resolves.toBe(S.current);
  });

  test("zh_CN registers the Chinese catalog under zh and finds it by the language part", async () => {
    await S.load(new Locale("zh", "CN"));
    // Of the candidates "zh_CN", "zh_CN" and "zh", only the last has a catalog, so that is the
    // name registered. The locale name still keeps its region, and the lookup walks the same
    // candidates again.
    expect(registeredNames()).toEqual(["zh"]);
    expect(getCurrentLocaleName()).toBe("zh_CN");
    expect(S.current.Cancel).toBe("取消");
  });

  test("a locale without a catalog registers nothing and shows English", async () => {
    // A name without a match answers false rather than rejecting, and does not even create the
    // registry.
    await expect(initializeMessages("fr")).resolves.toBe(false);
    expect(registeredMessageLookup()).toBeUndefined();

    await S.load(new Locale("de"));
    // German is registered by now, so this shows that a miss falls back to English and not to
    // whichever catalog happens to be there.
    await S.load(new Locale("fr"));
    expect(registeredNames()).toEqual(["de"]);
    expect(getCurrentLocaleName()).toBe("fr");
    expect(S.current.Cancel).toBe("Cancel");
  });

  test("registering a registered name changes nothing; catalogs stay registered across changes", async () => {
    await expect(initializeMessages("de")).resolves.toBe(true);
    const lookup = registeredMessageLookup();
    const catalog = lookup?.availableMessages.get("de");
    await expect(initializeMessages("de")).resolves.toBe(true);
    // Identity, not equality: addLocale returns early for a name it already holds, so neither the
    // registry nor the catalog object is replaced.
    expect(registeredMessageLookup()).toBe(lookup);
    expect(lookup?.availableMessages.get("de")).toBe(catalog);

    await S.load(new Locale("en"));
    await S.load(new Locale("de"));
    expect(S.current.Delete).toBe("Löschen");
    // Switching back and forth also exercises the one-entry cache in the registry, which has to be
    // refilled whenever the locale name differs from the last one looked up.
    await S.load(new Locale("en"));
    expect(registeredNames()).toEqual(["de", "en"]);
    expect(S.current.Delete).toBe("Delete");
  });

  test("the loader table holds de, en and zh: each name matched to one registers its catalog", async () => {
    const answers: Record<string, boolean> = {};
    // Awaited one after another into the same registry. "en_GB" falls back to "en" and "zh-cn" to
    // "zh", which are present by then, so the regional names add no entries of their own.
    for (const name of ["de", "en", "zh", "en_GB", "zh-cn", "de_AT", "fr", "es_419"])
      answers[name] = await initializeMessages(name);
    expect(answers).toEqual({
      de: true,
      en: true,
      zh: true,
      en_GB: true,
      "zh-cn": true,
      de_AT: true,
      fr: false,
      es_419: false,
    });
    expect(registeredNames()).toEqual(["de", "en", "zh"]);
  });

  test("English's loader completes at once and its catalog holds every text, the first screen's and the rest", () => {
    let answered: boolean | undefined;
    void initializeMessages("en").then((matched) => {
      answered = matched;
    });
    // registered before any fetch could end
    expect(registeredNames()).toEqual(["en"]);
    const english = registeredMessageLookup()?.availableMessages.get("en")?.messages ?? {};
    expect([english.Mine, english.Delete, english.Cancel]).toEqual(["Mine", "Delete", "Cancel"]);
    // Compared with the key count of the JSON source, so a text missing from the catalog fails
    // here even if the three samples above are fine.
    expect(Object.keys(english)).toHaveLength(Object.keys(intlEn).length);
    // This callback is queued after the one that sets `answered`. It sees true only if the promise
    // from initializeMessages was already resolved when it was returned; a loader needing further
    // turns would leave undefined.
    return Promise.resolve().then(() => expect(answered).toBe(true));
  });

  test("a text a catalog lacks (null in its place) shows in English; the others in the language", () => {
    const lookup = new CompositeMessageLookup();
    // Texts pair with keys by position. The null at index 0 is skipped, so the catalog has no
    // "Cancel" entry and the lookup returns its first argument.
    const catalog = catalogOfTexts(["Cancel", "Delete", "Seconds"], [null, "Löschen", (n) => `${n} s`]);
    lookup.addLocale("de", () => catalog);
    expect(lookup.lookupMessage("Cancel", "de", "Cancel", [])).toBe("Cancel");
    expect(lookup.lookupMessage("Delete", "de", "Delete", [])).toBe("Löschen");
    // The English text "5s" is passed as the fallback, but the German function is found and called
    // with 5, giving "5 s".
    expect(lookup.lookupMessage("5s", "de", "Seconds", [5])).toBe("5 s");
  });

  test("a key no catalog holds gives the caller's text in every language", async () => {
    for (const language of ["en", "de", "zh"]) {
      await S.load(new Locale(language));
      expect(lookupMessage("caller's own text", "Not_a_catalog_key", [])).toBe("caller's own text");
    }
  });

  test("instances are interchangeable: an accessor kept from before follows the new language", async () => {
    await S.load(new Locale("en"));
    // The text is looked up when it is read, by the locale name current at that moment, so the old
    // object gives Chinese after the second load.
    const kept = S.current;
    await S.load(new Locale("zh"));
    expect(kept.Delete).toBe("删除");
  });

  test("views reading a text are told when the language changes", async () => {
    await S.load(new Locale("en"));
    const seen: string[] = [];
    // autorun runs once immediately, which records "Mine". The exact list also fixes the number of
    // runs: a load that notified twice would add an extra entry.
    const dispose = autorun(() => seen.push(S.current.Mine));
    await S.load(new Locale("de"));
    await S.load(new Locale("zh"));
    dispose();
    expect(seen).toEqual(["Mine", "Profil", "我的"]);
  });
});

describe("delegate", () => {
  // Support goes by language alone, so regions and scripts missing from the supported list are
  // still accepted.
  test.each([
    [new Locale("de", "AT"), true],
    [new Locale("zh", "TW", "Hant"), true],
    [new Locale("en", "GB"), true],
    [new Locale("fr", "FR"), false],
  ])("isSupported(%s) is %s", (locale, supported) => {
    expect(S.delegate.isSupported(locale)).toBe(supported);
  });

  test("supports en, de and zh in that order and never asks for a reload", () => {
    // The order matters: resolveLocale returns the first entry when no preferred language is
    // supported, so English has to stay in front.
    expect(AppLocalizationDelegate.supportedLocales.map(String)).toEqual(["en", "de", "zh"]);
    expect(S.delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });

  test("S.of needs a localisation scope; S.maybeOf gives none outside one", async () => {
    const s = await S.load(new Locale("de"));
    // S.of takes the context value itself, so no rendering is needed here; null stands for a view
    // outside a provider.
    expect(S.of({ s, localeName: "de" }).Cancel).toBe(S.current.Cancel);
    expect(() => S.of(null)).toThrow();
    expect(S.maybeOf(null)).toBeUndefined();
  });
});

describe("message functions splice their arguments as they are", () => {
  // `text` is a function so that the message is built from the accessor after the language has
  // loaded, not while this table is being set up.
  const cases: { language: string; text: (s: S) => string; expected: string }[] = [
    { language: "en", text: (s) => s.Video_crop_seconds(15), expected: "15s" },
    { language: "de", text: (s) => s.Video_crop_seconds(15), expected: "15s" },
    { language: "zh", text: (s) => s.Video_crop_seconds(15), expected: "15秒" },
    {
      language: "en",
      // The sizes come as ready strings: "10.00" keeps its zeros, where the number 10 would print
      // as "10".
      text: (s) => s.Trim_size_tip("12.34", "10.00"),
      expected:
        "The trimmed file size is 12.34MB, which is specified to be no larger than 10.00MB. Please adjust the duration and trim again.",
    },
    {
      language: "de",
      text: (s) => s.Trim_size_tip("12.34", "10.00"),
      expected:
        "Die gekürzte Dateigröße beträgt 12.34MB und darf die Vorgabe von 10.00MB nicht überschreiten. Bitte passen Sie die Dauer an und kürzen Sie die Datei erneut.",
    },
    {
      language: "zh",
      text: (s) => s.Trim_size_tip("12.34", "10.00"),
      expected: "裁剪后文件大小为12.34MB,规定不得大于10.00MB,请调整时长后重新裁剪",
    },
    {
      language: "en",
      // The index may be a word as well as a number.
      text: (s) => s.Upload_failed_index_please_try_again_later("last"),
      expected: "Upload failed[last], please try again later",
    },
    {
      language: "en",
      // Only 3 is an argument; the "-1" belongs to the fixed text, as "-2" does in the next case.
      text: (s) => s.Upload_failed_index_1_please_try_again_later(3),
      expected: "Upload failed [3-1], please try again later",
    },
    {
      language: "en",
      text: (s) => s.Upload_failed_index_2_please_try_again_later(3),
      expected: "Upload failed [3-2], please try again later",
    },
    {
      language: "zh",
      text: (s) => s.Failed_to_upload_index_th_GIF_image(7),
      expected: "上传第 7 张GIF图失败",
    },
    {
      language: "zh",
      text: (s) => s.Failed_to_upload_the_index_th_image(7),
      expected: "上传第7张图片时失败",
    },
    {
      language: "en",
      // The line break is part of the message in English and German, while the Chinese wording has
      // none.
      text: (s) => s.Re_upload_started_from_index_th_image(4),
      expected: "Re-upload started\nfrom 4th image",
    },
    {
      language: "de",
      text: (s) => s.Re_upload_started_from_index_th_image(4),
      expected: "Erneutes Hochladen gestartet\nab dem 4ten Bild",
    },
    {
      language: "zh",
      text: (s) => s.Re_upload_started_from_index_th_image(4),
      expected: "第4张开始重新上传",
    },
    { language: "en", text: (s) => s.Title_name_yeff_1(12), expected: "Up to 12 pictures can be uploaded." },
    // No grouping or rounding: numbers keep their plain text form.
    {
      language: "en",
      text: (s) => s.Switch_images_after_number(1000),
      expected: "Switch images after 1000s",
    },
    {
      language: "de",
      // The decimal point stays a point even in German, where a formatted number would read "2,5".
      text: (s) => s.Downloading_the_index_th_image_progress(2.5),
      expected: "Herunterladen des 2.5ten Bildes: Fortschritt",
    },
    {
      language: "zh",
      text: (s) => s.Failed_to_download_index_th_Gif_image(10000),
      expected: "下载第10000张GIF图失败",
    },
  ];

  test.each(cases)("$language: $expected", async ({ language, text, expected }) => {
    expect(text(await S.load(new Locale(language)))).toBe(expected);
  });

  test("before the first load each function gives its English wording", () => {
    // Nothing is loaded in this test, so the wording comes from the English fallback.
    expect(S.current.Failed_to_download_the_index_image(3)).toBe("Failed to download the 3 image");
    expect(S.current.Uploading_the_index_th_picture_progress(2)).toBe("Uploading the 2th picture: progress");
  });
});
