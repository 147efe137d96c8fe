import { describe, expect, test } from "vitest";
import * as messagesDe from "../generated/intl/messages_de";
import * as messagesEn from "../generated/intl/messages_en";
import * as messagesZh from "../generated/intl/messages_zh";
import fixedWording from "./fixed_wording.json";
import intlDe from "./intl_de.json";
import intlEn from "./intl_en.json";
import intlZh from "./intl_zh.json";
import type { Message } from "./message_lookup";

const catalogs: Record<"zh" | "en" | "de", Readonly<Record<string, Message>>> = {
  zh: messagesZh.messages().messages,
  en: messagesEn.messages().messages,
  de: messagesDe.messages().messages,
};
const languages = ["zh", "en", "de"] as const;
const intlSources = { en: intlEn, de: intlDe, zh: intlZh };

const functionKeys: Record<string, number> = {
  Downloading_the_index_th_image_progress: 1,
  Failed_to_download_index_th_Gif_image: 1,
  Failed_to_download_the_index_image: 1,
  Failed_to_upload_index_th_GIF_image: 1,
  Failed_to_upload_the_index_th_image: 1,
  Re_upload_started_from_index_th_image: 1,
  Switch_images_after_number: 1,
  Title_name_yeff_1: 1,
  Trim_size_tip: 2,
  Upload_failed_index_1_please_try_again_later: 1,
  Upload_failed_index_2_please_try_again_later: 1,
  Upload_failed_index_please_try_again_later: 1,
  Uploading_the_index_th_picture_progress: 1,
  Video_crop_seconds: 1,
};

