import { describe, expect, test } from "vitest";
import { ImageDownloader, type ImageDownloaderPorts } from "../utils_vud/image_downloader_fn";
import {
  CalenderClassicEditState,
  type CalendarEditorPorts,
} from "./calender_edit_pages/calender_classic_edit_state";
import { classicItemMargin } from "./chann_item/calender_classic_item_td";
import { monthWeeks, weekdayNames } from "./cpns/calender_classic_widget";
import { swatchColor } from "./cpns/calender_font_color_inlet_cpns";
import { thisUseBtnSize } from "./cpns/chann_item_title_btn";

describe("calendar face parts", () => {
  test("a month's grid starts on Sunday and leaves the neighbouring months' days empty", () => {
    // April 2025 began on a Tuesday and has 30 days
    const weeks = monthWeeks(2025, 4);
    expect(weeks[0]).toEqual([null, null, 1, 2, 3, 4, 5]);
    expect(weeks.at(-1)).toEqual([27, 28, 29, 30, null, null, null]);
    expect(weeks.flat().filter((d) => d !== null)).toHaveLength(30);
  });

  test("weekdays read in US English", () => {
    expect(weekdayNames()).toEqual(["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"]);
  });

  test("sizes of the card's parts", () => {
    expect(thisUseBtnSize(300, 310)).toEqual({ width: 300, height: 50 });
    expect(classicItemMargin(350)).toBeCloseTo(11.5, 1);
    expect(swatchColor(0xffffffff)).toBe(0xff436782);
    expect(swatchColor(0xffbac501)).toBe(0xffbac501);
  });
});

describe("the classic calendar editor", () => {
  const ports = (over: Partial<CalendarEditorPorts> = {}) => {
    const refused: number[] = [];
    const p: CalendarEditorPorts = {
      pickPicture: async () => "",
      chooseCommunity: async () => undefined,
      download: async (url) => (url.endsWith("bad") ? "" : `/tmp/${url.split("/").at(-1)}.jpg`),
      solidColorPicture: async () => "/tmp/localImage_1_bg.jpg",
      refuseCommunitySet: async () => void refused.push(1),
      saveToGallery: async () => false,
      ...over,
    };
    return { p, refused };
  };
  const urls = (n: number, last = "p10") =>
    Array.from({ length: n }, (_, i) => `https://cdn.test/${i === n - 1 ? last : `p${i + 1}`}`);

  test("opened with a picture address it starts on it", () => {
    expect(new CalenderClassicEditState(ports().p, "https://cdn.test/x.jpg").bgImage).toBe(
      "https://cdn.test/x.jpg",
    );
    expect(new CalenderClassicEditState(ports().p, 5).bgImage).toBe("images/calender_td/channtd1.jpg");
  });

  test("ten community pictures end on the last one fetched; any other count is refused", async () => {
    const all = ports({ chooseCommunity: async () => urls(10) });
    const state = new CalenderClassicEditState(all.p);
    await state.fromCommunity();
    expect(state.bgImage).toBe("/tmp/p10.jpg");

    const lastFails = new CalenderClassicEditState(ports({ chooseCommunity: async () => urls(10, "bad") }).p);
    await lastFails.fromCommunity();
    expect(lastFails.bgImage).toBe("/tmp/p9.jpg");

    const nine = ports({ chooseCommunity: async () => urls(9) });
    const refused = new CalenderClassicEditState(nine.p);
    await refused.fromCommunity();
    expect([refused.bgImage, nine.refused]).toEqual(["images/calender_td/channtd1.jpg", [1]]);
  });

  test("a colour picture that cannot be written leaves the face on its base; reset brings back the stock face", async () => {
    const state = new CalenderClassicEditState(ports({ solidColorPicture: async () => "" }).p);
    state.setTextColor(0xffbac501);
    await state.fromColor(0xff00ff00);
    expect(state.bgImage).toBe("");
    state.reset();
    expect([state.bgImage, state.textColor]).toEqual(["images/calender_td/channtd1.jpg", 0xffffffff]);
  });

  test("a gallery save reports what the gallery said", async () => {
    expect(await new CalenderClassicEditState(ports().p).save()).toBe(false);
    expect(await new CalenderClassicEditState(ports({ saveToGallery: async () => true }).p).save()).toBe(
      true,
    );
  });
});

describe("community pictures for the calendar", () => {
  const downloader = (over: Partial<ImageDownloaderPorts> = {}) => {
    const removed: string[] = [];
    const processed: unknown[][] = [];
    const p: ImageDownloaderPorts = {
      cachedPath: async () => "",
      download: async () => "/tmp/download_1.jpg",
      process: async (...args) => {
        processed.push(args);
        return "/tmp/processed.jpg";
      },
      remove: async (path) => void removed.push(path),
      ...over,
    };
    return { p, removed, processed };
  };

  test("a cached picture is used as it is; a downloaded one is brought to 135 × 240 and its download removed", async () => {
    const cached = downloader({ cachedPath: async () => "/cache/a.jpg" });
    expect(await ImageDownloader.download("https://cdn.test/a", cached.p)).toBe("/cache/a.jpg");
    expect(cached.processed).toEqual([]);

    const fresh = downloader();
    expect(await ImageDownloader.download("https://cdn.test/a", fresh.p)).toBe("/tmp/processed.jpg");
    expect(fresh.processed).toEqual([["/tmp/download_1.jpg", 135, 240, 524288]]);
    expect(fresh.removed).toEqual(["/tmp/download_1.jpg"]);
  });

  test.each([
    ["not a web address", "images/a.png", {}],
    ["a failed download", "https://cdn.test/a", { download: async () => "" }],
    [
      "a failed processing",
      "https://cdn.test/a",
      {
        process: async () => {
          throw new Error("corrupt");
        },
      },
    ],
  ])("%s gives nothing", async (_, url, over) => {
    expect(await ImageDownloader.download(url, downloader(over as Partial<ImageDownloaderPorts>).p)).toBe("");
  });
});
