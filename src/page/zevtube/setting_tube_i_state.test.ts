import { describe, expect, it } from "vitest";
import { memoryText, settingDeviceName } from "./setting_tube_i_state";

describe("the settings page's texts", () => {
  it.each([
    [4096, "4.0k"],
    [1000, "0.9765625k"],
    [0, "0.0k"],
  ])("%i bytes read %s", (bytes, text) => expect(memoryText(bytes)).toBe(text));

  it.each([
    ["Hall", "ZEVTube_I_01", "Hall"],
    ["", "ZEVTube_I_01", "Digital clock"],
    ["", "ZEVKV_02", "Orrin clock"],
    ["", "DEZUZ_03", "Vesk TV"],
  ])("name %j of %s shows %s", (custom, platform, shown) =>
    expect(settingDeviceName(custom, platform)).toBe(shown),
  );
});