// Given wordings that were plainly wrong and are shipped mended.
const mended: { key: string; language: "zh" | "en" | "de"; given: string; shipped: string }[] = [
  { key: "Follow_Success", language: "de", given: "Entfolgen erfolgreich!", shipped: "Erfolgreich gefolgt!" },
  { key: "Cancel_Collect", language: "de", given: "Abholung abbrechen!", shipped: "Aus Favoriten entfernt!" },
  { key: "Collect_Success", language: "de", given: "Erfolg sammeln!", shipped: "Zu Favoriten hinzugefügt!" },
  {
    key: "Setup_successful_Do_you_wish_to_restart_your_device_for_a_better_experience",
    language: "de",
    given: "SEinrichtung erfolgreich. Möchten Sie Ihr Gerät für eine bessere Benutzererfahrung neu starten?",
    shipped: "Einrichtung erfolgreich. Möchten Sie Ihr Gerät für eine bessere Benutzererfahrung neu starten?",
  },
  { key: "Title_name45", language: "en", given: "Block", shipped: "Black" },
  { key: "agreement_server", language: "en", given: "Server Agreement", shipped: "Service Agreement" },
  { key: "agreement_server", language: "de", given: "Serververeinbarung", shipped: "Servicevereinbarung" },
  {
    key: "EasyRefresh_refreshingText",
    language: "de",
    given: "Erfrischend...",
    shipped: "Wird aktualisiert...",
  },
  {
    key: "EasyRefresh_refreshReadyText",
    language: "de",
    given: "Release-Aktualisierung",
    shipped: "Loslassen zum Aktualisieren",
  },
  {
    key: "EasyRefresh_loadReadyText",
    language: "de",
    given: "Last freigeben",
    shipped: "Loslassen zum Laden",
  },
  { key: "In_effect", language: "de", given: "Tatsächlich...", shipped: "Wird übernommen..." },
  { key: "Time_out", language: "de", given: "Auszeit", shipped: "Zeitüberschreitung" },
  { key: "Sure", language: "de", given: "Sicher", shipped: "OK" },
  { key: "secondreacquire", language: "de", given: "s zurückerlangen", shipped: "s erneut anfordern" },
  {
    key: "Please_select_the_dial_plate_you_want_to_delete",
    language: "de",
    given: "Bitte wählen Sie die Wählscheibe aus, die Sie löschen möchten.",
    shipped: "Bitte wählen Sie das Zifferblatt aus, das Sie löschen möchten.",
  },
  {
    key: "Title_name_yeff_badge_10",
    language: "de",
    given: "Doppelte Wähl-ID",
    shipped: "Doppelte Zifferblatt-ID",
  },
  {
    key: "Title_name_yeff_mcb_14",
    language: "de",
    given: "Kein aktueller Wählkreis",
    shipped: "Kein aktuelles Zifferblatt",
  },
  {
    key: "Title_name_yeff_kv_ii_1",
    language: "de",
    given: "Vertikales Bildschirmwahlrad 1",
    shipped: "Hochformat-Zifferblatt 1",
  },
  {
    key: "Title_name_yeff_kv_ii_2",
    language: "de",
    given: "Vertikales Bildschirmwahlrad 2",
    shipped: "Hochformat-Zifferblatt 2",
  },
  {
    key: "Title_name_yeff_badge_4",
    language: "de",
    given: "Suche nach Ausrüstung",
    shipped: "Gerät wird gesucht",
  },
  {
    key: "Title_name_yeff_badge_8",
    language: "de",
    given: "Unzureichender Platz für Ausrüstung",
    shipped: "Nicht genügend Speicher auf dem Gerät",
  },
  {
    key: "Title_name_yeff_mcb_10",
    language: "de",
    given: "Ausrüstung im Einsatz",
    shipped: "Gerät ist beschäftigt",
  },
  {
    key: "Title_name_yeff_mcb_15",
    language: "de",
    given: "Ausrüstung im Einsatz",
    shipped: "Gerät ist beschäftigt",
  },
  {
    key: "Title_name_yeff_mcb_2",
    language: "de",
    given: "Verbleibender Platz für Ausrüstung",
    shipped: "Freier Speicher auf dem Gerät",
  },
  { key: "Title_name48", language: "de", given: "Erste Zifferblatt", shipped: "Erstes Zifferblatt" },
  { key: "Title_name49", language: "de", given: "Zweite Zifferblatt", shipped: "Zweites Zifferblatt" },
  { key: "Title_name50", language: "de", given: "Dritte Zifferblatt", shipped: "Drittes Zifferblatt" },
  {
    key: "factory_reset_tips",
    language: "de",
    given:
      "Das Zurücksetzen auf die Werkseinstellungen ist abgeschlossen. Bitte warten Sie, bis der Vorgang abgeschlossen ist, bevor Sie weitere Vorgänge ausführen.",
    shipped:
      "Das Zurücksetzen auf die Werkseinstellungen wurde gestartet. Bitte warten Sie, bis das Gerät fertig ist, bevor Sie weitere Vorgänge ausführen.",
  },
  {
    key: "What_is_the_setting_of_this_image",
    language: "de",
    given: "Welche Einstellung findet in diesem Bild statt?",
    shipped: "In welcher Umgebung spielt dieses Bild?",
  },
  {
    key: "publish_content",
    language: "en",
    given: "ZEVtube encourages active publication of original works, please do not publish bad works",
    shipped: "ZEVTube encourages active publication of original works, please do not publish bad works",
  },
  {
    key: "publish_content",
    language: "de",
    given:
      "ZEVtube fördert die aktive Veröffentlichung von Originalwerken. Bitte veröffentlichen Sie keine schlechten Werke.",
    shipped:
      "ZEVTube fördert die aktive Veröffentlichung von Originalwerken. Bitte veröffentlichen Sie keine schlechten Werke.",
  },
  {
    key: "publish_content",
    language: "zh",
    given: "ZEVtube鼓励积极发布原创作品,请勿发布不良作品",
    shipped: "ZEVTube鼓励积极发布原创作品,请勿发布不良作品",
  },
];
// English texts that are not the key read with blanks, beyond the fixed wordings.
const englishNotByRule: Record<string, string> = {
  I_kown: "I know",
  A_digit_set_needs_ten_pictures: "A digit set needs exactly ten pictures",
  Community_post_more: "More",
  Are_you_sure_you_want_to_delete_this_device: "Are you sure you want to delete this device?",
  The_device_was_disconnected: "The device was disconnected. Please reconnect it and try again.",
  The_wifi_name_cannot_exceed_32_bytes:
    "The Wi-Fi name cannot be longer than 32 bytes (a Chinese character counts as 3).",
  The_Wi_Fi_password_cannot_be_longer_than_64_bytes:
    "The Wi-Fi password cannot be longer than 64 bytes (a Chinese character counts as 3).",
  The_Album_holds_six_pictures_only_the_first_six_are_sent:
    "The Album holds six pictures: only the first six are sent.",
};

