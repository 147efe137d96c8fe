import { afterEach, describe, expect, it, vi } from "vitest";
import { HttpUtil } from "../../../network/http_util";
import type { BluetoothController } from "../../../tool/links/bluetooth_controller";
import { formatNowTimeLabel, gmtOffsetNoColon, TubeWeatherState } from "./tube_time_weather_state";

afterEach(() => vi.restoreAllMocks());

describe("the time label", () => {
  it.each([
    [480, "GMT+0800"],
    [345, "GMT+0545"],
    [-210, "GMT-0330"],
    [0, "GMT+0000"],
  ])("an offset of %i minutes reads %s", (minutes, text) => {
    expect(gmtOffsetNoColon(minutes)).toBe(text);
  });

  it("reads weekday, month, day, year and time, then the offset and the zone", () => {
    const label = formatNowTimeLabel(new Date(2024, 2, 5, 14, 3, 27), "en", "CST");
    expect(label).toMatch(/^Tue Mar 05 2024 14:03:27 GMT[+-]\d{4} \(CST\)$/);
  });
});

describe("the city search", () => {
  it("an answer that comes after a later search's answer is dropped", async () => {
    const answers = new Map<string, (reply: unknown) => void>();
    vi.spyOn(HttpUtil.instance, "get").mockImplementation(
      (_path, options) =>
        new Promise((resolve) => answers.set(String(options?.queryParameters?.location), resolve)),
    );
    const state = new TubeWeatherState({} as BluetoothController);
    const first = state.search("B");
    const second = state.search("Be");
    const reply = (name: string) => ({ status: 200, data: { location: [{ name, id: name, adm2: "x" }] } });
    answers.get("Be")?.(reply("Berlin"));
    await second;
    answers.get("B")?.(reply("Beijing"));
    await first;
    expect(state.searchResults.map((a) => a.name)).toEqual(["Berlin"]);
  });
});