// German texts that rightly read as the English: names, symbols and words German uses unchanged.
const sameInGerman = [
  "Album",
  "Animation",
  "Emoji",
  "Feedback",
  "Optional",
  "Pro",
  "Spam",
  "Text",
  "Title_name29", // Emoji
  "Title_name41", // Sticker
  "Title_name59", // VUREV, a product name
  "Title_name61", // Videos
  "Title_name82", // GIF
  "Video",
  "Video_crop_seconds", // {seconds}s
  "channelModule_album", // Album
  "clockDisc_discTitle6", // Standard
  "comma", // ","
];

const appOwnKeys = [
  "A_digit_set_needs_ten_pictures",
  "Add_image",
  "Add_screenshot",
  "Community_post_more",
  "Next_picture",
  "Previous_picture",
  "Are_you_sure_you_want_to_delete_this_device",
  "Cancelled",
  "Change_avatar",
  "Google_sign_in_is_not_available_on_this_device",
  "Hide_password",
  "Next_dial",
  "Previous_dial",
  "Remove_screenshot",
  "Retry",
  "Saved_devices_could_not_be_read",
  "Show_password",
  "The_Album_holds_six_pictures_only_the_first_six_are_sent",
  "The_GIF_does_not_fit_the_TV_screen",
  "The_Wi_Fi_password_cannot_be_longer_than_64_bytes",
  "The_conversion_failed",
  "The_device_was_disconnected",
  "The_file_does_not_exist",
  "The_local_server_is_not_available",
  "The_picture_cannot_be_brought_under_the_size_limit",
  "The_picture_cannot_be_read",
  "The_video_cannot_be_brought_under_the_size_limit",
  "The_video_ends_before_the_chosen_range",
  "The_wifi_name_cannot_exceed_32_bytes",
];

describe("catalog structure", () => {
  test("all three catalogs hold the same keys in ascending UTF-16 order", () => {
    const english = Object.keys(catalogs.en);
    // The given 823 and the errors the app names on its own.
    expect(english).toHaveLength(823 + appOwnKeys.length);
    for (const key of appOwnKeys) expect(english).toContain(key);
    const sorted = [...english].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(english).toEqual(sorted);
    // The given catalog's first key; an app-own key may sort before it.
    expect(english.find((key) => !appOwnKeys.includes(key))).toBe("About");
    expect(english.at(-1)).toBe("years_ago");
    // Capitals, then "_", then lower case: the last capital-initial key comes before the first lower-case one.
    expect(
      english.indexOf("Your_location_permission_is_required_to_obtain_the_name_of_the_connected_wifi"),
    ).toBe(english.indexOf("accountcancellation_1") - 1);
    expect(english.filter((key) => /^[a-z]/.test(key))).toHaveLength(101);
    for (const language of languages) expect(Object.keys(catalogs[language])).toEqual(english);
  });

  test("the same 14 keys are message functions with the same arity in every language", () => {
    for (const language of languages) {
      const functions = Object.entries(catalogs[language])
        .filter(([, message]) => typeof message === "function")
        .map(([key, message]) => [key, (message as (...args: unknown[]) => string).length]);
      expect(Object.fromEntries(functions)).toEqual(functionKeys);
    }
  });

  test("keys are 2 to 115 ASCII letters, digits and underscores", () => {
    for (const key of Object.keys(catalogs.en)) expect(key).toMatch(/^[A-Za-z0-9_]{2,115}$/);
  });
});

describe("wording", () => {
  const fixed = fixedWording as Record<"zh" | "en" | "de", Record<string, string>>;
  test("the fixed wordings stand verbatim, apart from the listed mends", () => {
    const drift: { language: string; key: string; expected: string; actual: string }[] = [];
    for (const language of languages) {
      const source = intlSources[language] as Record<string, string>;
      for (const [key, text] of Object.entries(fixed[language])) {
        const mend = mended.find((entry) => entry.key === key && entry.language === language);
        if (mend !== undefined) expect(text).toBe(mend.given);
        const expected = mend?.shipped ?? text;
        if (source[key] !== expected) drift.push({ language, key, expected, actual: source[key] });
      }
    }
    expect(drift).toEqual([]);
    // Every mend names a fixed wording.
    for (const mend of mended) expect(Object.hasOwn(fixed[mend.language], mend.key)).toBe(true);
  });

  test("every other English text is its key read with blanks for underscores", () => {
    for (const [key, text] of Object.entries(intlEn as Record<string, string>)) {
      if (Object.hasOwn(fixed.en, key)) continue;
      expect(text).toBe(englishNotByRule[key] ?? key.replace(/_/g, " "));
    }
  });

  test("German and Chinese texts are translations, not the English left in place", () => {
    const english = intlEn as Record<string, string>;
    const same = (language: "de" | "zh") =>
      Object.keys(english).filter(
        (key) => (intlSources[language] as Record<string, string>)[key] === english[key],
      );
    expect(same("de")).toEqual(sameInGerman);
    expect(same("zh")).toEqual([]);
  });

  test("multi-line texts keep their line breaks and the six leading tabs", () => {
    const agreement = (language: "zh" | "en" | "de") =>
      (intlSources[language] as Record<string, string>).Service_Agreement_and_Privacy_Policy_content.split(
        "\n",
      );
    for (const language of languages) {
      const lines = agreement(language);
      expect(lines).toHaveLength(6);
      expect(lines[0]).not.toMatch(/^\t/);
      for (const line of lines.slice(1)) expect(line).toMatch(/^\t{6}[^\t]/);
    }
    expect(agreement("zh")[1]).toBe(
      "\t\t\t\t\t\t本APP不向14岁以下儿童提供服务，如果您未满14周岁，请勿使用本APP。",
    );
    expect(agreement("en")[5]).toBe('\t\t\t\t\t\t4. You can manage your authorization in "Settings".');
    expect(agreement("en")[0]).toMatch(
      /^Please be sure to read .* the "Service Agreement" and "Privacy Policy" /,
    );

    const lineCounts = { en: 7, de: 7, zh: 6 };
    for (const language of languages) {
      const tip = (intlSources[language] as Record<string, string>).Is_the_Wifi_password_correct_tip;
      expect(tip.split("\n")).toHaveLength(lineCounts[language]);
    }
    expect((intlSources.de as Record<string, string>).Title_name_yeff_mcb_33).toBe(
      "Klassischer Bluetooth-„Always-On“-Modus\n(Wenn dieser Modus nicht aktiviert ist, schaltet sich das Gerät nach 5 Minuten automatisch aus, falls keine Verbindung hergestellt wird.)",
    );
    expect((intlSources.zh as Record<string, string>).Feedback_Permission_Request_Content).toBe(
      "为完善反馈功能，我们需要申请以下权限: \n1.相机权限:用于拍摄照片作为反馈证据 \n2.相册/存储权限:用于上传本地图片辅助反馈说明优化",
    );
  });

  test("fragments joined by the screens keep their blanks", () => {
    const cases: [string, "zh" | "en" | "de", string][] = [
      ["Downloading_the", "en", "Downloading the "],
      ["Uploading_the", "en", "Uploading the "],
      ["and", "en", " and "],
      ["agree", "en", "Please read the "],
      ["clockDisc_discTxT3", "en", " to change background image."],
      ["clockDisc_discTxT5", "en", " to change font color."],
      ["secondreacquire", "zh", "秒重新获取"],
      ["th_picture_progress", "en", "th picture: progress"],
    ];
    for (const [key, language, text] of cases) expect(catalogs[language][key]).toBe(text);
    for (const language of languages) expect(catalogs[language].EasyRefresh_infoText).toContain("%T");
  });
});
